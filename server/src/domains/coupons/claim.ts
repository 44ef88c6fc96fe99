import type { Tx } from '../../base/db/tx.ts';
import { refuse } from '../../base/errors.ts';
import { issueCoupons } from './issue.ts';
import { readKindForUpdate } from './kind-row.ts';

/**
 * Gives the member one coupon of a kind, inside the caller's transaction: at most one claim
 * per member and kind, only while the kind is offered, valid and has stock. The claim row and the
 * stock are conditional writes, so concurrent claims never hand out more than the stock.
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
    .onConflict((oc) => oc.columns(['kind_id', 'userid']).doNothing())
    .executeTakeFirst();
  if (Number(claim.numInsertedOrUpdatedRows) !== 1) throw refuse('您已领取过该优惠券');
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
