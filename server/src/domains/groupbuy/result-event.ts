import type { Tx } from '../../base/db/tx.ts';
import type { ShopEvent } from '../messages/index.ts';

/** The event telling a member of a group how it ended for them. */
export async function groupResult(trx: Tx, group: { ptid: number; spid: number }, userid: string, result: string): Promise<ShopEvent> {
  const product = await trx.selectFrom('products').select('spmc').where('spid', '=', group.spid).executeTakeFirst();
  return { kind: 'group_result', ref: `group:${group.ptid}:${userid}`, userid, params: { product: product?.spmc ?? '', result } };
}
