import { outTradeNo, paidNoticeOf, queryOrder, queryTrade, type OrderQueryResult } from '@varnel/wechat';
import type { Db } from '../../base/db/connect.ts';
import type { ServerSettings } from '../../base/settings/index.ts';
import { merchantFor, paysByV3, v3MerchantFor } from './config.ts';
import { recordWxFact } from './facts.ts';

/** Where a refused answer of WeChat Pay is told of. */
export interface WxLog {
  warn(message: string): void;
}

/**
 * Where payment order `zfddid` stands at WeChat Pay, through the API the shop uses. A v3 answer
 * is kept as a fact (once per state). Never throws.
 */
export async function queryPayment(db: Db, settings: ServerSettings, zfddid: number, now: number, log: WxLog): Promise<OrderQueryResult> {
  const no = outTradeNo(zfddid);
  if (!paysByV3(settings)) return queryOrder(merchantFor(settings), no);
  const query = await queryTrade(v3MerchantFor(settings), no, { log: (message) => log.warn(message) });
  if (!query.ok) return query;
  if (query.transaction === null) return { ok: true, tradeState: 'NOTPAY' };
  const { transaction } = query;
  await recordWxFact(
    db,
    {
      source: 'query',
      kind: 'payment',
      outTradeNo: no,
      wxId: transaction.transactionId,
      state: transaction.tradeState,
      amount: transaction.total ?? 0,
      detail: JSON.stringify(transaction),
    },
    now,
  );
  const paid = paidNoticeOf(transaction);
  return paid === null ? { ok: true, tradeState: transaction.tradeState } : { ok: true, tradeState: 'SUCCESS', paid };
}
