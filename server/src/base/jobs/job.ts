import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/connect.ts';
import type { ServerSettings } from '../settings/index.ts';

// One interface for the shop's timed and deferred work, whichever engine runs it: pg-boss on
// PostgreSQL, the in-process runner on SQLite. A job may run more than once (a retry, a worker
// killed after its change committed, two processes): every handler is a conditional change, so
// its effect happens once.

/** Where the engines and handlers write what the staff should hear of (the app's logger). */
export type JobLog = Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;

/** What a handler is given for one run. */
export interface JobContext {
  db: Db;
  settings: ServerSettings;
  /** the run's time (epoch ms) */
  now: number;
  /** the data it was sent with ({} for a timed run) */
  data: Readonly<Record<string, unknown>>;
  log: JobLog;
}

/** A kind of job: its queue, when it runs and how it is retried. */
export interface JobDefinition {
  /** the queue's name, kebab-case: `order-cancel-sweep` */
  name: string;
  /** what it does, for `npm run shop -- jobs` */
  title: string;
  /** runs by itself every so many minutes (a divisor of 60, or 60 or 1440); absent: only when sent */
  everyMinutes?: number;
  /** retries after a failed run, each later than the one before (default 3) */
  retryLimit?: number;
  /** the first retry's delay, doubling with each further one (default 30 s, at most an hour) */
  retryDelaySeconds?: number;
  /** how long a run may take before it counts as lost (its worker gone) and is retried (default 5 min) */
  expireInSeconds?: number;
  /** Does the work; answers a short summary kept with the run ("3 cancelled"). Throwing fails the run. */
  run(ctx: JobContext): Promise<string>;
}

/** What starts and stops the workers and takes jobs to run; the same on both databases. */
export interface JobEngine {
  readonly kind: 'pg-boss' | 'in-process';
  /** Queues a run of job `name` (to run at once, or after `delaySeconds`). */
  send(name: string, data?: Record<string, unknown>, delaySeconds?: number): Promise<void>;
  /** Stops taking jobs and waits for the runs in hand (within the grace time given at start). */
  stop(): Promise<void>;
}

export const DEFAULT_RETRY_LIMIT = 3;
export const DEFAULT_RETRY_DELAY_S = 30;
export const MAX_RETRY_DELAY_S = 3600;
export const DEFAULT_EXPIRE_S = 300;

/** The delay before retry number `retry` (1, 2, …): the first delay, doubled for each retry after it, capped. */
export function retryDelayMs(job: Pick<JobDefinition, 'retryDelaySeconds'>, retry: number): number {
  const first = job.retryDelaySeconds ?? DEFAULT_RETRY_DELAY_S;
  return Math.min(MAX_RETRY_DELAY_S, first * 2 ** Math.min(Math.max(retry - 1, 0), 20)) * 1000;
}

/** The cron expression of a timed job (pg-boss schedules by cron). */
export function cronOf(everyMinutes: number): string {
  if (everyMinutes === 1440) return '0 0 * * *';
  if (everyMinutes === 60) return '0 * * * *';
  if (everyMinutes < 1 || everyMinutes > 60 || 60 % everyMinutes !== 0)
    throw new Error(`everyMinutes must divide 60, or be 60 or 1440: ${everyMinutes}`);
  return everyMinutes === 1 ? '* * * * *' : `*/${everyMinutes} * * * *`;
}

/** A failed run (queue named) or an engine's own trouble (queue null), in the log. */
export function logJobError(log: JobLog, error: unknown, queue: string | null): void {
  log.error({ err: error, queue }, queue === null ? 'jobs: engine error' : `job ${queue} failed`);
}
