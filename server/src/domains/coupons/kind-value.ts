import { centsToYuanText, type CouponKindSaveBody } from '@varnel/contract';
import type { Tx } from '../../base/db/tx.ts';
import { refuse } from '../../base/errors.ts';
import { cheapestPriceOnSale } from '../catalogue/index.ts';

const yuan = (cents: number): string => `¥${centsToYuanText(cents)}`;

/**
 * Refuses a kind that gives goods away: one with a minimum spend must be worth less than it, one
 * without may be worth at most `freeSharePercent` of the cheapest price on sale.
 */
export async function checkKindValue(trx: Tx, body: Pick<CouponKindSaveBody, 'je' | 'min_je'>, freeSharePercent: number): Promise<void> {
  if (body.min_je > 0) {
    if (body.je >= body.min_je) throw refuse(`优惠金额须小于使用门槛：满${yuan(body.min_je)}可用的券最多减${yuan(body.min_je - 1)}`);
    return;
  }
  const cheapest = await cheapestPriceOnSale(trx);
  if (cheapest === null) return;
  const most = Math.floor((cheapest * freeSharePercent) / 100);
  if (body.je > most) {
    throw refuse(
      `无门槛优惠券最多${yuan(most)}（最便宜的在售商品${yuan(cheapest)}的${freeSharePercent}%），否则会员几乎不花钱就能买走商品；请降低金额或设置使用门槛`,
    );
  }
}
