import { sql } from 'kysely';
import { type Actor, recordAudit } from '../audit/index.ts';
import type { Db } from '../../base/db/connect.ts';
import { inTransaction, type Tx } from '../../base/db/tx.ts';
import { refuse } from '../../base/errors.ts';

/** A change of a member's points as its record row keeps it. */
export interface PointsEntry {
  userid: string;
  /** signed, whole */
  change: number;
  reason: string;
  /** the operator's login, "cli", or "" for the shop itself (an order, a refund) */
  actor: string;
  at: number;
}

/** Writes the record row of a change, `after` being the member's points once it is made. */
async function insertPointsRow(trx: Tx, entry: PointsEntry, after: number): Promise<number> {
  await trx
    .insertInto('points_record')
    .values({
      userid: entry.userid,
      change: entry.change,
      points_after: after,
      reason: entry.reason,
      actor: entry.actor,
      created_at: entry.at,
    })
    .execute();
  return after;
}

/**
 * Writes the record row of a change already made to the member's points, with the points after
 * it. Call it in the transaction of the change, after it.
 */
export async function recordPoints(trx: Tx, entry: PointsEntry): Promise<number> {
  const member = await trx.selectFrom('members').select('points').where('userid', '=', entry.userid).executeTakeFirstOrThrow();
  return insertPointsRow(trx, entry, Number(member.points));
}

/**
 * Changes a member's points with its record row. One conditional update is the guard: a change
 * that would take the points below zero changes nothing and answers null, as does an unknown
 * member. Answers the points after.
 */
export async function changePoints(trx: Tx, entry: PointsEntry): Promise<number | null> {
  if (!Number.isSafeInteger(entry.change) || entry.change === 0) throw new Error(`points change must be whole and not 0: ${entry.change}`);
  const updated = await trx
    .updateTable('members')
    .set({ points: sql<number>`points + ${entry.change}` })
    .where('userid', '=', entry.userid)
    .where(sql<boolean>`points + ${entry.change} >= 0`)
    .returning('points')
    .executeTakeFirst();
  if (updated === undefined) return null;
  return insertPointsRow(trx, entry, Number(updated.points));
}

/**
 * Adds to or takes from a member's points by hand, with its record row and audit row; never
 * below zero ("积分不足"). Answers the points after.
 */
export async function adjustPoints(
  db: Db,
  actor: Actor,
  request: { userid: string; change: number; reason: string },
  now: number,
): Promise<number> {
  if (!Number.isSafeInteger(request.change) || request.change === 0) throw refuse('积分调整须为非零整数');
  const reason = request.reason.trim();
  if (reason === '') throw refuse('请填写原因');
  return inTransaction(db, async (trx) => {
    const after = await changePoints(trx, { userid: request.userid, change: request.change, reason, actor: actor.login, at: now });
    if (after === null) {
      const member = await trx.selectFrom('members').select('points').where('userid', '=', request.userid).executeTakeFirst();
      throw refuse(member === undefined ? '会员不存在' : `积分不足（当前积分 ${member.points}）`);
    }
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
