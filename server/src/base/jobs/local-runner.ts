import type { Db } from '../db/connect.ts';
import { inTransaction } from '../db/tx.ts';
import type { ServerSettings } from '../settings/index.ts';
import {
  DEFAULT_EXPIRE_S,
  DEFAULT_RETRY_LIMIT,
  retryDelayMs,
  type JobDefinition,
  type JobEngine,
  type JobLog,
  logJobError,
} from './job.ts';

// The jobs of the embedded shop (SQLite, one process): a queue in the table `job_queue`, worked
// through by a timer in this process. Each run is taken by a conditional change from waiting to
// active; a failed one waits longer each time (back-off) until its retries are used up; a run
// found active when the runner starts, or active past its time, was lost and counts as failed.

const WAITING = ['created', 'retry'] as const;
const COMPLETED_KEPT_MS = 7 * 86_400_000;
const FAILED_KEPT_MS = 14 * 86_400_000;
const PRUNE_EVERY_MS = 3_600_000;
const OUTPUT_MAX = 500;

export interface LocalRunnerOptions {
  db: Db;
  settings: ServerSettings;
  jobs: readonly JobDefinition[];
  /** take and run due jobs (a web-only process only sends them) */
  workers: boolean;
  /** how often the runner looks for due jobs */
  pollMs?: number;
  log: JobLog;
}

export interface LocalRunner extends JobEngine {
  /** One pass: lost runs back to retry, the next slot of each timed job queued, every due run run. Answers the runs made. */
  runDue(now?: number): Promise<number>;
}

const slotAfter = (now: number, everyMs: number): number => Math.floor(now / everyMs) * everyMs + everyMs;

function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.slice(0, OUTPUT_MAX);
}

export function startLocalRunner(options: LocalRunnerOptions): LocalRunner {
  const { db, settings, workers } = options;
  const pollMs = options.pollMs ?? 1000;
  const { log } = options;
  const onError = (error: unknown, queue: string | null): void => logJobError(log, error, queue);
  const byName = new Map(options.jobs.map((job) => [job.name, job]));
  let firstPass = true;
  let lastPrune = 0;
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let pass: Promise<unknown> = Promise.resolve();

  const enqueue = async (into: Db, job: JobDefinition, runAfter: number, now: number, data: Record<string, unknown> = {}) => {
    await into
      .insertInto('job_queue')
      .values({
        queue: job.name,
        state: 'created',
        data: JSON.stringify(data),
        run_after: runAfter,
        retry_limit: job.retryLimit ?? DEFAULT_RETRY_LIMIT,
        created_at: now,
      })
      .execute();
  };

  /** A failed (or lost) run: retried after its back-off, or failed for good once its retries are used up. */
  const failRun = async (id: number, job: JobDefinition | undefined, attempts: number, retryLimit: number, why: string, now: number) => {
    const last = attempts > retryLimit;
    await db
      .updateTable('job_queue')
      .set({
        state: last ? 'failed' : 'retry',
        run_after: last ? now : now + retryDelayMs(job ?? {}, attempts),
        output: why.slice(0, OUTPUT_MAX),
        finished_at: now,
      })
      .where('id', '=', id)
      .where('state', '=', 'active')
      .execute();
  };

  const recoverLost = async (now: number) => {
    const active = await db
      .selectFrom('job_queue')
      .select(['id', 'queue', 'attempts', 'retry_limit', 'started_at'])
      .where('state', '=', 'active')
      .execute();
    for (const row of active) {
      const job = byName.get(row.queue);
      const expired = Number(row.started_at ?? 0) + (job?.expireInSeconds ?? DEFAULT_EXPIRE_S) * 1000 <= now;
      if (firstPass || expired)
        await failRun(row.id, job, Number(row.attempts), Number(row.retry_limit), 'lost: its worker stopped before it finished', now);
    }
    firstPass = false;
  };

  const pendingRun = (from: Db, queue: string) =>
    from
      .selectFrom('job_queue')
      .select('id')
      .where('queue', '=', queue)
      .where('state', 'in', [...WAITING, 'active'])
      .executeTakeFirst();

  const queueTimed = async (now: number) => {
    for (const job of options.jobs) {
      if (job.everyMinutes === undefined) continue;
      const everyMs = job.everyMinutes * 60_000;
      // Read first: most passes find the slot queued and need no write lock.
      if ((await pendingRun(db, job.name)) !== undefined) continue;
      await inTransaction(db, async (trx) => {
        if ((await pendingRun(trx, job.name)) === undefined) await enqueue(trx, job, slotAfter(now, everyMs), now);
      });
    }
  };

  const runOne = async (now: number): Promise<boolean> => {
    const due = await db
      .selectFrom('job_queue')
      .select('id')
      .where('state', 'in', WAITING)
      .where('run_after', '<=', now)
      .where('queue', 'in', [...byName.keys()])
      .orderBy('run_after')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    if (due === undefined) return false;
    const taken = await db
      .updateTable('job_queue')
      .set((eb) => ({ state: 'active', attempts: eb('attempts', '+', 1), started_at: now }))
      .where('id', '=', due.id)
      .where('state', 'in', WAITING)
      .returning(['id', 'queue', 'data', 'attempts', 'retry_limit'])
      .executeTakeFirst();
    if (taken === undefined) return true;
    const job = byName.get(taken.queue);
    if (job === undefined) return true;
    try {
      const data = JSON.parse(taken.data) as Record<string, unknown>;
      const output = await job.run({ db, settings, now, data, log });
      await db
        .updateTable('job_queue')
        .set({ state: 'completed', output: output.slice(0, OUTPUT_MAX), finished_at: Math.max(now, Date.now()) })
        .where('id', '=', taken.id)
        .where('state', '=', 'active')
        .execute();
    } catch (error) {
      onError(error, job.name);
      await failRun(taken.id, job, Number(taken.attempts), Number(taken.retry_limit), errorText(error), Math.max(now, Date.now()));
    }
    return true;
  };

  const prune = async (now: number) => {
    if (now - lastPrune < PRUNE_EVERY_MS) return;
    lastPrune = now;
    await db
      .deleteFrom('job_queue')
      .where((eb) =>
        eb.or([
          eb.and([eb('state', '=', 'completed'), eb('finished_at', '<=', now - COMPLETED_KEPT_MS)]),
          eb.and([eb('state', '=', 'failed'), eb('finished_at', '<=', now - FAILED_KEPT_MS)]),
        ]),
      )
      .execute();
  };

  const runDue = async (now = Date.now()): Promise<number> => {
    await recoverLost(now);
    await queueTimed(now);
    let runs = 0;
    while (!stopped && (await runOne(now))) runs += 1;
    // The slot after a run is queued at once, so the listing shows it waiting.
    if (runs > 0) await queueTimed(now);
    await prune(now);
    return runs;
  };

  const loop = (): void => {
    if (stopped) return;
    pass = runDue().then(
      () => undefined,
      (error: unknown) => onError(error, null),
    );
    void pass.then(() => {
      if (!stopped) timer = setTimeout(loop, pollMs);
    });
  };
  if (workers) timer = setTimeout(loop, 0);

  return {
    kind: 'in-process',
    runDue,
    async send(name, data = {}, delaySeconds = 0) {
      const job = byName.get(name);
      if (job === undefined) throw new Error(`no job named ${name}`);
      const now = Date.now();
      await enqueue(db, job, now + delaySeconds * 1000, now, data);
    },
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await pass;
    },
  };
}
