import type { Tx } from '../../base/db/tx.ts';
import { settleHeldStock } from '../catalogue/index.ts';
import { lockMembers, lockProducts } from '../../base/db/locks.ts';
import { GroupState, SeatResult } from '../../base/db/schema/groupbuy.ts';
import { changeBalance } from '../money/index.ts';
import { createPaidOrder } from '../orders/index.ts';
import { recordEvent } from '../messages/index.ts';
import { drawSeats, seatsText } from './draw.ts';
import { groupResult } from './result-event.ts';
import { REFUND_TEXT, REWARD_TEXT, groupRef } from './ledger-texts.ts';
import { rewardOf } from './rules.ts';

/**
 * Draws a full group and settles every place: the drawn members get an order awaiting shipment,
 * every other member the entry back and the reward. The state change from gathering to completed
 * is the guard, so a group is drawn once however many requests reach it. Nothing here may refuse:
 * the orders go to the address copies of the seats and take the units the group holds, so no
 * member can make the draw fail when it picks them.
 */
export async function completeGroup(trx: Tx, ptid: number, now: number): Promise<number[]> {
  const group = await trx.selectFrom('pt_groups').selectAll().where('ptid', '=', ptid).executeTakeFirstOrThrow();
  const members = await trx.selectFrom('pt_members').selectAll().where('ptid', '=', ptid).orderBy('seat').execute();
  if (members.length !== group.size) throw new Error(`group ${ptid} has ${members.length} of ${group.size} members`);
  const drawn = drawSeats(
    group.seed,
    ptid,
    members.map((m) => m.userid),
    group.winners,
  );
  const closed = await trx
    .updateTable('pt_groups')
    .set({ ptztid: GroupState.completed, drawn_seats: seatsText(drawn), closed_at: now })
    .where('ptid', '=', ptid)
    .where('ptztid', '=', GroupState.gathering)
    .where('drawn_seats', 'is', null)
    .executeTakeFirst();
  if (Number(closed.numUpdatedRows) !== 1) throw new Error(`group ${ptid} was drawn already`);

  // Every member's row, then the product's, before any of them changes (db/locks.ts): a payment
  // of one of these members locks the same rows in the same order.
  await lockMembers(
    trx,
    members.map((m) => m.userid),
  );
  await lockProducts(trx, [group.spid]);
  // Balances in member order, so two groups settling at once never wait on each other crosswise.
  let sold = 0;
  for (const member of [...members].sort((a, b) => a.userid.localeCompare(b.userid))) {
    const entry = member.entry;
    if (drawn.includes(member.seat)) {
      const { sjr, sjrdh, sheng, shi, qu, xxdz } = member;
      const ddid = await createPaidOrder(trx, {
        userid: member.userid,
        address: { aid: member.aid, sjr, sjrdh, sheng, shi, qu, xxdz },
        lines: [{ spid: group.spid, num: member.num, price: group.jylsj }],
        method: 'groupbuy',
        beizhu: member.bz,
        now,
        takeStock: false,
      });
      sold += member.num;
      await trx.updateTable('pt_members').set({ zjzt: SeatResult.drawn, ddid }).where('id', '=', member.id).execute();
      await recordEvent(trx, await groupResult(trx, group, member.userid, '已成团，您已中签，订单将尽快发货'), now);
      continue;
    }
    const reward = rewardOf(entry, group.reward_percent);
    await changeBalance(trx, {
      userid: member.userid,
      delta: entry,
      kind: 'groupbuy-refund',
      text: REFUND_TEXT,
      ref: groupRef(ptid),
      at: now,
    });
    if (reward > 0)
      await changeBalance(trx, {
        userid: member.userid,
        delta: reward,
        kind: 'groupbuy-reward',
        text: REWARD_TEXT,
        ref: groupRef(ptid),
        at: now,
      });
    await trx
      .updateTable('pt_members')
      .set({ zjzt: SeatResult.rewarded, payout: entry + reward })
      .where('id', '=', member.id)
      .execute();
    await recordEvent(trx, await groupResult(trx, group, member.userid, '已成团，您未中签，参团款和奖励已到余额'), now);
  }
  // The product row after the members', like every other change of stock.
  await settleHeldStock(trx, group.spid, group.stock_held, sold);
  return drawn;
}
