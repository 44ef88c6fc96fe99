import { sql } from 'kysely';
import { type Actor, recordAudit } from '../audit/index.ts';
import type { Db } from '../../base/db/connect.ts';
import { inTransaction } from '../../base/db/tx.ts';
import { refuse } from '../../base/errors.ts';

export interface PointsChange {
  userid: string;
  /** signed, whole, never 0 */
  change: number;
  reason: string;
}

/**
 * Adds to or takes from a member's points by hand, with its record row and audit row. One
 * conditional update is the guard: a change that would take the points below zero changes nothing
 * ("积分不足"). Answers the points after.
 */
export async function adjustPoints(db: Db, actor: Actor, request: PointsChange, now: number): Promise<number> {
  if (!Number.isSafeInteger(request.change) || request.change === 0) throw refuse('积分调整须为非零整数');
  const reason = request.reason.trim();
  if (reason === '') throw refuse('请填写原因');
  return inTransaction(db, async (trx) => {
    const updated = await trx
      .updateTable('members')
      .set({ points: sql<number>`points + ${request.change}` })
      .where('userid', '=', request.userid)
      .where(sql<boolean>`points + ${request.change} >= 0`)
      .returning('points')
      .executeTakeFirst();
    if (updated === undefined) {
      const member = await trx.selectFrom('members').select('points').where('userid', '=', request.userid).executeTakeFirst();
      throw refuse(member === undefined ? '会员不存在' : `积分不足（当前积分 ${member.points}）`);
    }
    const after = Number(updated.points);
    await trx
      .insertInto('points_record')
      .values({ userid: request.userid, change: request.change, points_after: after, reason, actor: actor.login, created_at: now })
      .execute();
    await recordAudit(
      trx,
      actor,
      {
        operation: 'memberPointsChange',
        target: `member:${request.userid}`,
        before: `积分${after - request.change}`,
        after: `积分${after}（${reason}）`,
      },
      now,
    );
    return after;
  });
}
