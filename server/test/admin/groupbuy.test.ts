/*
 * Looks at group buys as the catalogue operator does. Two groups are built once over the member
 * API, one filled with six buyers and so already drawn, the other still gathering with two, and
 * the reading tests share them without changing them. The draw is checked twice: by recomputing it
 * here from the revealed seed, and through the console's own verification. Closing expired groups
 * alters state, so it gets a separate shop.
 */
import { Status, type ConsoleGroup, type ConsoleGroupRow, type DrawCheckAnswer } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { commitment, drawSeats } from '../../src/domains/groupbuy/draw.ts';
import { balanceOf, makeTestApp } from '../helpers.ts';
import { groupProduct, joinThroughWire, makeBuyers, startThroughWire } from '../groupbuy/fixtures.ts';
import { adm, operatorOf } from './helpers.ts';

// Group buys at the console: the list by state, a group's seats and seed (revealed after the draw
// only), the draw recomputed as pt-verify does, and closing the groups whose time ran out.

const t = await makeTestApp();
const { app, db } = t;
const goods = (await operatorOf(t, 'catalogue')).token;
const { spid, price } = await groupProduct(db, 500);

/**
 * Eight buyers: the first six fill one group and the last two leave the other with four places
 * free.
 */
const buyers = await makeBuyers(db, 8, 10_000);
const full = await startThroughWire(app, buyers[0], spid);
// Joined one after another, because the seat test expects seats 1 to 6 in the order of this array;
// joining in parallel would leave the order to chance.
for (const b of buyers.slice(1, 6)) await joinThroughWire(app, b, spid, full);
const open = await startThroughWire(app, buyers[6], spid);
await joinThroughWire(app, buyers[7], spid, open);

/**
 * For calls that must succeed: it fails with the server's message and otherwise hands back the
 * payload. Refusals are tested through adm directly.
 */
const call = async (op: string, body: unknown) => {
  const res = await adm(app, op, body, goods);
  expect(res.status, res.msg).toBe(0);
  return res.para;
};

describe('groupList', () => {
  // State 0 stands for all states. State 4 has no groups here, which covers the empty page with a
  // total of 0.
  it.each([
    [0, () => [open, full]],
    [1, () => [open]],
    [3, () => [full]],
    [4, () => []],
  ])('lists the groups of state %i newest first, with places and time left', async (ptztid, ids) => {
    const page = (await call('groupList', { ptztid, page: 1, size: 20 })) as { rows: ConsoleGroupRow[]; total: number };
    expect(page.rows.map((r) => r.ptid)).toEqual(ids());
    expect(page.total).toBe(ids().length);
    for (const row of page.rows) {
      if (row.ptid === open) expect(row).toMatchObject({ ptztid: 1, seats_taken: 2, size: 6, jylsj: price });
      // The time left depends on the clock, so only its sign is checked while the group gathers; a
      // drawn group must report exactly 0.
      if (row.ptid === open) expect(row.left_ms).toBeGreaterThan(0);
      if (row.ptid === full) expect(row).toMatchObject({ ptztid: 3, seats_taken: 6, left_ms: 0 });
    }
  });
});

describe('groupGet', () => {
  it('shows the seats in order, and the seed and winners once drawn', async () => {
    const group = (await call('groupGet', { ptid: full })) as ConsoleGroup;
    expect(group.seats.map((s) => s.userid)).toEqual(buyers.slice(0, 6).map((b) => b.userid));
    expect(group.seats.map((s) => s.seat)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(group.seats.every((s) => s.entry === price)).toBe(true);
    // The hash is already shown while a group gathers, so a revealed seed that matches it proves
    // the seed was not swapped after people joined.
    expect(commitment(group.seed)).toBe(group.seed_hash);
    // Repeats the draw from the seed, the group id and the members in seat order, for two winners.
    // The same inputs must give the stored seats.
    const expected = drawSeats(
      group.seed,
      full,
      group.seats.map((s) => s.userid),
      2,
    );
    expect(group.drawn_seats).toEqual(expected);
    expect(group.seats.filter((s) => s.zjzt === 1).map((s) => s.seat)).toEqual(expected);
  });

  // Anyone who knew the seed early could work out the winning seats before joining, so only its
  // hash may be shown.
  it('keeps the seed secret while the group gathers', async () => {
    const group = (await call('groupGet', { ptid: open })) as ConsoleGroup;
    expect(group).toMatchObject({ seed: '', drawn_seats: [] });
    expect(group.seed_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('refuses a group that does not exist', async () => {
    expect(await adm(app, 'groupGet', { ptid: 999_999 }, goods)).toMatchObject({ status: Status.refused, msg: '拼团不存在' });
  });
});

describe('groupVerify', () => {
  it('recomputes the draw and finds it matching', async () => {
    const check = (await call('groupVerify', { ptid: full })) as DrawCheckAnswer;
    // Two separate findings: the seed fits its published hash, and the seats drawn from it equal
    // the stored ones.
    expect(check).toMatchObject({ commitment_matches: true, matches: true });
    expect(check.recomputed).toEqual(check.stored);
  });

  it('refuses a group not drawn yet', async () => {
    // The open group has no drawn seats to compare with, so the check is refused and does not
    // report a mismatch.
    expect((await adm(app, 'groupVerify', { ptid: open }, goods)).status).toBe(Status.refused);
  });
});

describe('groupCloseExpired', () => {
  it('closes the groups whose time ran out and refunds their entries, with an audit row', async () => {
    // A shop of its own: the groups above stay as the other tests read them.
    const shop = await makeTestApp();
    const staff = (await operatorOf(shop, 'catalogue')).token;
    const close = async () => (await adm(shop.app, 'groupCloseExpired', {}, staff)).para;
    const product = await groupProduct(shop.db, 500);
    const [starter, joiner] = await makeBuyers(shop.db, 2, 10_000);
    const gathering = await startThroughWire(shop.app, starter, product.spid);
    await joinThroughWire(shop.app, joiner, product.spid, gathering);
    // Run once before the deadline to show that a group still gathering is left alone.
    expect(await close()).toEqual({ closed: [] });
    // Read after joining, when the entry has already been paid, so the refund must raise it by
    // exactly the price.
    const before = await balanceOf(shop.db, joiner.userid);
    // Moves the deadline one second into the past, which saves waiting for the group to run out.
    await shop.db
      .updateTable('pt_groups')
      .set({ expires_at: Date.now() - 1000 })
      .where('ptid', '=', gathering)
      .execute();
    expect(await close()).toEqual({ closed: [gathering] });
    expect(await balanceOf(shop.db, joiner.userid)).toBe(before + product.price);
    const rows = await shop.db.selectFrom('audit_log').select(['target', 'after']).where('operation', '=', 'groupCloseExpired').execute();
    expect(rows.at(-1)).toEqual({ target: 'groups:1', after: String(gathering) });
  });

  // Uses the shared shop without risk to its groups, since the call must be turned away for the
  // role.
  it.each(['orders', 'finance'] as const)('is refused to the %s role', async (role) => {
    const token = (await operatorOf(t, role)).token;
    expect((await adm(app, 'groupCloseExpired', {}, token)).status).toBe(Status.forbidden);
  });
});
