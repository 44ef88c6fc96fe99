/*
 * Fires competing group-buying requests and expiry sweeps at one database, then checks that
 * answers, seat rows, orders and balances tell the same story. The app, the product and the rules
 * are shared by the whole file, while members and groups are made afresh in each test, so balances
 * can be compared with exact sums. Requests race inside this process through `Promise.all`; the
 * sweep test starts two child processes instead. Setup steps are awaited one after another,
 * because the racing calls need a group in a known state.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { expireDueGroups } from '../../src/domains/groupbuy/expiry.ts';
import { rewardOf } from '../../src/domains/groupbuy/rules.ts';
import { loadGroupRules } from '../../src/base/settings/groupbuy.ts';
import { verifyDraw } from '../../src/domains/groupbuy/verify.ts';
import { balanceOf, call, makeTestApp } from '../helpers.ts';
import { groupLedger, groupProduct, joinBody, joinThroughWire, makeBuyers, startBody, startThroughWire } from './fixtures.ts';

const { app, db, settings } = await makeTestApp();
const rules = loadGroupRules({});
const { spid, price } = await groupProduct(db, 1290);
/**
 * In cents. It has to cover several entries, since one member below pays into two groups.
 */
const BALANCE = 100_000;

const exec = promisify(execFile);

/** Two backend processes in miniature, each sweeping the shared database once at the same moment. */
async function sweepFromTwoProcesses(): Promise<number[]> {
  const script = path.join(import.meta.dirname, 'expire-process.ts');
  // Without a database URL the app runs on the SQLite file in its data directory, so the children
  // must open that same file to compete for the same rows.
  const target = settings.databaseUrl ?? path.join(settings.dataDir, 'varnel.db');
  // Starting Node and loading TypeScript takes a varying time. A shared start 1.5 seconds ahead
  // lets both children be ready before either sweeps.
  const startAt = String(Date.now() + 1500);
  const run = () => exec(process.execPath, ['--import', 'tsx', script, target, startAt], { cwd: import.meta.dirname });
  const outputs = await Promise.all([run(), run()]);
  // Duplicates are kept on purpose: a group reported closed by both processes appears twice and
  // fails the caller's comparison.
  return outputs.flatMap((o) => JSON.parse(o.stdout) as number[]);
}

async function total(userids: string[]): Promise<number> {
  let sum = 0;
  for (const userid of userids) sum += await balanceOf(db, userid);
  return sum;
}

describe('joining at the same moment', () => {
  it('lets exactly one of fifty join a group of five, draws once, and balances the money', async () => {
    // One seat short of full, so the fifty racers compete for a single place and the winning join
    // also triggers the draw.
    const members = await makeBuyers(db, rules.size - 1, BALANCE);
    const ptid = await startThroughWire(app, members[0], spid);
    for (const m of members.slice(1)) await joinThroughWire(app, m, spid, ptid);
    const racers = await makeBuyers(db, 50, BALANCE);
    const everyone = [...members, ...racers].map((m) => m.userid);
    const before = await total(everyone);

    const answers = await Promise.all(racers.map((r) => call(app, 'ptEnjoy', joinBody(r, spid, ptid), r.token)));
    expect(answers.filter((a) => a.status === 0)).toHaveLength(1);
    // A loser may be told that the group has ended or that it is full; both are accepted, but no
    // other refusal is.
    for (const a of answers.filter((x) => x.status !== 0)) expect(['该拼团已结束', '该拼团人数已满']).toContain(a.msg);

    const group = await db.selectFrom('pt_groups').selectAll().where('ptid', '=', ptid).executeTakeFirstOrThrow();
    // State 3 is what a filled and drawn group shows here. `Number()` makes the check independent
    // of whether the driver returns numbers or strings.
    expect([Number(group.ptztid), Number(group.seats_taken)]).toEqual([3, rules.size]);
    const seats = await db.selectFrom('pt_members').selectAll().where('ptid', '=', ptid).execute();
    expect(seats).toHaveLength(rules.size);
    expect(seats.filter((s) => Number(s.zjzt) === 1)).toHaveLength(rules.winners);
    // Looks up orders through the seats' own `ddid`, so an order made for a member who was not
    // drawn would raise the count. A seat without one searches for 0.
    const orders = await db
      .selectFrom('orders')
      .select('ddid')
      .where('pay_method', '=', 'groupbuy')
      .where(
        'ddid',
        'in',
        seats.map((s) => Number(s.ddid ?? 0)),
      )
      .execute();
    expect(orders).toHaveLength(rules.winners);

    // Entries paid = rewards and refunds credited + the value kept for the drawn members' products.
    const { paid, credited } = await groupLedger(db, ptid);
    // The reward is added to the refund, so it must be taken off again to get back to the entries.
    // With six seats, one winner, a price of 1290 and a reward of 10, credited is 5 × 1300 = 6500,
    // and 6500 + 1290 − 50 = 7740 = 6 × 1290.
    const reward = rewardOf(price, rules.rewardPercent);
    expect(paid).toBe(rules.size * price);
    expect(paid).toBe(credited + rules.winners * price - (rules.size - rules.winners) * reward);
    // Before the race five had paid; the sixth pays now and the members not drawn get entry and reward back.
    expect(before - (await total(everyone))).toBe(price - (rules.size - rules.winners) * (price + reward));
    expect((await verifyDraw(db, ptid)).matches).toBe(true);
  });

  it('lets the same member take a place only once when asking twice at once', async () => {
    const [starter, twice] = await makeBuyers(db, 2, BALANCE);
    const ptid = await startThroughWire(app, starter, spid);
    const answers = await Promise.all(Array.from({ length: 5 }, () => call(app, 'ptEnjoy', joinBody(twice, spid, ptid), twice.token)));
    expect(answers.filter((a) => a.status === 0)).toHaveLength(1);
    // The refusal must name the earlier joining, and all four losers must get it; the balance
    // below then shows a single charge.
    expect(answers.filter((a) => a.status !== 0).map((a) => a.msg)).toEqual(Array(4).fill('您已参加该拼团'));
    expect(await balanceOf(db, twice.userid)).toBe(BALANCE - price);
  });

  it('gives two members racing to join and to start on one product a consistent answer each', async () => {
    // Filling all but the last seat makes the join complete and draw its group while the other
    // request opens a new one for the same product.
    const members = await makeBuyers(db, rules.size - 1, BALANCE);
    const ptid = await startThroughWire(app, members[0], spid);
    for (const m of members.slice(1)) await joinThroughWire(app, m, spid, ptid);
    const [joiner, starter] = await makeBuyers(db, 2, BALANCE);
    const [joined, started] = await Promise.all([
      call(app, 'ptEnjoy', joinBody(joiner, spid, ptid), joiner.token),
      call(app, 'ptAddOne', startBody(starter, spid), starter.token),
    ]);
    expect([joined.status, started.status]).toEqual([0, 0]);
    expect(joined.para).toMatchObject({ ptid, seat: rules.size, ptztid: 3 });
    const newGroup = (started.para as { ptid: number }).ptid;
    const hall = await call(app, 'ptListHallSpid', { ptmc: '', pg: 0, spid, userid: '' });
    const open = (hall.para as { datas: { ptid: number; num: number }[] }).datas;
    expect(open.map((g) => g.ptid)).toContain(newGroup);
    expect(open.map((g) => g.ptid)).not.toContain(ptid);
    expect(open.find((g) => g.ptid === newGroup)?.num).toBe(1);
    // Just the starter's balance is predictable: what the joiner ends with depends on whether the
    // draw picked them.
    expect(await balanceOf(db, starter.userid)).toBe(BALANCE - price);
  });
});

describe('expiry from several processes', () => {
  it('refunds every entry exactly once when two processes sweep at the same moment', async () => {
    const buyers = await makeBuyers(db, 4, BALANCE);
    const groups: number[] = [];
    for (const b of buyers) groups.push(await startThroughWire(app, b, spid));
    // The second buyer now has entries in two groups, so a full balance afterwards needs both
    // refunds.
    await joinThroughWire(app, buyers[1], spid, groups[0]);
    await db
      .updateTable('pt_groups')
      .set({ expires_at: Date.now() - 1000 })
      .where('ptid', 'in', groups)
      .execute();
    const closed = await sweepFromTwoProcesses();
    // Which process closes which group is open, so the merged ids are sorted, numerically because
    // the default sort compares text. The ids in `groups` are expected to rise in order of
    // creation.
    expect(closed.sort((x, y) => x - y)).toEqual(groups);
    // Expiry gives back the entry and nothing more: a second refund or a reward would lift the
    // balance above its start.
    for (const b of buyers) expect(await balanceOf(db, b.userid)).toBe(BALANCE);
    for (const ptid of groups) {
      const { paid, credited } = await groupLedger(db, ptid);
      expect(credited).toBe(paid);
    }
  });

  it('never lets a join and the closing both win on a group whose time is up', async () => {
    const [starter, late] = await makeBuyers(db, 2, BALANCE);
    const ptid = await startThroughWire(app, starter, spid);
    await db
      .updateTable('pt_groups')
      .set({ expires_at: Date.now() + 30 })
      .where('ptid', '=', ptid)
      .execute();
    // Waiting 40 ms passes the 30 ms limit, so the time is already up when the join and the sweep
    // start together. Whichever comes first, the join must be refused and the starter refunded.
    await new Promise((r) => setTimeout(r, 40));
    const [joined] = await Promise.all([call(app, 'ptEnjoy', joinBody(late, spid, ptid), late.token), expireDueGroups(db, Date.now())]);
    expect(joined).toMatchObject({ status: 1 });
    expect(await balanceOf(db, late.userid)).toBe(BALANCE);
    expect(await balanceOf(db, starter.userid)).toBe(BALANCE);
  });
});
