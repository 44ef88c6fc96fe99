/*
 * Checks the sales and head counts each member sees for the people below them, and the paged list
 * of those people. The tests build small referral trees with makeMember and paidOrder, then read
 * the figures back through userInfo and userListUser. As the database keeps these figures up to
 * date while rows change, recounted works them out again from the members and orders tables for
 * comparison. The database is shared between tests, so each one starts its own root.
 */
import { describe, expect, it } from 'vitest';
import { call, makeTestApp } from '../helpers.ts';
import { makeMember, paidOrder, type Member } from './fixtures.ts';

const { app, db } = await makeTestApp();

/**
 * The figures come in pairs: the plain name covers directly invited members, the one with _td the
 * whole team at any depth. None of them includes the member's own orders.
 */
interface Figures {
  xsyj: number;
  xsyj_td: number;
  num: number;
  num_yx: number;
  num_td: number;
  num_td_yx: number;
}

/**
 * Picks just the six figures out of para, so that toEqual can compare them exactly whatever else
 * userInfo answers.
 */
async function figures(m: Member): Promise<Figures> {
  const { xsyj, xsyj_td, num, num_yx, num_td, num_td_yx } = (await call(app, 'userInfo', { userid: m.userid }, m.token)).para as Figures;
  return { xsyj, xsyj_td, num, num_yx, num_td, num_td_yx };
}

/**
 * Empty strings stand for no filter, and pg counts from 0.
 */
async function list(m: Member, pg = 0, filters: { mobile?: string; username?: string } = {}) {
  const answer = await call(
    app,
    'userListUser',
    { mobile: filters.mobile ?? '', username: filters.username ?? '', userid: m.userid, pg },
    m.token,
  );
  return answer.para as {
    users: (Figures & { userid: string; username: string; reg_time: string; user_flid: string })[];
    pgInfo: { total_num: number };
  };
}

// root ── a (paid 100.00 and 50.00) ── a1 (paid 20.00) ── a11 (unpaid order only)
//      └─ b                         └─ a2
async function tree() {
  const root = await makeMember(db, 0);
  // The last argument rises from member to member and gives the list a fixed order: within one
  // level, the higher number comes first.
  const a = await makeMember(db, 0, root.userid, 1_000);
  const b = await makeMember(db, 0, root.userid, 2_000);
  const a1 = await makeMember(db, 0, a.userid, 3_000);
  const a2 = await makeMember(db, 0, a.userid, 4_000);
  const a11 = await makeMember(db, 0, a1.userid, 5_000);
  await paidOrder(db, a.userid, 10_000);
  await paidOrder(db, a.userid, 5_000);
  await paidOrder(db, a1.userid, 2_000);
  await paidOrder(db, a11.userid, 9_999, false);
  await paidOrder(db, root.userid, 7_777); // the member's own orders count for no team figure
  return { root, a, b, a1, a2, a11 };
}

describe('team figures in userInfo', () => {
  it('counts direct members, the whole team below, active members and paid sales', async () => {
    const t = await tree();
    // a's 10,000 + 5,000 make the direct 15,000, and a1's 2,000 brings the team to 17,000. Two of
    // five are active, a and a1, because a11's only order is unpaid.
    expect(await figures(t.root)).toEqual({ num: 2, num_yx: 1, xsyj: 15_000, num_td: 5, num_td_yx: 2, xsyj_td: 17_000 });
    expect(await figures(t.a)).toEqual({ num: 2, num_yx: 1, xsyj: 2_000, num_td: 3, num_td_yx: 1, xsyj_td: 2_000 });
    expect(await figures(t.a11)).toEqual({ num: 0, num_yx: 0, xsyj: 0, num_td: 0, num_td_yx: 0, xsyj_td: 0 });
  });

  it('follows members added later at any depth (the tree is kept as members are added)', async () => {
    const root = await makeMember(db, 0);
    // Read before any child exists, so the later check measures what the two inserts add: one
    // direct member, two in the team.
    const before = await figures(root);
    const row = await db.selectFrom('members').select('yqm').where('userid', '=', root.userid).executeTakeFirstOrThrow();
    const child = await makeMember(db, 0, root.userid);
    await makeMember(db, 0, child.userid);
    expect(row.yqm).toMatch(/^[A-Z2-9]{4}$/);
    expect(await figures(root)).toMatchObject({ num: before.num + 1, num_td: before.num_td + 2 });
  });
});

/** The figures counted afresh from members and orders, to hold the kept ones against. */
async function recounted(userid: string): Promise<Figures> {
  // Reads every member and paid order without using team_stats, so an error in the kept figures
  // can't carry over into this count.
  const members = await db.selectFrom('members').select(['userid', 'inviter']).execute();
  const paid = await db.selectFrom('orders').select(['userid', 'sjfkje']).where('paid_at', 'is not', null).execute();
  const sales = new Map<string, number>();
  for (const o of paid) sales.set(o.userid, (sales.get(o.userid) ?? 0) + Number(o.sjfkje));
  const children = (u: string) => members.filter((m) => m.inviter === u).map((m) => m.userid);
  const direct = children(userid);
  const team: string[] = [];
  // Walks the tree level by level. The queue starts as a copy because shift empties it, while
  // direct is still needed for the figures below. It ends only if no member is their own ancestor.
  for (let queue = [...direct]; queue.length > 0;) {
    const next = queue.shift() as string;
    team.push(next);
    queue.push(...children(next));
  }
  const sum = (list: string[]) => list.reduce((x, u) => x + (sales.get(u) ?? 0), 0);
  // One paid order makes a member active, whatever its amount; further orders change the sales but
  // not this count.
  const active = (list: string[]) => list.filter((u) => sales.has(u)).length;
  return {
    xsyj: sum(direct),
    xsyj_td: sum(team),
    num: direct.length,
    num_yx: active(direct),
    num_td: team.length,
    num_td_yx: active(team),
  };
}

describe('kept team figures', () => {
  it('counts an order once when it becomes paid later, and not when it stays unpaid', async () => {
    const root = await makeMember(db, 0);
    const child = await makeMember(db, 0, root.userid);
    const ddid = await paidOrder(db, child.userid, 3_000, false);
    expect(await figures(root)).toMatchObject({ num_yx: 0, xsyj: 0 });
    // The first update turns the order from unpaid to paid and must count it; the next changes
    // paid_at on an order already paid and must not. Counted twice, xsyj would be 6,000.
    await db.updateTable('orders').set({ paid_at: Date.now(), ddztid: 2 }).where('ddid', '=', ddid).execute();
    await db
      .updateTable('orders')
      .set({ paid_at: Date.now() + 1, ddztid: 4 })
      .where('ddid', '=', ddid)
      .execute();
    expect(await figures(root)).toEqual({ num: 1, num_yx: 1, xsyj: 3_000, num_td: 1, num_td_yx: 1, xsyj_td: 3_000 });
  });

  it('agree with a fresh count after many members join and pay at once across a deep team', async () => {
    const root = await makeMember(db, 0);
    // Members of one level are added at the same time, but the levels wait for each other since
    // each needs the ids of its inviters. That gives 4 + 8 + 8 = 20 members under root.
    const level1 = await Promise.all(Array.from({ length: 4 }, () => makeMember(db, 0, root.userid)));
    const level2 = await Promise.all(level1.flatMap((m) => [makeMember(db, 0, m.userid), makeMember(db, 0, m.userid)]));
    const level3 = await Promise.all(level2.map((m) => makeMember(db, 0, m.userid)));
    const everyone = [...level1, ...level2, ...level3];
    // Members get one, two or three orders in turn, and the third is left unpaid. For i = 2 the
    // orders are 300 and 301 paid and 302 unpaid, so everyone has at least one paid order.
    await Promise.all(
      everyone.flatMap((m, i) => Array.from({ length: (i % 3) + 1 }, (_, k) => paidOrder(db, m.userid, 100 * (i + 1) + k, k !== 2))),
    );
    for (const m of [root, level1[0], level2[1], level3[2]]) expect(await figures(m)).toEqual(await recounted(m.userid));
  });
});

describe('userListUser', () => {
  it('lists the whole team, direct members first, each with its own counts and class', async () => {
    const t = await tree();
    const { users, pgInfo } = await list(t.root);
    expect(pgInfo.total_num).toBe(5);
    // Newest come first within a level, so b stands before a. user_flid is '1' for a and a1, the
    // two who have invited someone, even though a1's only invitee is inactive.
    expect(users.map((u) => [u.userid, `${u.num_yx}/${u.num}`, `${u.num_td_yx}/${u.num_td}`, u.user_flid])).toEqual([
      [t.b.userid, '0/0', '0/0', '0'],
      [t.a.userid, '1/2', '1/3', '1'],
      [t.a2.userid, '0/0', '0/0', '0'],
      [t.a1.userid, '0/1', '0/1', '1'],
      [t.a11.userid, '0/0', '0/0', '0'],
    ]);
    expect(users[0].reg_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('answers pages of 20 with the total', async () => {
    const root = await makeMember(db, 0);
    for (let i = 0; i < 41; i += 1) await makeMember(db, 0, root.userid, 10_000 + i);
    const pages = [await list(root, 0), await list(root, 1), await list(root, 2)];
    expect(pages.map((p) => [p.users.length, p.pgInfo.total_num])).toEqual([
      [20, 41],
      [20, 41],
      [1, 41],
    ]);
    // Full pages and a right total could still hide a row shown twice; 41 different ids rule that
    // out.
    expect(new Set(pages.flatMap((p) => p.users.map((u) => u.userid))).size).toBe(41);
  });

  it('filters by the start of the member id and by a part of the nickname, wildcards taken literally', async () => {
    const t = await tree();
    // _ and % are the wildcards of SQL LIKE. Taken as a pattern, '%' would match the whole team
    // instead of the one nickname that contains it.
    await db.updateTable('members').set({ username: '小_明%' }).where('userid', '=', t.a2.userid).execute();
    expect((await list(t.root, 0, { mobile: t.a1.userid })).users.map((u) => u.userid)).toEqual([t.a1.userid]);
    expect((await list(t.root, 0, { username: '_明%' })).users.map((u) => u.userid)).toEqual([t.a2.userid]);
    expect((await list(t.root, 0, { username: '%' })).users.map((u) => u.userid)).toEqual([t.a2.userid]);
  });

  it('refuses another member’s team and a missing session', async () => {
    const t = await tree();
    // b belongs to root's team, yet being below a member gives no right to read that member's
    // list.
    expect((await call(app, 'userListUser', { mobile: '', username: '', userid: t.root.userid, pg: 0 }, t.b.token)).status).not.toBe(0);
    expect((await call(app, 'userListUser', { mobile: '', username: '', userid: t.root.userid, pg: 0 })).status).toBe(2);
  });
});
