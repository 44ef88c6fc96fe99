import type { Generated } from 'kysely';

/** What a verification code is for: SMS login, registration, password recovery. */
export type CodePurpose = 'login' | 'reg' | 'pwd';

/** One SMS verification code; the newest live one of a number and purpose is the valid one. */
interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  purpose: CodePurpose;
  /** six digits */
  code: string;
  created_at: number;
  expires_at: number;
  /** checks made against it (counted before the check) */
  tries: Generated<number>;
  used_at: number | null;
  /** 1 once a newer code replaced it or its message could not be sent */
  voided: Generated<number>;
  /** why its message was not sent ('frequency': the provider's limit, …); null when it was, or when a newer code replaced it */
  failure: string | null;
}

/** Send counters per number: the last send (one per minute) and the sends of the day. */
interface SmsSendsTable {
  mobile: string;
  last_sent_at: number;
  /** YYYY-MM-DD in the shop's time zone */
  day: string;
  day_count: number;
}

/**
 * Counters of the limits that need more than one row per number: login failures per number and
 * sending address, per number alone, and SMS sends per sending address.
 */
export interface RateCountsTable {
  /** what is counted: 'login-pair', 'login-number', 'sms-addr-hour', … */
  scope: string;
  key: string;
  count: number;
  /** when the current window began */
  first_at: number;
  /** the newest counted event */
  last_at: number;
}

export interface AccountTables {
  sms_codes: SmsCodesTable;
  sms_sends: SmsSendsTable;
  rate_counts: RateCountsTable;
}
