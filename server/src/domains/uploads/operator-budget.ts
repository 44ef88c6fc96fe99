/*
 * Hands out upload grants to operators and counts the bytes stored under them against a daily
 * limit. `grantOperatorUpload` clears the operator's expired rows, works out what is left of the
 * day and stores a new grant by its hash. `chargeOperatorUpload` finds the operator again from
 * that hash. Both add bytes through `count`, which alone enforces the limit on the sum. The grant
 * row does not record `prepay`, so a charge under a prepaid grant adds its bytes on top.
 */
import { randomBytes } from 'node:crypto';
import type { PictureGrantPara, UploadChargePara } from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';
import { inTransaction } from '../../base/db/tx.ts';
import { refuse } from '../../base/errors.ts';
import { BAD_GRANT_MSG, BUDGET_SPENT_MSG, dayOf, hashGrant, type BudgetRules } from './budget.ts';
import { CATALOGUE_FOLDER } from './folders.ts';

// The picture store for the console: an operator's grants and bytes per day, kept apart from the
// members' (an operator is no member), under the same rules with a budget of their own.

async function count(db: Db, operatorId: number, day: string, bytes: number, rules: BudgetRules): Promise<number | null> {
  const limit = rules.uploads.operatorDailyBytes;
  // The condition below guards only the update; the day's first row is inserted without it, so a
  // single oversized amount has to be stopped here.
  if (bytes > limit) return null;
  // Check and addition are one statement, so parallel charges cannot both take the last bytes.
  // With a limit of 100 and 70 counted, 30 more gives 100, while 40 updates nothing, returns no
  // row and ends as null.
  const row = await db
    .insertInto('operator_upload_budgets')
    .values({ operator_id: operatorId, day, bytes })
    .onConflict((oc) =>
      oc
        .columns(['operator_id', 'day'])
        .doUpdateSet((eb) => ({ bytes: eb('operator_upload_budgets.bytes', '+', bytes) }))
        .where((eb) => eb(eb('operator_upload_budgets.bytes', '+', bytes), '<=', limit)),
    )
    .returning('bytes')
    .executeTakeFirst();
  return row === undefined ? null : Number(row.bytes);
}

/** A grant for an operator's uploads of the next minutes, as `grantUpload` makes one for a member. */
export function grantOperatorUpload(
  db: Db,
  request: { operatorId: number; maxBytes: number; prepay: boolean; now: number },
  rules: BudgetRules,
): Promise<PictureGrantPara> {
  const { operatorId, now } = request;
  const day = dayOf(now, rules);
  return inTransaction(db, async (trx) => {
    await trx.deleteFrom('operator_upload_grants').where('operator_id', '=', operatorId).where('expires_at', '<=', now).execute();
    await trx.deleteFrom('operator_upload_budgets').where('operator_id', '=', operatorId).where('day', '<', day).execute();
    const used = await trx
      .selectFrom('operator_upload_budgets')
      .select('bytes')
      .where('operator_id', '=', operatorId)
      .where('day', '=', day)
      .executeTakeFirst();
    const left = rules.uploads.operatorDailyBytes - Number(used?.bytes ?? 0);
    if (left <= 0) throw refuse(BUDGET_SPENT_MSG);
    // With 30 bytes left and `maxBytes` 50 the grant is for 30. Without `prepay` nothing is
    // reserved: two grants may name the same 30 bytes, and `count` decides when they are charged.
    const bytes = Math.min(request.maxBytes, left);
    if (request.prepay && (await count(trx, operatorId, day, bytes, rules)) === null) throw refuse(BUDGET_SPENT_MSG);
    const grant = randomBytes(32).toString('base64url');
    const expires_at = now + rules.uploads.grantMs;
    await trx
      .insertInto('operator_upload_grants')
      .values({ grant_hash: hashGrant(grant), operator_id: operatorId, created_at: now, expires_at })
      .execute();
    return { grant, bytes, expires_at, folder: CATALOGUE_FOLDER };
  });
}

/** Counts a picture under an operator's live grant. */
export async function chargeOperatorUpload(
  db: Db,
  request: { grant: string; bytes: number; now: number },
  rules: BudgetRules,
): Promise<UploadChargePara> {
  const owner = await db
    .selectFrom('operator_upload_grants')
    .select('operator_id')
    .where('grant_hash', '=', hashGrant(request.grant))
    .where('expires_at', '>', request.now)
    .executeTakeFirst();
  if (owner === undefined) throw refuse(BAD_GRANT_MSG);
  // The day is that of the charge, not of the grant, so a grant taken before midnight and used
  // after it draws on the new day. The grant is not used up and serves further pictures until it
  // expires.
  const counted = await count(db, owner.operator_id, dayOf(request.now, rules), request.bytes, rules);
  if (counted === null) throw refuse(BUDGET_SPENT_MSG);
  return { remaining: rules.uploads.operatorDailyBytes - counted };
}
