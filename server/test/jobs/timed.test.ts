import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { jobQueueReport, startJobs, type JobDefinition } from '../../src/base/jobs/index.ts';
import { startLocalRunner } from '../../src/base/jobs/local-runner.ts';
import { makeTestApp } from '../helpers.ts';
import { queueName, quietLog } from './support.ts';

// Timed jobs: pg-boss keeps their schedule (one send per slot, whichever process is up); the
// in-process runner queues the next slot itself and runs it when it is due.

const { db, settings } = await makeTestApp();
const postgres = settings.databaseUrl !== null;
const FIVE_MIN = 5 * 60_000;

function timedJob(runs: number[]): JobDefinition {
  return { name: queueName('timed'), title: 'test', everyMinutes: 5, run: async ({ now }) => `run at ${runs.push(now)}` };
}

describe.runIf(postgres)('a timed job on pg-boss', () => {
  it('is scheduled by its cron expression', async () => {
    const job = timedJob([]);
    const engine = await startJobs({ db, settings, jobs: [job], log: quietLog });
    onTestFinished(() => engine.stop());
    const { rows } = await sql<{ cron: string }>`select cron from pgboss.schedule where name = ${job.name}`.execute(db);
    expect(rows).toEqual([{ cron: '*/5 * * * *' }]);
  });
});

describe.runIf(!postgres)('a timed job on the in-process runner', () => {
  it('waits for its next slot, runs then, and queues the slot after', async () => {
    const runs: number[] = [];
    const job = timedJob(runs);
    const runner = startLocalRunner({ db, settings, jobs: [job], workers: false, log: quietLog });
    onTestFinished(() => runner.stop());
    const now = Math.floor(Date.now() / FIVE_MIN) * FIVE_MIN + 1000;
    const queue = async (at: number) => (await jobQueueReport(db, [job.name], at)).queues[0];

    expect(await runner.runDue(now)).toBe(0);
    expect(await queue(now)).toMatchObject({ due: 0, later: 1, lastRun: null });
    const slot = now - 1000 + FIVE_MIN;
    expect(await runner.runDue(slot - 1)).toBe(0);
    expect(await runner.runDue(slot)).toBe(1);
    expect(runs).toEqual([slot]);
    expect(await queue(slot)).toMatchObject({ due: 0, later: 1, lastRun: { state: 'completed', output: 'run at 1' } });
    // A pass that finds nothing due runs nothing, however often it looks.
    expect(await runner.runDue(slot + 1)).toBe(0);
    expect(runs).toHaveLength(1);
  });
});
