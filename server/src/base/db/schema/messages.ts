import type { Generated } from 'kysely';

/** Whether an event is still to be delivered, was delivered, or failed for good (the console may send it again). */
export type ShopEventState = 'pending' | 'done' | 'failed';
/**
 * The event's SMS: still to send, being handed to the sender, sent, not wanted (the shop's switch
 * off, or no mobile number), held back by our daily cap, perhaps sent (no answer: never sent again
 * blindly), or failed.
 */
export type ShopEventSms = 'due' | 'sending' | 'sent' | 'skipped' | 'capped' | 'unknown' | 'failed';

/** One change a member should hear of, written in the change's own transaction. */
export interface ShopEventsTable {
  id: Generated<number>;
  /** names the change, so writing it twice gives one event: `shipped:order:12` */
  event_key: string;
  /** the notice's name (the SMS template's): shipped, refund_decided, … */
  kind: string;
  userid: string;
  /** the notice's variables by name, JSON of texts */
  params: string;
  state: Generated<ShopEventState>;
  sms_state: Generated<ShopEventSms>;
  /** delivery runs begun */
  attempts: Generated<number>;
  /** not tried again before (epoch ms): now, or the back-off after a failure */
  next_at: number;
  /** a run holds the event until then; past it, the run is taken as lost */
  lease_until: number | null;
  /** why the last run failed */
  error: Generated<string>;
  created_at: number;
  done_at: number | null;
}

/** An in-app message, one per event. */
export interface MemberMessagesTable {
  id: Generated<number>;
  event_id: number;
  userid: string;
  kind: string;
  title: string;
  body: string;
  created_at: number;
  read_at: number | null;
}

export interface MessagesTables {
  shop_events: ShopEventsTable;
  member_messages: MemberMessagesTable;
}
