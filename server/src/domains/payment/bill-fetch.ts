import { chinaDay, tradeBill } from '@varnel/wechat';
import type { Db } from '../../base/db/connect.ts';
import type { JobDefinition, JobLog } from '../../base/jobs/index.ts';
import type { ServerSettings } from '../../base/settings/index.ts';
import { keepTradeBill } from './bill-keep.ts';
import { paysByV3, v3MerchantFor } from './config.ts';

// WeChat Pay's trade bill of each day (China time) is ready the next morning: from 10:00 the
// day before is asked for, and any of the week before that is still missing (the backend was
// down, WeChat had not made it yet); a day not ready is asked again at the next run.

const DAY_MS = 86_400_000;
const READY_HOUR = 10;
const CATCH_UP_DAYS = 7;

/** Day `day` (YYYY-MM-DD) moved by `by` days. */
export function dayAfter(day: string, by: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + by * DAY_MS).toISOString().slice(0, 10);
}

/** The days whose bill should exist at `now` and is not kept yet, oldest first. */
async function missingDays(db: Db, now: number): Promise<string[]> {
  const today = chinaDay(now);
  const hour = new Date(now + 8 * 3_600_000).getUTCHours();
  const newest = hour >= READY_HOUR ? dayAfter(today, -1) : dayAfter(today, -2);
  const days = Array.from({ length: CATCH_UP_DAYS }, (_, i) => dayAfter(newest, i - CATCH_UP_DAYS + 1));
  const kept = await db.selectFrom('wx_bill_days').select('bill_day').where('bill_day', 'in', days).execute();
  const have = new Set(kept.map((k) => k.bill_day));
  return days.filter((d) => !have.has(d));
}

/**
 * Downloads and keeps the missing bills (or the one day `data.day` asks for again); answers a
 * summary. Fails when WeChat answered none of them for another reason than not being ready.
 */
export async function fetchTradeBills(
  db: Db,
  settings: ServerSettings,
  now: number,
  log: JobLog,
  data: Readonly<Record<string, unknown>>,
): Promise<string> {
  if (!paysByV3(settings)) return 'API v2 only: no trade bill is fetched';
  const merchant = v3MerchantFor(settings);
  const asked = typeof data.day === 'string' && /^\d{4}-\d\d-\d\d$/.test(data.day) ? [data.day] : await missingDays(db, now);
  let kept = 0;
  let added = 0;
  const notReady: string[] = [];
  const failed: string[] = [];
  for (const day of asked) {
    const result = await tradeBill(merchant, day, { log: (message) => log.warn({ day }, message) });
    if (result.ok) {
      added += await keepTradeBill(db, day, result.text, result.bill, now);
      kept += 1;
    } else if (result.notReady === true) {
      notReady.push(day);
    } else {
      failed.push(day);
      log.warn({ day, reason: result.reason }, 'WeChat trade bill not fetched');
    }
  }
  if (failed.length > 0 && kept === 0) throw new Error(`WeChat trade bill of ${failed.join(', ')} not fetched`);
  const waiting = notReady.length > 0 ? `, not ready: ${notReady.join(', ')}` : '';
  return `${kept} of ${asked.length} bills kept, ${added} new lines${waiting}`;
}

export const billJob: JobDefinition = {
  name: 'wx-trade-bill',
  title: '下载微信支付交易账单',
  everyMinutes: 30,
  run: ({ db, settings, now, log, data }) => fetchTradeBills(db, settings, now, log, data),
};
