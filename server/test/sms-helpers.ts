import type { Db } from '../src/base/db/connect.ts';
import type { CodePurpose } from '../src/base/db/schema/account.ts';

/** The newest code sent to a number for a purpose, read where the backend keeps it. */
export async function lastCode(db: Db, mobile: string, purpose: CodePurpose): Promise<string> {
  const row = await db
    .selectFrom('sms_codes')
    .select('code')
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.code;
}

/** Lets the send limit of a number pass, as a minute going by would. */
export async function allowResend(db: Db, mobile: string): Promise<void> {
  await db.updateTable('sms_sends').set({ last_sent_at: 0 }).where('mobile', '=', mobile).execute();
}

/** A wrong code for a right one: same length, other digits. */
export function otherCode(code: string): string {
  return code.replace(/\d/g, (d) => String((Number(d) + 1) % 10));
}
