/*
 * Drives the job engine end to end against the test database: a test starts an engine with its own
 * small job, sends a run, polls the queue's report until it reaches the wanted state, then checks
 * counts and output. The tests share one database, so each takes its own queue name and reads only
 * that queue.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { jobQueueReport, startJobs, type JobDefinition } from '../../src/base/jobs/index.ts';
import type { ServerSettings } from '../../src/base/settings/index.ts';
import { makeTestApp } from '../helpers.ts';
import { queueName, quietLog, untilQueue } from './support.ts';

// The one jobs interface on the database under test: pg-boss on PostgreSQL, the in-process
// runner on SQLite. Runs sent, retried with back-off, failed for good and listed.

const { db, settings } = await makeTestApp();

/**
 * Passing workers as false gives an engine that can send but does not run jobs. The engine is
 * stopped when the calling test finishes, whether it passed or failed, so no worker polls on into
 * later tests.
 */
async function engineWith(jobs: JobDefinition[], workers = true) {
  const withWorkers: ServerSettings = { ...settings, jobs: { ...settings.jobs, workers } };
  const engine = await startJobs({ db, settings: withWorkers, jobs, log: quietLog, pollMs: 200, superviseSeconds: 1 });
  onTestFinished(() => engine.stop());
  return engine;
}

describe('a job sent', () => {
  it('runs once with its data, and the queue lists the run with its summary', async () => {
    const name = queueName('sent');
    const seen: unknown[] = [];
    const engine = await engineWith([
      {
        name,
        title: 'test',
        run: async ({ data }) => {
          seen.push(data.n);
          return `got ${String(data.n)}`;
        },
      },
    ]);
    await engine.send(name, { n: 7 });
    // Waiting for active to return to 0 as well as for a last run keeps the assertions from
    // reading a half-finished state.
    const queue = await untilQueue(db, name, (q) => q.lastRun !== null && q.active === 0);
    expect(queue).toMatchObject({ due: 0, active: 0, failed: 0, lastRun: { state: 'completed', output: 'got 7' } });
    expect(seen).toEqual([7]);
  });

  it('waits in the queue of a process without workers, and a worker process runs it', async () => {
    const name = queueName('web-only');
    let runs = 0;
    // The counter sits in the closure, so the output "run 1" later shows that the waiting run was
    // executed once, by the second engine.
    const job: JobDefinition = { name, title: 'test', run: async () => `run ${++runs}` };
    const webOnly = await engineWith([job], false);
    await webOnly.send(name);
    // The report is read directly, without polling, because the run must already be stored as due
    // when send resolves.
    const waiting = (await jobQueueReport(db, [name])).queues.find((q) => q.name === name);
    expect(waiting).toMatchObject({ due: 1, lastRun: null });
    expect(runs).toBe(0);
    await engineWith([job]);
    expect(await untilQueue(db, name, (q) => q.lastRun !== null && q.active === 0)).toMatchObject({
      due: 0,
      lastRun: { state: 'completed', output: 'run 1' },
    });
  });
});

describe('a job that fails', () => {
  it('is retried after a back-off and completes when a retry succeeds', async () => {
    const name = queueName('flaky');
    const startedAt: number[] = [];
    const engine = await engineWith([
      {
        name,
        title: 'test',
        retryLimit: 3,
        retryDelaySeconds: 1,
        run: async () => {
          startedAt.push(Date.now());
          // Tries 1 and 2 find a length of 1 and 2 and throw; try 3 finds 3 and returns. One of
          // the three allowed retries stays unused, so the queue counts no failure.
          if (startedAt.length < 3) throw new Error(`try ${startedAt.length} failed`);
          return 'done';
        },
      },
    ]);
    await engine.send(name);
    expect(await untilQueue(db, name, (q) => q.lastRun?.state === 'completed')).toMatchObject({ failed: 0, lastRun: { output: 'done' } });
    expect(startedAt).toHaveLength(3);
    // Each retry waits at least the first delay (then longer).
    expect(startedAt[1] - startedAt[0]).toBeGreaterThanOrEqual(900);
    expect(startedAt[2] - startedAt[1]).toBeGreaterThanOrEqual(900);
  });

  it('is failed for good once its retries are used up, and listed among the failures with its error', async () => {
    const name = queueName('broken');
    let runs = 0;
    const engine = await engineWith([
      {
        name,
        title: 'test',
        retryLimit: 1,
        retryDelaySeconds: 1,
        run: async () => {
          runs += 1;
          throw new Error('WeChat Pay answered nothing');
        },
      },
    ]);
    await engine.send(name);
    // Zero due, later and active runs show that nothing is still scheduled. The first run plus one
    // retry makes the two runs and two attempts checked next.
    expect(await untilQueue(db, name, (q) => q.failed === 1)).toMatchObject({ due: 0, later: 0, active: 0, lastRun: { state: 'failed' } });
    expect(runs).toBe(2);
    const failure = (await jobQueueReport(db, [name])).failures.find((f) => f.queue === name);
    expect(failure).toMatchObject({ attempts: 2, error: 'WeChat Pay answered nothing' });
  });
});

describe('the report', () => {
  it('lists every queue named, one never run included, on the engine of the database', async () => {
    const name = queueName('never');
    const report = await jobQueueReport(db, [name]);
    expect(report.engine).toBe(settings.databaseUrl === null ? 'in-process' : 'pg-boss');
    // No engine was started with this name, yet it gets a full row of zeros and a null last run.
    expect(report.queues.find((q) => q.name === name)).toEqual({ name, due: 0, later: 0, active: 0, failed: 0, lastRun: null });
  });
});
