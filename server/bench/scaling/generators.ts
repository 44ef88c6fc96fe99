// The scaling benchmark's load generators: child processes, each given its share of the
// streams, started together and read back together, so the load comes from other processes
// than the shop's and than the benchmark's own.
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

interface JobBase {
  /** The balancer's address, ending with "/". */
  url: string;
  seconds: number;
  /** Rounds run before "go" and not counted: connections opened, the backends' code warm. */
  warmupSeconds: number;
}

/** Catalogue reads: each round asks a product's page and the category's list at once. */
export interface ReadsJob extends JobBase {
  kind: 'reads';
  streams: { spid: number }[];
}

/** Balance checkouts: each stream is one buyer (transaction password 123456) of one product. */
export interface CheckoutsJob extends JobBase {
  kind: 'checkouts';
  /** The cart line goes in straight to this database (PostgreSQL, or the SQLite file), as the shop's own fixtures put it. */
  databaseUrl: string;
  sqliteFile?: string;
  /** The cart line through gwcAdd instead: the whole checkout as a member makes it, four requests. */
  cartByWire?: boolean;
  spid: number;
  /** a product per stream, over `spid` */
  spids?: number[];
  streams: { userid: string; token: string }[];
}

/** One request a round per stream, each its own path (under the url) and body, as the app sends them. */
export interface PostsJob extends JobBase {
  kind: 'posts';
  streams: { path: string; body: unknown; token?: string }[];
}

export type Job = ReadsJob | CheckoutsJob | PostsJob;

export interface Outcome {
  rounds: number;
  failed: number;
  firstFailure?: string;
  /** Round times by tenths of a millisecond: count. */
  latency: Record<string, number>;
}

const GENERATOR = path.join(import.meta.dirname, 'generator.ts');

export interface Generators {
  pids: number[];
  /** Starts every generator's timed run; answers their outcomes when all are done. */
  go(): Promise<Outcome[]>;
  stop(): Promise<void>;
}

/** Starts one generator a job and waits until each has warmed up. */
export async function startGenerators(jobs: readonly Job[]): Promise<Generators> {
  const children = jobs.map((job) => {
    const child = spawn(process.execPath, ['--import', 'tsx', GENERATOR], { stdio: ['pipe', 'pipe', 'inherit'] });
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    const lines = readline.createInterface({ input: child.stdout })[Symbol.asyncIterator]();
    const nextLine = async (): Promise<string> => {
      const next = await Promise.race([lines.next(), exited.then(() => null)]);
      if (next === null || next.done === true) throw new Error(`a load generator ended (${child.exitCode})`);
      return next.value;
    };
    child.stdin.write(`${JSON.stringify(job)}\n`);
    return { child, exited, nextLine };
  });
  const stop = async () => {
    for (const { child } of children) child.stdin.end();
    await Promise.all(children.map((c) => c.exited));
  };
  try {
    await Promise.all(children.map(async (c) => void (await c.nextLine())));
  } catch (error) {
    for (const { child } of children) child.kill('SIGKILL');
    await stop();
    throw error;
  }
  return {
    pids: children.map(({ child }) => child.pid as number),
    async go() {
      for (const { child } of children) child.stdin.write('go\n');
      return Promise.all(children.map(async (c) => JSON.parse(await c.nextLine()) as Outcome));
    },
    stop,
  };
}

/** Deals `streams` out to `count` generators in turn. */
export function deal<T>(streams: readonly T[], count: number): T[][] {
  return Array.from({ length: count }, (_, g) => streams.filter((_, i) => i % count === g));
}

/** The p-th fraction (0.5, 0.99) of the round times of all outcomes, in milliseconds. */
export function percentile(outcomes: readonly Outcome[], p: number): number {
  const merged = new Map<number, number>();
  for (const { latency } of outcomes)
    for (const [tenths, n] of Object.entries(latency)) merged.set(Number(tenths), (merged.get(Number(tenths)) ?? 0) + n);
  const sorted = [...merged].sort((a, b) => a[0] - b[0]);
  const total = sorted.reduce((sum, [, n]) => sum + n, 0);
  let seen = 0;
  for (const [tenths, n] of sorted) {
    seen += n;
    if (seen >= p * total) return tenths / 10;
  }
  return Number.NaN;
}
