/*
 * Drives a bounded queue with jobs that end only on command, so the test decides when a turn frees
 * up and can read the start order between steps. A last case ties the bound for payments to the
 * size of the database's pool.
 */
import { describe, expect, it } from 'vitest';
import { paymentShare, Share } from '../../src/base/db/pool-share.ts';
import { poolUse } from '../../src/base/db/connect.ts';
import { makeTestApp } from '../helpers.ts';

/** A piece of work that runs until it is let go; `started` tells when it got its turn. */
function held(): { work: () => Promise<string>; release: (fail?: boolean) => void; started: Promise<void> } {
  // The Promise constructor runs its callback at once, so both functions are set before `held`
  // returns.
  let begin!: () => void;
  let end!: (fail: boolean) => void;
  const started = new Promise<void>((r) => (begin = r));
  const finished = new Promise<boolean>((r) => (end = r));
  return {
    started,
    release: (fail = false) => end(fail),
    work: async () => {
      begin();
      if (await finished) throw new Error('failed');
      return 'done';
    },
  };
}

const tick = () => new Promise<void>((r) => setImmediate(r));

describe('a share of the pool', () => {
  it('runs at most its bound at once, the rest in arrival order; a failure gives its turn on', async () => {
    const share = new Share(2);
    const jobs = Array.from({ length: 5 }, held);
    const order: number[] = [];
    // The index is pushed when the share calls the job, so `order` lists starts, not submissions.
    const results = jobs.map((j, i) => share.run(() => (order.push(i), j.work())));
    // Failures become messages here at once; otherwise job 1's rejection would go unhandled while
    // the test waits on other jobs.
    const outcomes = results.map((r) =>
      r.then(
        (v) => v,
        (e: Error) => e.message,
      ),
    );
    // Lets pending promise callbacks finish, so a third job started too early would already show.
    await tick();
    expect(order).toEqual([0, 1]);
    jobs[1].release(true);
    await jobs[2].started;
    expect(order).toEqual([0, 1, 2]);
    jobs[0].release();
    await jobs[3].started;
    jobs[2].release();
    await jobs[4].started;
    expect(order).toEqual([0, 1, 2, 3, 4]);
    jobs[3].release();
    jobs[4].release();
    expect(await Promise.all(outcomes)).toEqual(['done', 'failed', 'done', 'done', 'done']);
    // All turns given back: two run at once again.
    const again = [held(), held()];
    const runs = again.map((j) => share.run(j.work));
    await Promise.all(again.map((j) => j.started));
    for (const j of again) j.release();
    await Promise.all(runs);
  });

  it('refuses a bound that is not a whole number of at least one', () => {
    for (const bad of [0, -1, 1.5]) expect(() => new Share(bad)).toThrow(/bad bound/);
  });

  it("payments on PostgreSQL leave two of the pool's connections to the rest; SQLite is not bounded", async () => {
    const { db } = await makeTestApp();
    const use = poolUse(db);
    const share = paymentShare(db);
    if (use === null) expect(share).toBeNull();
    else expect(share?.max).toBe(Math.max(1, use.max - 2));
    expect(paymentShare(db)).toBe(share);
  });
});
