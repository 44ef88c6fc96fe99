import type { Tx } from '../../base/db/tx.ts';
import { refuse } from '../../base/errors.ts';
import { issueCoupons } from './issue.ts';
import { readKindForUpdate } from './kind-row.ts';

/**
 * Gives the member one coupon of a kind, inside the caller's transaction: at most the kind's
 * claim limit per member, only while the kind is offered, valid and has stock. The claim count and
 * the stock are conditional writes under the kind's row lock, so concurrent claims never hand out
 * more than the limit or the stock.
 * Answers the new coupon's id.
 */
export async function claimCoupon(trx: Tx, kindId: number, userid: string, now: number): Promise<number> {
  const kind = await readKindForUpdate(trx, kindId);
  if (kind === undefined) throw refuse('优惠券不存在');
  if (kind.off_at !== null) throw refuse('优惠券已下架');
  if (kind.valid_until <= now) throw refuse('优惠券已过期');
  const claim = await trx
    .insertInto('coupon_claims')
    .values({ kind_id: kindId, userid, created_at: now })
    .onConflict((oc) =>
      oc
        .columns(['kind_id', 'userid'])
        .doUpdateSet((eb) => ({ times: eb('coupon_claims.times', '+', 1) }))
        .where('coupon_claims.times', '<', kind.claim_limit),
    )
    .executeTakeFirst();
  if (Number(claim.numInsertedOrUpdatedRows) !== 1)
    throw refuse(kind.claim_limit > 1 ? `每人限领${kind.claim_limit}张` : '您已领取过该优惠券');
  const taken = await trx
    .updateTable('coupon_kinds')
    .set((eb) => ({ stock: eb('stock', '-', 1) }))
    .where('id', '=', kindId)
    .where('stock', '>', 0)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) throw refuse('优惠券已领完');
  const [yhqid] = await issueCoupons(trx, kind, [userid], now);
  return yhqid;
}
