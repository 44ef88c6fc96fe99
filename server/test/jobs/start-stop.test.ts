import { sql } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import { startJobs } from '../../src/base/jobs/index.ts';
import { startServer } from '../../src/index.ts';
import { jobsReport } from '../../src/ways-in/jobs/index.ts';
import { makeTestApp } from '../helpers.ts';
import { queueName, quietLog, untilQueue } from './support.ts';

// The web process starts the workers unless a setting turns them off, and its clean stop waits
// for the job in hand before the database closes.

/** Whether the shop's timed jobs are set to run: pg-boss's schedules, or the runner's queued slots. */
async function timedJobsSet(t: Awaited<ReturnType<typeof makeTestApp>>): Promise<number> {
  if (t.settings.databaseUrl !== null) {
    const installed = await sql<{ t: string | null }>`select to_regclass('pgboss.schedule')::text as t`.execute(t.db);
    if (installed.rows[0]?.t == null) return 0;
    return Number((await sql<{ n: number }>`select count(*)::int as n from pgboss.schedule`.execute(t.db)).rows[0].n);
  }
  return (await jobsReport(t.db)).queues.filter((q) => q.later + q.due + q.active > 0 || q.lastRun !== null).length;
}

describe('the backend process', () => {
  it('starts the workers, which set every timed job to run, and stops them as it closes', async () => {
    const t = await makeTestApp();
    const { app } = await startServer({ ...t.settings, port: 0 }, { logger: false });
    try {
      const timed = (await jobsReport(t.db)).queues.length;
      await vi.waitFor(async () => expect(await timedJobsSet(t)).toBe(timed), { timeout: 10_000, interval: 100 });
    } finally {
      await app.close();
    }
  });

  it('runs no job with VARNEL_JOB_WORKERS off', async () => {
    const t = await makeTestApp();
    const { app } = await startServer({ ...t.settings, port: 0, jobs: { ...t.settings.jobs, workers: false } }, { logger: false });
    await app.close();
    expect(await timedJobsSet(t)).toBe(0);
  });
});

describe('stopping the workers', () => {
  it('waits for the job in hand to finish, which then counts as done', async () => {
    const { db, settings } = await makeTestApp();
    const name = queueName('slow');
    let finish = (): void => {};
    const finished = new Promise<void>((resolve) => (finish = resolve));
    let stopped = false;
    const engine = await startJobs({
      db,
      settings,
      jobs: [{ name, title: 'test', run: async () => (await finished, 'finished') }],
      log: quietLog,
      pollMs: 200,
    });
    await engine.send(name);
    await untilQueue(db, name, (q) => q.active === 1);
    const stopping = engine.stop().then(() => (stopped = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(stopped).toBe(false);
    finish();
    await stopping;
    expect(await untilQueue(db, name, () => true)).toMatchObject({ active: 0, lastRun: { state: 'completed', output: 'finished' } });
  });
});
