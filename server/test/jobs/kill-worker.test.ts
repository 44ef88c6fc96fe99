import { spawn } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startJobs } from '../../src/base/jobs/index.ts';
import { GroupState } from '../../src/base/db/schema/groupbuy.ts';
import { balanceOf, makeTestApp } from '../helpers.ts';
import { groupProduct, makeBuyers, startThroughWire } from '../groupbuy/fixtures.ts';
import { killableExpiry } from './killable.ts';
import { quietLog, untilQueue } from './support.ts';

// A worker process killed with kill -9 in the middle of a job: before its change (nothing
// committed) and after it (committed, the job not yet marked done). Either way a surviving worker
// retries the lost run and the group's entry is refunded exactly once.

const { app, db, settings } = await makeTestApp();
const { spid } = await groupProduct(db, 500);
const worker = path.join(import.meta.dirname, 'worker-process.ts');
const where = settings.databaseUrl ?? settings.dataDir;

/** A group started by a new buyer whose time ran out a moment ago. */
async function dueGroup() {
  const [buyer] = await makeBuyers(db, 1, 10_000);
  const ptid = await startThroughWire(app, buyer, spid);
  await db
    .updateTable('pt_groups')
    .set({ expires_at: Date.now() - 1 })
    .where('ptid', '=', ptid)
    .execute();
  return { buyer, ptid };
}

/** Starts the worker process and waits until it says it is paused at `pause`; answers a kill -9 of it. */
async function pausedWorker(pause: 'before' | 'after'): Promise<() => Promise<void>> {
  const child = spawn(process.execPath, ['--import', 'tsx', worker, where, pause], {
    cwd: path.join(import.meta.dirname, '..', '..'),
    env: { PATH: process.env.PATH ?? '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    const seen = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
      if (output.includes(`paused ${pause}`)) resolve();
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    child.on('exit', (code) => reject(new Error(`worker ended (${code}) before pausing: ${output}`)));
  });
  return async () => {
    child.kill('SIGKILL');
    await exited;
  };
}

const refundRows = (userid: string, ptid: number) =>
  db
    .selectFrom('ledger')
    .select('id')
    .where('userid', '=', userid)
    .where('kind', '=', 'groupbuy-refund')
    .where('ref', '=', `pt:${ptid}`)
    .execute();

describe('a job whose worker is killed with kill -9', () => {
  it.each(['before', 'after'] as const)(
    'is retried by another worker and done once when killed %s its change',
    { timeout: 60_000 },
    async (pause) => {
      const { buyer, ptid } = await dueGroup();
      const kill = await pausedWorker(pause);
      await kill();
      const killedAt = Date.now();
      const stateNow = await db.selectFrom('pt_groups').select('ptztid').where('ptid', '=', ptid).executeTakeFirstOrThrow();
      expect(Number(stateNow.ptztid)).toBe(pause === 'after' ? GroupState.closed : GroupState.gathering);

      const job = killableExpiry();
      const survivor = await startJobs({ db, settings, jobs: [job], log: quietLog, pollMs: 200, superviseSeconds: 1 });
      try {
        await untilQueue(db, job.name, (q) => q.active === 0 && q.due === 0 && q.later === 0 && (q.lastRun?.at ?? 0) >= killedAt);
      } finally {
        await survivor.stop();
      }
      const report = await untilQueue(db, job.name, () => true);
      expect(report.lastRun?.state).toBe('completed');
      const group = await db.selectFrom('pt_groups').select('ptztid').where('ptid', '=', ptid).executeTakeFirstOrThrow();
      expect(Number(group.ptztid)).toBe(GroupState.closed);
      expect(await refundRows(buyer.userid, ptid)).toHaveLength(1);
      expect(await balanceOf(db, buyer.userid)).toBe(10_000);
    },
  );
});
