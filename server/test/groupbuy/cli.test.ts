/*
 * Tests the pt-verify and pt-expire commands and the background job that closes due groups. The
 * command line runs inside the test process on the same database as the app: groups are started
 * and filled through the app's operations, a command or worker then works on the stored rows, and
 * the test compares exit code, printed lines and balances. The tests share one product and one
 * database, so a due group left behind by one would be picked up by the next sweep.
 */
import { describe, expect, it } from 'vitest';
import { runCli } from '../../src/cli.ts';
import { startJobs } from '../../src/base/jobs/index.ts';
import { groupbuyJobs } from '../../src/domains/groupbuy/index.ts';
import { balanceOf, makeTestApp } from '../helpers.ts';
import { quietLog, untilQueue } from '../jobs/support.ts';
import { groupProduct, joinThroughWire, makeBuyers, startThroughWire } from './fixtures.ts';

const { app, db, settings } = await makeTestApp();
const { spid, price } = await groupProduct(db, 500);

/**
 * Collects the printed lines through callbacks instead of the process streams, so a refusal can be
 * read from err and the exit code from the resolved value.
 */
async function shop(...argv: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(argv, { db, settings, out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

describe('pt-verify', () => {
  it('recomputes a completed group’s draw from the stored seed and shows that it matches', async () => {
    const buyers = await makeBuyers(db, 6, 10_000);
    const ptid = await startThroughWire(app, buyers[0], spid);
    // The fifth join takes the sixth place, which causes the draw; without it pt-verify would have
    // no stored result to compare.
    for (const b of buyers.slice(1)) await joinThroughWire(app, b, spid, ptid);
    const { code, out } = await shop('pt-verify', String(ptid));
    expect(code).toBe(0);
    expect(out.at(-1)).toBe('draw verified: it matches');
    expect(out.filter((l) => l.endsWith('drawn'))).toHaveLength(2);
  });

  it('shows a mismatch when the stored result was tampered with', async () => {
    const buyers = await makeBuyers(db, 6, 10_000);
    const ptid = await startThroughWire(app, buyers[0], spid);
    for (const b of buyers.slice(1)) await joinThroughWire(app, b, spid, ptid);
    const seats = await db.selectFrom('pt_members').select(['id', 'zjzt']).where('ptid', '=', ptid).orderBy('seat').execute();
    // Swapping 1 and 2 on all six seats turns two drawn seats into four, so the stored result
    // cannot match whichever seats the seed picks.
    for (const s of seats)
      await db
        .updateTable('pt_members')
        .set({ zjzt: Number(s.zjzt) === 1 ? 2 : 1 })
        .where('id', '=', s.id)
        .execute();
    const { code, out } = await shop('pt-verify', String(ptid));
    expect(code).toBe(1);
    expect(out.at(-1)).toBe('draw DOES NOT match');
  });

  // Code 2 stands for a missing or malformed argument, code 1 for a well-formed number that names
  // no group.
  it.each([
    [['pt-verify'], 2],
    [['pt-verify', 'x'], 2],
    [['pt-verify', '999999'], 1],
  ])('refuses %j with exit code %i', async (argv, expected) => {
    expect((await shop(...argv)).code).toBe(expected);
  });

  it('refuses a group that has not been drawn', async () => {
    const [b] = await makeBuyers(db, 1, 10_000);
    const ptid = await startThroughWire(app, b, spid);
    const { code, err } = await shop('pt-verify', String(ptid));
    expect([code, err[0]]).toEqual([1, `拼团 ${ptid} 尚未开奖`]);
  });
});

/** A group started by a new buyer whose time ran out a moment ago. */
async function dueGroup() {
  const [b] = await makeBuyers(db, 1, 10_000);
  const ptid = await startThroughWire(app, b, spid);
  await db
    .updateTable('pt_groups')
    .set({ expires_at: Date.now() - 1 })
    .where('ptid', '=', ptid)
    .execute();
  return { b, ptid };
}

describe('pt-expire', () => {
  it('closes the groups that are due and refunds their entries', async () => {
    const { b, ptid } = await dueGroup();
    const { code, out } = await shop('pt-expire');
    expect(code).toBe(0);
    expect(out).toContain(`group ${ptid} closed; refunded ${price / 100} yuan`);
    expect(await balanceOf(db, b.userid)).toBe(10_000);
    // A second sweep finding nothing shows that the closed group is no longer due, so its entry
    // cannot be refunded again.
    expect((await shop('pt-expire')).out).toEqual(['no group is due']);
  });
});

describe('the group-expiry job', () => {
  it('closes a due group when a worker runs it, and the run is listed', async () => {
    const { b, ptid } = await dueGroup();
    const expiry = groupbuyJobs.filter((job) => job.name === 'group-expiry');
    const engine = await startJobs({ db, settings, jobs: expiry, log: quietLog, pollMs: 200 });
    try {
      // Read before sending, so that an earlier run in the queue's record cannot be taken for this
      // one.
      const sentAt = Date.now();
      await engine.send('group-expiry');
      await untilQueue(db, 'group-expiry', (q) => (q.lastRun?.at ?? 0) >= sentAt && q.due === 0 && q.active === 0);
    } finally {
      // Stops the worker even when the wait fails, or it would go on polling the shared database.
      await engine.stop();
    }
    const group = await db.selectFrom('pt_groups').select('ptztid').where('ptid', '=', ptid).executeTakeFirstOrThrow();
    expect(Number(group.ptztid)).toBe(4);
    expect(await balanceOf(db, b.userid)).toBe(10_000);
  });
});
