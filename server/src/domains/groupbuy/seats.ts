import { afterCommit, type Tx } from '../../base/db/tx.ts';
import { countPayment } from '../../base/metrics.ts';
import { MIN_PRICE_CENTS, type PtJoinPara } from '@varnel/contract';
import { sql } from 'kysely';
import { lockMembers } from '../../base/db/locks.ts';
import { GroupState, SeatResult } from '../../base/db/schema/groupbuy.ts';
import { holdStock } from '../catalogue/index.ts';
import { changeBalance } from '../money/index.ts';
import { getOwnAddress, type DeliveryAddress } from '../addresses/index.ts';
import { refuse } from '../../base/errors.ts';
import { completeGroup } from './complete.ts';
import { newSeed } from './draw.ts';
import { ENTRY_TEXT, groupRef } from './ledger-texts.ts';
import type { GroupRules } from '../../base/settings/groupbuy.ts';

export interface SeatRequest {
  userid: string;
  aid: number;
  spid: number;
  num: number;
  bz: string;
  now: number;
}

export type TakenSeat = PtJoinPara;

// A group at no price would hand the goods out for nothing.
const NO_PRICE_MSG = '该商品暂未定价，不能拼团';

/** A product a new group may be started for: on sale and marked for group buys. */
async function productOnSale(trx: Tx, spid: number): Promise<{ jylsj: number }> {
  const product = await trx.selectFrom('products').select(['jylsj', 'on_sale', 'groupbuy']).where('spid', '=', spid).executeTakeFirst();
  if (product === undefined || product.on_sale !== 1) throw refuse('商品不存在或已下架');
  if (product.groupbuy !== 1) throw refuse('该商品暂不参加拼团');
  if (product.jylsj < MIN_PRICE_CENTS) throw refuse(NO_PRICE_MSG);
  return { jylsj: product.jylsj };
}

/** The seat keeps its own copy of the address, so the order of a drawn member never depends on the address book. */
async function seatMember(
  trx: Tx,
  ptid: number,
  seat: number,
  request: SeatRequest,
  address: DeliveryAddress,
  entry: number,
): Promise<void> {
  const { aid, sjr, sjrdh, sheng, shi, qu, xxdz } = address;
  await trx
    .insertInto('pt_members')
    .values({
      ptid,
      seat,
      userid: request.userid,
      aid,
      sjr,
      sjrdh,
      sheng,
      shi,
      qu,
      xxdz,
      num: request.num,
      entry,
      bz: request.bz,
      zjzt: SeatResult.waiting,
      payout: 0,
      ddid: null,
      joined_at: request.now,
    })
    .execute();
  afterCommit(trx, () => countPayment('balance', 'paid'));
  await changeBalance(trx, {
    userid: request.userid,
    delta: -entry,
    kind: 'groupbuy',
    text: ENTRY_TEXT,
    ref: groupRef(ptid),
    at: request.now,
  });
}

/**
 * Starts a group with the member in its first place; the entry is paid from the balance, and the
 * units its draw may hand out (winners x quantity) are held out of stock now, so the draw never
 * waits on the stock. Call inside `inTransaction`.
 */
export async function startGroup(trx: Tx, request: SeatRequest & { ptmc: string }, rules: GroupRules): Promise<TakenSeat> {
  const { jylsj } = await productOnSale(trx, request.spid);
  const address = await getOwnAddress(trx, request.userid, request.aid);
  const { seed, seedHash } = newSeed();
  const row = await trx
    .insertInto('pt_groups')
    .values({
      spid: request.spid,
      starter: request.userid,
      ptmc: request.ptmc,
      bz: request.bz,
      jylsj,
      ptztid: GroupState.gathering,
      size: rules.size,
      winners: rules.winners,
      reward_percent: rules.rewardPercent,
      seats_taken: 1,
      seed,
      seed_hash: seedHash,
      drawn_seats: null,
      created_at: request.now,
      expires_at: request.now + rules.expiryMs,
      closed_at: null,
      stock_held: rules.winners * request.num,
    })
    .returning('ptid')
    .executeTakeFirstOrThrow();
  const ptid = row.ptid;
  const entry = jylsj * request.num;
  await seatMember(trx, ptid, 1, request, address, entry);
  await holdStock(trx, request.spid, rules.winners * request.num);
  return { ptid, seat: 1, je: entry, ptztid: GroupState.gathering };
}

/**
 * A place asking for more units than any before it raises what the group holds to winners x its
 * quantity; the extra is held now, refused to this member alone when the stock is short.
 */
async function holdMore(trx: Tx, request: SeatRequest & { ptid: number }, winners: number, held: number): Promise<void> {
  const need = winners * request.num;
  if (need <= held) return;
  await holdStock(trx, request.spid, need - held);
  await trx.updateTable('pt_groups').set({ stock_held: need }).where('ptid', '=', request.ptid).execute();
}

/** Why a group cannot be joined now, as the member reads it. */
function closedReason(group: { ptztid: number; seats_taken: number; size: number; expires_at: number } | undefined, now: number): string {
  if (group === undefined) return '拼团不存在';
  if (group.ptztid !== GroupState.gathering) return '该拼团已结束';
  if (group.seats_taken >= group.size) return '该拼团人数已满';
  if (group.expires_at <= now) return '该拼团已过期';
  return '该拼团暂时无法加入';
}

/**
 * Takes the next place of a gathering group and pays its entry; the place that fills the group
 * runs the draw in the same transaction. The seat count is taken by one conditional update, which
 * also holds the group's row, so the membership check after it sees every earlier join.
 */
export async function joinGroup(trx: Tx, request: SeatRequest & { ptid: number }): Promise<TakenSeat> {
  const group = await trx
    .selectFrom('pt_groups')
    .select(['spid', 'ptztid', 'seats_taken', 'size', 'expires_at'])
    .where('ptid', '=', request.ptid)
    .executeTakeFirst();
  if (group === undefined) throw refuse(closedReason(undefined, request.now));
  if (group.spid !== request.spid) throw refuse('商品与拼团不符');
  const taken = await trx
    .updateTable('pt_groups')
    .set({ seats_taken: sql<number>`seats_taken + 1` })
    .where('ptid', '=', request.ptid)
    .where('ptztid', '=', GroupState.gathering)
    .where('seats_taken', '<', sql<number>`size`)
    .where('expires_at', '>', request.now)
    .returning(['seats_taken', 'size', 'jylsj', 'winners', 'stock_held'])
    .executeTakeFirst();
  if (taken === undefined) {
    const now = await trx
      .selectFrom('pt_groups')
      .select(['ptztid', 'seats_taken', 'size', 'expires_at'])
      .where('ptid', '=', request.ptid)
      .executeTakeFirst();
    throw refuse(closedReason(now, request.now));
  }
  const already = await trx
    .selectFrom('pt_members')
    .select('id')
    .where('ptid', '=', request.ptid)
    .where('userid', '=', request.userid)
    .executeTakeFirst();
  if (already !== undefined) throw refuse('您已参加该拼团');
  if (taken.jylsj < MIN_PRICE_CENTS) throw refuse(NO_PRICE_MSG);
  const seat = taken.seats_taken;
  // The place that fills the group settles every member: all their rows are locked now, in id
  // order, before the joiner's entry is paid (db/locks.ts), so transfers between them cannot cross it.
  if (seat >= taken.size) {
    const seated = await trx.selectFrom('pt_members').select('userid').where('ptid', '=', request.ptid).execute();
    await lockMembers(trx, [request.userid, ...seated.map((m) => m.userid)]);
  }
  const address = await getOwnAddress(trx, request.userid, request.aid);
  const entry = taken.jylsj * request.num;
  await seatMember(trx, request.ptid, seat, request, address, entry);
  await holdMore(trx, request, taken.winners, taken.stock_held);
  if (seat < taken.size) return { ptid: request.ptid, seat, je: entry, ptztid: GroupState.gathering };
  await completeGroup(trx, request.ptid, request.now);
  return { ptid: request.ptid, seat, je: entry, ptztid: GroupState.completed };
}
