import type { Db } from '../../base/db/connect.ts';
import type { JobDefinition } from '../../base/jobs/index.ts';
import { ADDRESS_WINDOWS } from './address-limit.ts';

/**
 * Forgets the expired codes of numbers that never registered (a member's stay with their
 * account) and the send counters of addresses whose window ended. Answers the rows removed.
 */
export async function cleanUpSms(db: Db, now: number): Promise<number> {
  const codes = await db
    .deleteFrom('sms_codes')
    .where('expires_at', '<=', now)
    .where('mobile', 'not in', db.selectFrom('members').select('userid'))
    .executeTakeFirst();
  const counters = await db
    .deleteFrom('rate_counts')
    .where((eb) =>
      eb.or(ADDRESS_WINDOWS.map(([scope, windowMs]) => eb.and([eb('scope', '=', scope), eb('first_at', '<=', now - windowMs)]))),
    )
    .executeTakeFirst();
  return Number(codes.numDeletedRows) + Number(counters.numDeletedRows);
}

export const smsJobs: readonly JobDefinition[] = [
  {
    name: 'sms-clean-up',
    title: '清理陌生号码的过期验证码和发送计数',
    everyMinutes: 60,
    run: async ({ db, now }) => `${await cleanUpSms(db, now)} removed`,
  },
];
