import { sql } from 'kysely';
import { isPostgres, type Db } from '../db/connect.ts';
import { PG_BOSS_SCHEMA } from './pg-boss-engine.ts';

// What the queues hold, read from the database alone (no engine needs to run): for the shell's
// `jobs`, the console's dashboard and /metrics. The same shape on both databases.

export interface QueueReport {
  name: string;
  /** waiting and due now */
  due: number;
  /** waiting for a later time (a timed slot, a back-off) */
  later: number;
  active: number;
  /** failed for good (retries used up), still kept */
  failed: number;
  /** the newest finished run: completed or failed */
  lastRun: { state: 'completed' | 'failed'; at: number; output: string } | null;
}

export interface FailedJob {
  queue: string;
  id: string;
  /** when it failed for good (epoch ms) */
  at: number;
  /** runs made */
  attempts: number;
  error: string;
}

export interface JobsReport {
  engine: 'pg-boss' | 'in-process';
  queues: QueueReport[];
  /** the newest failures first */
  failures: FailedJob[];
}

interface CountRow {
  name: string;
  due: number | string;
  later: number | string;
  active: number | string;
  failed: number | string;
}

interface RunRow {
  name: string;
  state: string;
  at: number | string | Date;
  output: unknown;
}

interface FailedRow {
  name: string;
  id: string | number;
  at: number | string | Date;
  attempts: number | string;
  output: unknown;
}

const FAILURES_SHOWN = 20;

const epochMs = (at: number | string | Date): number => (at instanceof Date ? at.getTime() : Number(at));

/** pg-boss keeps a failure's error as JSON ({ message, stack, … }); our runner as a text. */
function outputText(output: unknown): string {
  if (output === null || output === undefined) return '';
  if (typeof output === 'string') return output;
  if (typeof output === 'object' && 'message' in output && typeof output.message === 'string') return output.message;
  if (typeof output === 'object' && 'value' in output && typeof output.value === 'string') return output.value;
  return JSON.stringify(output);
}

async function pgBossRows(db: Db): Promise<{ counts: CountRow[]; runs: RunRow[]; failed: FailedRow[] }> {
  const installed = await sql<{ t: string | null }>`select to_regclass(${`${PG_BOSS_SCHEMA}.job`})::text as t`.execute(db);
  if (installed.rows[0]?.t == null) return { counts: [], runs: [], failed: [] };
  const job = sql.table(`${PG_BOSS_SCHEMA}.job`);
  const counts = await sql<CountRow>`
    select name,
      count(*) filter (where state in ('created', 'retry') and start_after <= now())::int as due,
      count(*) filter (where state in ('created', 'retry') and start_after > now())::int as later,
      count(*) filter (where state = 'active')::int as active,
      count(*) filter (where state = 'failed')::int as failed
    from ${job} group by name`.execute(db);
  const runs = await sql<RunRow>`
    select distinct on (name) name, state, completed_on as at, output
    from ${job} where state in ('completed', 'failed') and completed_on is not null
    order by name, completed_on desc`.execute(db);
  const failed = await sql<FailedRow>`
    select name, id::text as id, completed_on as at, retry_count + 1 as attempts, output
    from ${job} where state = 'failed' order by completed_on desc limit ${FAILURES_SHOWN}`.execute(db);
  return { counts: counts.rows, runs: runs.rows, failed: failed.rows };
}

async function localRows(db: Db, now: number): Promise<{ counts: CountRow[]; runs: RunRow[]; failed: FailedRow[] }> {
  const counts = await sql<CountRow>`
    select queue as name,
      sum(case when state in ('created', 'retry') and run_after <= ${now} then 1 else 0 end) as due,
      sum(case when state in ('created', 'retry') and run_after > ${now} then 1 else 0 end) as later,
      sum(case when state = 'active' then 1 else 0 end) as active,
      sum(case when state = 'failed' then 1 else 0 end) as failed
    from job_queue group by queue`.execute(db);
  // The newest finished run of each queue, one indexed read each (a week of runs is kept).
  const runs: RunRow[] = [];
  for (const { name } of counts.rows) {
    const run = await db
      .selectFrom('job_queue')
      .select(['queue as name', 'state', 'finished_at as at', 'output'])
      .where('queue', '=', name)
      .where('state', 'in', ['completed', 'failed'])
      .orderBy('finished_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (run !== undefined) runs.push({ ...run, at: run.at ?? 0 });
  }
  const failed = await db
    .selectFrom('job_queue')
    .select(['queue as name', 'id', 'finished_at as at', 'attempts', 'output'])
    .where('state', '=', 'failed')
    .orderBy('finished_at', 'desc')
    .orderBy('id', 'desc')
    .limit(FAILURES_SHOWN)
    .execute();
  return { counts: counts.rows, runs, failed: failed.map((f) => ({ ...f, at: f.at ?? 0 })) };
}

/**
 * The queues' sizes, failures and last runs, for the queues named (so that one never run shows)
 * and any other found. Reads only: no worker need run in this process.
 */
export async function jobQueueReport(db: Db, names: readonly string[], now = Date.now()): Promise<JobsReport> {
  const pg = isPostgres(db);
  const rows = pg ? await pgBossRows(db) : await localRows(db, now);
  const all = [...new Set([...names, ...rows.counts.map((c) => c.name)])].sort();
  const queues = all.map((name): QueueReport => {
    const c = rows.counts.find((r) => r.name === name);
    const r = rows.runs.find((x) => x.name === name);
    return {
      name,
      due: Number(c?.due ?? 0),
      later: Number(c?.later ?? 0),
      active: Number(c?.active ?? 0),
      failed: Number(c?.failed ?? 0),
      lastRun:
        r === undefined ? null : { state: r.state === 'failed' ? 'failed' : 'completed', at: epochMs(r.at), output: outputText(r.output) },
    };
  });
  const failures = rows.failed.map((f) => ({
    queue: f.name,
    id: String(f.id),
    at: epochMs(f.at),
    attempts: Number(f.attempts),
    error: outputText(f.output),
  }));
  return { engine: pg ? 'pg-boss' : 'in-process', queues, failures };
}
