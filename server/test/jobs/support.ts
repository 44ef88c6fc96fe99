import { randomBytes } from 'node:crypto';
import { afterAll, vi } from 'vitest';
import { openPostgres, type Db } from '../../src/base/db/connect.ts';
import { jobQueueReport, type JobsReport } from '../../src/base/jobs/index.ts';
import type { ServerSettings } from '../../src/base/settings/index.ts';
import { allJobs } from '../../src/ways-in/jobs/index.ts';

type QueueReport = JobsReport['queues'][number];

/** A logger that keeps quiet, for engines started by tests. */
export const quietLog = { info: () => {}, warn: () => {}, error: () => {} };

/** A queue name of this test's own, so tests sharing a database never see each other's runs. */
export const queueName = (what: string): string => `test-${what}-${randomBytes(4).toString('hex')}`;

/** Waits (up to 30 s: retries back off by seconds) until queue `name` is as `ready` says; answers it. */
export async function untilQueue(db: Db, name: string, ready: (q: QueueReport) => boolean): Promise<QueueReport> {
  return vi.waitFor(
    async () => {
      const queue = (await jobQueueReport(db, [name])).queues.find((q) => q.name === name);
      if (queue === undefined || !ready(queue)) throw new Error(`queue ${name}: ${JSON.stringify(queue)}`);
      return queue;
    },
    { timeout: 30_000, interval: 100 },
  );
}

/** Runs the shop's job `name` once, as a worker would, at `now`. */
export async function runJob(name: string, { db, settings }: { db: Db; settings: ServerSettings }, now = Date.now()): Promise<string> {
  const job = allJobs.find((j) => j.name === name);
  if (job === undefined) throw new Error(`no job ${name}`);
  return job.run({ db, settings, now, data: {}, log: quietLog });
}

/**
 * A second connection to the test's database, as another worker process has: its own pool on
 * PostgreSQL; on SQLite the same one (better-sqlite3 waits for locks synchronously in one process).
 */
export function otherWorkerDb(db: Db, settings: ServerSettings): Db {
  if (settings.databaseUrl === null) return db;
  const other = openPostgres(settings.databaseUrl, 5);
  afterAll(() => other.destroy());
  return other;
}
