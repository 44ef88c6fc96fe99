import { settleHeldStock } from '../catalogue/index.ts';
import type { Db } from '../../base/db/connect.ts';
import { GroupState, SeatResult } from '../../base/db/schema/groupbuy.ts';
import { inTransaction } from '../../base/db/tx.ts';
import type { JobDefinition } from '../../base/jobs/index.ts';
import { changeBalance } from '../money/index.ts';
import { recordEvent } from '../messages/index.ts';
import { REFUND_TEXT, groupRef } from './ledger-texts.ts';
import { groupResult } from './result-event.ts';

/**
 * Closes every group whose time ran out unfilled, refunds each entry and puts the units it held
 * back in stock. Each group closes in
 * its own transaction behind a conditional state change, so several processes sweeping at once
 * refund every entry exactly once. Answers the ids closed by this call.
 */
export async function expireDueGroups(db: Db, now: number, limit = 200): Promise<number[]> {
  const due = await db
    .selectFrom('pt_groups')
    .select('ptid')
    .where('ptztid', '=', GroupState.gathering)
    .where('expires_at', '<=', now)
    .orderBy('ptid')
    .limit(limit)
    .execute();
  const closed: number[] = [];
  for (const { ptid } of due) {
    const done = await inTransaction(db, async (trx) => {
      const changed = await trx
        .updateTable('pt_groups')
        .set({ ptztid: GroupState.closed, closed_at: now })
        .where('ptid', '=', ptid)
        .where('ptztid', '=', GroupState.gathering)
        .where('expires_at', '<=', now)
        .returning(['spid', 'stock_held'])
        .executeTakeFirst();
      if (changed === undefined) return false;
      // Refunds in member order, so two closings never wait on each other crosswise.
      const members = await trx
        .selectFrom('pt_members')
        .select(['id', 'userid', 'entry'])
        .where('ptid', '=', ptid)
        .orderBy('userid')
        .execute();
      for (const member of members) {
        await changeBalance(trx, {
          userid: member.userid,
          delta: member.entry,
          kind: 'groupbuy-refund',
          text: REFUND_TEXT,
          ref: groupRef(ptid),
          at: now,
        });
        await trx.updateTable('pt_members').set({ zjzt: SeatResult.refunded, payout: member.entry }).where('id', '=', member.id).execute();
        await recordEvent(trx, await groupResult(trx, { ptid, spid: changed.spid }, member.userid, '未成团，参团款已退回余额'), now);
      }
      await settleHeldStock(trx, changed.spid, changed.stock_held, 0);
      return true;
    });
    if (done) closed.push(ptid);
  }
  return closed;
}

export const groupbuyJobs: readonly JobDefinition[] = [
  {
    name: 'group-expiry',
    title: '关闭到期未成团的拼团并退款',
    everyMinutes: 1,
    run: async ({ db, now }) => `${(await expireDueGroups(db, now)).length} closed`,
  },
];
