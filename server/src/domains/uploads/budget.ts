import { createHash, randomBytes } from 'node:crypto';
import type { UploadChargePara, UploadGrantPara } from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';
import { inTransaction } from '../../base/db/tx.ts';
import { formatTime } from '../../base/util/time.ts';
import { refuse } from '../../base/errors.ts';
import type { UploadRules } from '../../base/settings/uploads.ts';
import { memberFolder } from './folders.ts';

export interface BudgetRules {
  uploads: UploadRules;
  timeZone: string;
}

export const BUDGET_SPENT_MSG = '今日上传已达上限，请明天再试';
export const BAD_GRANT_MSG = '上传授权无效或已过期';

export const hashGrant = (grant: string): string => createHash('sha256').update(grant).digest('hex');
export const dayOf = (now: number, rules: BudgetRules): string => formatTime(now, rules.timeZone).slice(0, 10);

/**
 * Adds `bytes` to the member's count of the day, only while the sum stays within the budget.
 * One conditional upsert, so simultaneous uploads cannot pass it together. Answers the new
 * count, or null when the bytes do not fit.
 */
async function count(db: Db, userid: string, day: string, bytes: number, rules: BudgetRules): Promise<number | null> {
  if (bytes > rules.uploads.dailyBytes) return null;
  const row = await db
    .insertInto('upload_budgets')
    .values({ userid, day, bytes })
    .onConflict((oc) =>
      oc
        .columns(['userid', 'day'])
        .doUpdateSet((eb) => ({ bytes: eb('upload_budgets.bytes', '+', bytes) }))
        .where((eb) => eb(eb('upload_budgets.bytes', '+', bytes), '<=', rules.uploads.dailyBytes)),
    )
    .returning('bytes')
    .executeTakeFirst();
  return row === undefined ? null : row.bytes;
}

/**
 * A grant for the member's uploads of the next minutes, for pictures up to `maxBytes` or what is
 * left of today's budget. `prepay` counts those bytes now, for a store that reports nothing back.
 */
export function grantUpload(
  db: Db,
  request: { userid: string; maxBytes: number; prepay: boolean; now: number },
  rules: BudgetRules,
): Promise<UploadGrantPara> {
  const { userid, now } = request;
  const day = dayOf(now, rules);
  return inTransaction(db, async (trx) => {
    // What has run out is of no use to anyone: cleared as the member comes back.
    await trx.deleteFrom('upload_grants').where('userid', '=', userid).where('expires_at', '<=', now).execute();
    await trx.deleteFrom('upload_budgets').where('userid', '=', userid).where('day', '<', day).execute();
    const used = await trx
      .selectFrom('upload_budgets')
      .select('bytes')
      .where('userid', '=', userid)
      .where('day', '=', day)
      .executeTakeFirst();
    const left = rules.uploads.dailyBytes - Number(used?.bytes ?? 0);
    if (left <= 0) throw refuse(BUDGET_SPENT_MSG);
    const bytes = Math.min(request.maxBytes, left);
    if (request.prepay && (await count(trx, userid, day, bytes, rules)) === null) throw refuse(BUDGET_SPENT_MSG);
    const grant = randomBytes(32).toString('base64url');
    const expires_at = now + rules.uploads.grantMs;
    await trx
      .insertInto('upload_grants')
      .values({ grant_hash: hashGrant(grant), userid, created_at: now, expires_at })
      .execute();
    return { grant, bytes, expires_at, folder: memberFolder(rules.uploads, userid) };
  });
}

/** Whether the grant is a live one of a member. */
export async function isMemberGrant(db: Db, grant: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('upload_grants')
    .select('userid')
    .where('grant_hash', '=', hashGrant(grant))
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row !== undefined;
}

/** Counts a picture of `bytes` that the store is about to keep under a member's live grant; refuses what does not fit. */
export async function chargeUpload(
  db: Db,
  request: { grant: string; bytes: number; hash?: string; now: number },
  rules: BudgetRules,
): Promise<UploadChargePara> {
  const owner = await db
    .selectFrom('upload_grants')
    .select('userid')
    .where('grant_hash', '=', hashGrant(request.grant))
    .where('expires_at', '>', request.now)
    .executeTakeFirst();
  if (owner === undefined) throw refuse(BAD_GRANT_MSG);
  const counted = await count(db, owner.userid, dayOf(request.now, rules), request.bytes, rules);
  if (counted === null) throw refuse(BUDGET_SPENT_MSG);
  if (request.hash !== undefined) {
    // Whoever stored these bytes may show them as their own.
    await db
      .insertInto('member_uploads')
      .values({ hash: request.hash, userid: owner.userid, bytes: request.bytes, created_at: request.now })
      .onConflict((oc) => oc.columns(['userid', 'hash']).doNothing())
      .execute();
  }
  return { remaining: rules.uploads.dailyBytes - counted };
}

/** Which of `hashes` are pictures the member stored themselves. */
export async function ownUploads(db: Db, userid: string, hashes: readonly string[]): Promise<Set<string>> {
  if (hashes.length === 0) return new Set();
  const rows = await db.selectFrom('member_uploads').select('hash').where('userid', '=', userid).where('hash', 'in', hashes).execute();
  return new Set(rows.map((row) => row.hash));
}
