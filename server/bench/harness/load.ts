// One load from a pool of generator processes: the jobs dealt out, run together, counted.
import { processTable, treeOf, usedBetween } from '../scaling/cpu.ts';
import { deal, percentile, startGenerators, type Job, type Outcome } from '../scaling/generators.ts';

export interface Measured {
  /** rounds a second over every generator */
  rate: number;
  failed: number;
  firstFailure?: string;
  p99: number;
  /** the busiest generator's cores over the run: near 1, the generators may be the ceiling */
  busiestGenerator: number;
}

/** `job`'s streams dealt out to `generators` processes (none left without a stream). */
function dealt(job: Job, generators: number): Job[] {
  return deal(job.streams as readonly Job['streams'][number][], generators)
    .filter((streams) => streams.length > 0)
    .map((streams) => ({ ...job, streams }) as Job);
}

function summed(outcomes: readonly Outcome[], seconds: number, busiestGenerator: number): Measured {
  return {
    busiestGenerator,
    rate: outcomes.reduce((sum, o) => sum + o.rounds, 0) / seconds,
    failed: outcomes.reduce((sum, o) => sum + o.failed, 0),
    firstFailure: outcomes.find((o) => o.firstFailure !== undefined)?.firstFailure,
    p99: percentile(outcomes, 0.99),
  };
}

/**
 * Runs several loads at once, each from its own `generators` processes, all warmed up before
 * any starts its timed run (reads while checkouts run); answers each one's figures.
 */
export async function measureTogether(loads: readonly { job: Job; generators: number }[]): Promise<Measured[]> {
  const parts = loads.map(({ job, generators }) => dealt(job, generators));
  const pool = await startGenerators(parts.flat());
  try {
    const before = processTable();
    const started = performance.now();
    const outcomes = await pool.go();
    const wall = (performance.now() - started) / 1000;
    const after = processTable();
    const cores = pool.pids.map((pid) => usedBetween(before, after, treeOf(after, [pid])) / wall);
    let from = 0;
    return parts.map((jobs, k) => {
      const mine = outcomes.slice(from, from + jobs.length);
      const busiest = Math.max(...cores.slice(from, from + jobs.length));
      from += jobs.length;
      return summed(mine, loads[k].job.seconds, busiest);
    });
  } finally {
    await pool.stop();
  }
}

/** Runs `job`'s streams from `generators` processes for its seconds. */
export async function measure(job: Job, generators: number): Promise<Measured> {
  const [measured] = await measureTogether([{ job, generators }]);
  return measured;
}
