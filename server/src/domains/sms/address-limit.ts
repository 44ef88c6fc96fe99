import { sql } from 'kysely';
import type { Tx } from '../../base/db/tx.ts';
import { refuse } from '../../base/errors.ts';
import type { SmsSettings } from '../../base/settings/sms.ts';

const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;

/**
 * Takes one of `cap` sends of the scope and key within a window from the first; false when none
 * is left. One conditional upsert, so simultaneous requests cannot pass together.
 */
export async function takeWindowCount(trx: Tx, scope: string, key: string, windowMs: number, cap: number, now: number): Promise<boolean> {
  const expired = now - windowMs;
  const taken = await trx
    .insertInto('rate_counts')
    .values({ scope, key: key.slice(0, 100), count: 1, first_at: now, last_at: now })
    .onConflict((oc) =>
      oc
        .columns(['scope', 'key'])
        .doUpdateSet({
          count: sql<number>`case when rate_counts.first_at <= ${expired} then 1 else rate_counts.count + 1 end`,
          first_at: sql<number>`case when rate_counts.first_at <= ${expired} then ${now} else rate_counts.first_at end`,
          last_at: now,
        })
        .where((eb) => eb.or([eb('rate_counts.first_at', '<=', expired), eb('rate_counts.count', '<', cap)])),
    )
    .returning('count')
    .executeTakeFirst();
  return taken !== undefined;
}

/** The counters of a sending address (rate_counts scope) with their windows. */
export const ADDRESS_WINDOWS = [
  ['sms-addr-hour', HOUR_MS],
  ['sms-addr-day', DAY_MS],
] as const;

/**
 * Takes one send of the sending address, across all numbers: at most `addressHourlyCap` an hour
 * and `addressDailyCap` a day (windows from the first send). Inside the send's transaction, a
 * refusal here gives the number's send back too.
 */
export async function takeAddressSend(trx: Tx, address: string, now: number, sms: SmsSettings): Promise<void> {
  const windows: [string, number, number][] = [
    [ADDRESS_WINDOWS[0][0], ADDRESS_WINDOWS[0][1], sms.addressHourlyCap],
    [ADDRESS_WINDOWS[1][0], ADDRESS_WINDOWS[1][1], sms.addressDailyCap],
  ];
  for (const [scope, windowMs, cap] of windows) {
    if (!(await takeWindowCount(trx, scope, address, windowMs, cap, now))) throw refuse('验证码发送过于频繁，请稍后再试');
  }
}
