/*
 * Keeps the process's own counts and one timing histogram in a separate Prometheus registry, and
 * gives callers small typed functions in place of the metric objects. The metrics are made once,
 * when the module loads, and name `shopMetrics` in `registers`; without that they would land in
 * prom-client's global registry and be missing from this one. A call such as
 * `countPayment('wechat', 'paid')` adds 1 to the series with that pair of labels. Totals live in
 * memory, so they start again from zero with the process.
 */
import { Counter, Histogram, Registry } from 'prom-client';

// What the shop counts of its own, for `/metrics`: one set per process, whichever app serves it.
export const shopMetrics = new Registry();

const payments = new Counter({
  name: 'varnel_payments_total',
  help: 'Payments by method (balance, wechat) and outcome',
  labelNames: ['method', 'outcome'] as const,
  registers: [shopMetrics],
});

const refunds = new Counter({
  name: 'varnel_refunds_total',
  help: 'Refunds by channel (balance, wechat) and outcome',
  labelNames: ['channel', 'outcome'] as const,
  registers: [shopMetrics],
});

const sms = new Counter({
  name: 'varnel_sms_codes_total',
  help: 'Verification code requests: sent, refused by the limits, failed at the sender, maybe_sent (no answer in time: kept, not sent again), withheld (no such member)',
  labelNames: ['outcome'] as const,
  registers: [shopMetrics],
});

const smsSent = new Counter({
  name: 'varnel_sms_sent_total',
  help: 'Messages the SMS sender handed on, by provider (console, gateway, tencent, aliyun) and template',
  labelNames: ['provider', 'template'] as const,
  registers: [shopMetrics],
});

const smsRefused = new Counter({
  name: 'varnel_sms_refused_total',
  help: 'Messages not handed on, by provider and reason: the provider refused them (frequency, template, sign, signature, account_limit, rejected), none was set (unconfigured), no answer came (timeout, provider_error: perhaps sent), no connection (unreachable), or our own notice cap (shop_limit)',
  labelNames: ['provider', 'reason'] as const,
  registers: [shopMetrics],
});

const lockouts = new Counter({
  name: 'varnel_login_lockouts_total',
  help: 'Login lockouts begun, by what is locked (a number from one address, or the number everywhere)',
  labelNames: ['scope'] as const,
  registers: [shopMetrics],
});

/**
 * Without labels this counter reads 0 from the start, while a labelled one shows no series until
 * its first count.
 */
const lockedTries = new Counter({
  name: 'varnel_login_locked_tries_total',
  help: 'Login tries refused because the number was locked',
  registers: [shopMetrics],
});

/**
 * Buckets are upper bounds in seconds and cumulative: a wait of 0.03 counts under 0.05 and every
 * larger bound, one of 7 only under +Inf.
 */
const poolWaits = new Histogram({
  name: 'varnel_db_pool_wait_seconds',
  help: 'Time a PostgreSQL query waited for a pooled connection',
  buckets: [0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1, 5],
  registers: [shopMetrics],
});

const conflicts = new Counter({
  name: 'varnel_db_conflicts_total',
  help: 'Transactions that met another: SQLite busy past its timeout, PostgreSQL deadlocks and serialization failures run again',
  labelNames: ['kind'] as const,
  registers: [shopMetrics],
});

/**
 * These words become label values, so renaming one starts a new series and leaves the old one
 * standing still.
 */
export type PaymentOutcome = 'paid' | 'refused' | 'repeat' | 'unapplied' | 'rejected';
export type RefundOutcome = 'refunded' | 'asked' | 'not_accepted';
export type SmsOutcome = 'sent' | 'refused' | 'failed' | 'maybe_sent' | 'withheld';

export const countPayment = (method: 'balance' | 'wechat', outcome: PaymentOutcome): void => payments.inc({ method, outcome });
export const countRefund = (channel: 'balance' | 'wechat', outcome: RefundOutcome): void => refunds.inc({ channel, outcome });
export const countSms = (outcome: SmsOutcome): void => sms.inc({ outcome });
/**
 * Plain strings, unchecked by the compiler: each new pair stays in memory as its own series, so
 * pass names from a small fixed set.
 */
export const countSmsSent = (provider: string, template: string): void => smsSent.inc({ provider, template });
export const countSmsRefused = (provider: string, reason: string): void => smsRefused.inc({ provider, reason });
export const countLockout = (scope: 'address' | 'number'): void => lockouts.inc({ scope });
export const countLockedTry = (): void => lockedTries.inc();
/**
 * The clock starts here, and the wait is recorded when the returned function is called; if it is
 * never called, nothing is recorded.
 */
export const timePoolWait = (): (() => void) => poolWaits.startTimer();
export const countConflict = (kind: 'sqlite_busy' | 'pg_deadlock' | 'pg_serialization'): void => conflicts.inc({ kind });
