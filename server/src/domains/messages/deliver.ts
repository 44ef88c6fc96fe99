import type { Selectable } from 'kysely';
import type { Db } from '../../base/db/connect.ts';
import type { ShopEventsTable } from '../../base/db/schema/messages.ts';
import { retryDelayMs, type JobLog } from '../../base/jobs/index.ts';
import { NOTICE_EVENTS, type NoticeEvent, type SmsSettings } from '../../base/settings/sms.ts';
import { SmsFailure, logSmsFailure, sendNotice, type SmsSender } from '../sms/index.ts';
import { messageOf } from './texts.ts';

// Delivering the outbox: each due event is taken by a conditional change (a lease), its in-app
// message written (unique per event: a second run writes none), then its SMS where the shop wants
// one, and the event marked done. A run that fails leaves it for a later one, each later than the
// one before, until the retries are used up: then it is failed for good, for the console to list
// and send again. An SMS that may have reached the phone (no answer, or a run lost while sending)
// is never sent again blindly: the event fails with that reason instead.

/** Runs after the first, each after a doubling wait from 30 s. */
export const EVENT_RETRIES = { retryLimit: 3, retryDelaySeconds: 30 };
/** A run holds its event this long; after it, the run is taken as lost and the event tried again. */
export const EVENT_LEASE_MS = 120_000;
const MOBILE = /^1\d{10}$/;
const ERROR_MAX = 500;

export interface DeliveryDeps {
  sender: SmsSender;
  sms: SmsSettings;
  log: JobLog;
}

/** What became of one event's run. */
export type DeliveryOutcome = 'done' | 'retry' | 'failed' | 'taken';

type EventRow = Selectable<ShopEventsTable>;

/** A failure of this run: `final` when no retry could mend it. */
class DeliveryFailure extends Error {
  constructor(
    message: string,
    readonly final: boolean,
  ) {
    super(message);
  }
}

const isNotice = (kind: string): kind is NoticeEvent => (NOTICE_EVENTS as readonly string[]).includes(kind);

async function writeMessage(db: Db, event: EventRow, kind: NoticeEvent, params: Record<string, string>): Promise<void> {
  const { title, body } = messageOf(kind, params);
  await db
    .insertInto('member_messages')
    .values({ event_id: event.id, userid: event.userid, kind, title, body, created_at: event.created_at, read_at: null })
    .onConflict((oc) => oc.column('event_id').doNothing())
    .execute();
}

const setSms = (db: Db, id: number, to: EventRow['sms_state'], from: EventRow['sms_state']) =>
  db.updateTable('shop_events').set({ sms_state: to }).where('id', '=', id).where('sms_state', '=', from).executeTakeFirst();

async function sendSms(db: Db, deps: DeliveryDeps, event: EventRow, kind: NoticeEvent, params: Record<string, string>, now: number) {
  if (event.sms_state === 'sending') {
    await setSms(db, event.id, 'unknown', 'sending');
    throw new DeliveryFailure('短信发送时中断，可能已送达，未再发送', true);
  }
  if (event.sms_state !== 'due') return;
  if (!deps.sms.noticesOn.includes(kind) || !MOBILE.test(event.userid)) {
    await setSms(db, event.id, 'skipped', 'due');
    return;
  }
  const took = await setSms(db, event.id, 'sending', 'due');
  if (Number(took.numUpdatedRows) !== 1) throw new DeliveryFailure('短信正由另一次发送处理', false);
  try {
    const sent = await sendNotice(db, deps.sender, deps.sms, { mobile: event.userid, event: kind, params }, now);
    await setSms(db, event.id, sent === 'sent' ? 'sent' : 'capped', 'sending');
  } catch (error) {
    if (!(error instanceof SmsFailure)) {
      await setSms(db, event.id, 'due', 'sending');
      throw error;
    }
    logSmsFailure(deps.log, { event: kind }, error);
    if (error.maybeSent) {
      await setSms(db, event.id, 'unknown', 'sending');
      throw new DeliveryFailure(`短信可能已送达，未再发送（${error.message}）`, true);
    }
    await setSms(db, event.id, error.settingsFault ? 'failed' : 'due', 'sending');
    throw new DeliveryFailure(`短信未发出：${error.reason}${error.providerCode ? ` ${error.providerCode}` : ''}`, error.settingsFault);
  }
}

/** Takes event `id` if it is due and nobody holds it, and delivers it once. */
export async function deliverEvent(db: Db, deps: DeliveryDeps, id: number, now: number): Promise<DeliveryOutcome> {
  const leaseUntil = now + EVENT_LEASE_MS;
  const event = await db
    .updateTable('shop_events')
    .set((eb) => ({ lease_until: leaseUntil, attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('state', '=', 'pending')
    .where('next_at', '<=', now)
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', now)]))
    .returningAll()
    .executeTakeFirst();
  if (event === undefined) return 'taken';
  // Later writes of this run count only while it still holds the event.
  const held = db.updateTable('shop_events').where('id', '=', id).where('state', '=', 'pending').where('lease_until', '=', leaseUntil);
  try {
    if (!isNotice(event.kind)) throw new DeliveryFailure(`未知的消息类型 ${event.kind}`, true);
    const params = JSON.parse(event.params) as Record<string, string>;
    await writeMessage(db, event, event.kind, params);
    await sendSms(db, deps, event, event.kind, params, now);
    await held.set({ state: 'done', lease_until: null, error: '', done_at: Math.max(now, Date.now()) }).execute();
    return 'done';
  } catch (error) {
    const attempts = Number(event.attempts);
    const last = (error instanceof DeliveryFailure && error.final) || attempts > EVENT_RETRIES.retryLimit;
    const why = (error instanceof Error ? error.message : String(error)).slice(0, ERROR_MAX);
    if (!(error instanceof DeliveryFailure)) deps.log.error({ err: error, event: id }, 'shop event delivery failed');
    await held
      .set({
        state: last ? 'failed' : 'pending',
        next_at: last ? now : now + retryDelayMs(EVENT_RETRIES, attempts),
        lease_until: null,
        error: why,
      })
      .execute();
    return last ? 'failed' : 'retry';
  }
}

/** Delivers the events due now, oldest first; answers what became of them. */
export async function deliverDueEvents(db: Db, deps: DeliveryDeps, now: number, limit = 200): Promise<Record<DeliveryOutcome, number>> {
  const due = await db
    .selectFrom('shop_events')
    .select('id')
    .where('state', '=', 'pending')
    .where('next_at', '<=', now)
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', now)]))
    .orderBy('id')
    .limit(limit)
    .execute();
  const outcomes: Record<DeliveryOutcome, number> = { done: 0, retry: 0, failed: 0, taken: 0 };
  for (const { id } of due) outcomes[await deliverEvent(db, deps, id, now)] += 1;
  return outcomes;
}
