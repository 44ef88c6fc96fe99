import type { NoticeEvent } from '../../base/settings/sms.ts';
import type { Tx } from '../../base/db/tx.ts';

/** A change a member should hear of: what happened, to whom, and the notice's variables. */
export interface ShopEvent {
  kind: NoticeEvent;
  /** names the change itself (`order:12`), so the same change written twice is one event */
  ref: string;
  userid: string;
  /** the notice's variables by name, as the member reads them */
  params: Readonly<Record<string, string>>;
}

/**
 * Writes the event into the outbox; call it with the change's own transaction, so the event
 * exists exactly when the change does. Delivery (an in-app message, an SMS where the shop wants
 * one) is the shop-events job's.
 */
export async function recordEvent(trx: Tx, event: ShopEvent, now: number): Promise<void> {
  await recordEvents(trx, [event], now);
}

/** The same event for several members at once (a coupon given to many), in one statement per few hundred. */
export async function recordEvents(trx: Tx, events: readonly ShopEvent[], now: number): Promise<void> {
  for (let at = 0; at < events.length; at += 500) {
    await trx
      .insertInto('shop_events')
      .values(
        events.slice(at, at + 500).map((event) => ({
          event_key: `${event.kind}:${event.ref}`,
          kind: event.kind,
          userid: event.userid,
          params: JSON.stringify(event.params),
          next_at: now,
          created_at: now,
        })),
      )
      .onConflict((oc) => oc.column('event_key').doNothing())
      .execute();
  }
}
