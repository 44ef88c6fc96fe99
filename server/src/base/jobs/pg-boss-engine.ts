import { PgBoss, type Job } from 'pg-boss';
import type { Db } from '../db/connect.ts';
import type { ServerSettings } from '../settings/index.ts';
import {
  cronOf,
  DEFAULT_EXPIRE_S,
  DEFAULT_RETRY_DELAY_S,
  DEFAULT_RETRY_LIMIT,
  MAX_RETRY_DELAY_S,
  type JobDefinition,
  type JobEngine,
  type JobLog,
  logJobError,
} from './job.ts';

// The jobs on PostgreSQL: pg-boss, in its own schema of the shop's database. Any number of
// processes may work the queues: pg-boss hands each job to one worker at a time, sends each timed
// slot once, and puts a job whose worker died (active past its expiry) back for a retry.

/** pg-boss's schema in the shop's database. */
export const PG_BOSS_SCHEMA = 'pgboss';

export interface PgBossEngineOptions {
  db: Db;
  settings: ServerSettings;
  connectionString: string;
  jobs: readonly JobDefinition[];
  /** take and run jobs, and send the timed ones (a web-only process only sends) */
  workers: boolean;
  /** how often a worker looks for jobs */
  pollSeconds?: number;
  /** how often pg-boss looks for runs past their expiry (default 60) */
  superviseSeconds?: number;
  /** how long stop waits for the runs in hand */
  graceMs?: number;
  log: JobLog;
}

type Data = Record<string, unknown>;

/** Starts pg-boss (installing or upgrading its schema), makes the queues, and with workers on, works and schedules them. */
export async function startPgBossEngine(options: PgBossEngineOptions): Promise<JobEngine> {
  const { db, settings, workers, jobs } = options;
  const { log } = options;
  const onError = (error: unknown, queue: string | null): void => logJobError(log, error, queue);
  const boss = new PgBoss({
    connectionString: options.connectionString,
    schema: PG_BOSS_SCHEMA,
    max: workers ? 4 : 2,
    application_name: 'varnel-jobs',
    supervise: workers,
    schedule: workers,
    // Runs past their expiry are looked for on the monitor's pass, which needs both timers.
    superviseIntervalSeconds: options.superviseSeconds ?? 60,
    monitorIntervalSeconds: options.superviseSeconds ?? 60,
  });
  boss.on('error', (error) => onError(error, null));
  await boss.start();
  for (const job of jobs) {
    const retries = {
      retryLimit: job.retryLimit ?? DEFAULT_RETRY_LIMIT,
      retryDelay: job.retryDelaySeconds ?? DEFAULT_RETRY_DELAY_S,
      retryBackoff: true,
      retryDelayMax: MAX_RETRY_DELAY_S,
      expireInSeconds: job.expireInSeconds ?? DEFAULT_EXPIRE_S,
    };
    // A timed job's slots do not pile up behind a slow run: one waiting, one running.
    const policy = job.everyMinutes === undefined ? 'standard' : 'stately';
    if ((await boss.getQueue(job.name)) === null) await boss.createQueue(job.name, { ...retries, policy });
    else await boss.updateQueue(job.name, retries);
    if (!workers) continue;
    if (job.everyMinutes !== undefined) await boss.schedule(job.name, cronOf(job.everyMinutes), {}, { tz: 'UTC' });
    await boss.work<Data, string>(job.name, { pollingIntervalSeconds: options.pollSeconds ?? 2 }, async ([run]: Job<Data>[]) => {
      try {
        return await job.run({ db, settings, now: Date.now(), data: run.data ?? {}, log });
      } catch (error) {
        onError(error, job.name);
        throw error;
      }
    });
  }
  return {
    kind: 'pg-boss',
    async send(name, data = {}, delaySeconds = 0) {
      await boss.send(name, data, delaySeconds > 0 ? { startAfter: delaySeconds } : {});
    },
    async stop() {
      await boss.stop({ graceful: true, close: true, timeout: options.graceMs ?? 10_000 });
    },
  };
}
