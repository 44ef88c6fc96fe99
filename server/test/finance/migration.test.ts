/*
 * Takes the finance migration down, adds a referral chain of three members with orders while it is
 * gone, and runs it up again to check the team figures it works out for them. A last member added
 * afterwards shows that new rows are counted as they arrive.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { down, up } from '../../src/base/db/migrations/0007_finance.ts';
import { makeTestApp } from '../helpers.ts';
import { makeMember, paidOrder } from './fixtures.ts';

const { db } = await makeTestApp();
const raw = db as unknown as Kysely<unknown>;

describe('the finance migration', () => {
  it('fills the referral tree and team figures of members and paid orders that were there before it', async () => {
    await down(raw);
    // Members and orders from before: no triggers keep anything now.
    const root = await makeMember(db, 0);
    const child = await makeMember(db, 0, root.userid);
    const grandchild = await makeMember(db, 0, child.userid);
    await paidOrder(db, child.userid, 1_000);
    await paidOrder(db, grandchild.userid, 250);
    // Unpaid, so its 99 must appear nowhere: the child's team sales stay at 250.
    await paidOrder(db, grandchild.userid, 99, false);
    await up(raw);
    const stats = await db
      .selectFrom('team_stats')
      .selectAll()
      .where('userid', 'in', [root.userid, child.userid, grandchild.userid])
      .orderBy('userid')
      .execute();
    const of = (userid: string) => stats.find((s) => s.userid === userid);
    // `xsyj` takes in direct invitees only (the child's 1,000), `xsyj_td` the whole tree below
    // (1,000 + 250). The root's own orders would be in `paid_count`, and it has none.
    expect(of(root.userid)).toMatchObject({ num: 1, num_yx: 1, num_td: 2, num_td_yx: 2, xsyj: 1_000, xsyj_td: 1_250, paid_count: 0 });
    expect(of(child.userid)).toMatchObject({
      num: 1,
      num_yx: 1,
      num_td: 1,
      num_td_yx: 1,
      xsyj: 250,
      xsyj_td: 250,
      paid_count: 1,
      paid_sum: 1_000,
    });
    expect(of(grandchild.userid)).toMatchObject({ num: 0, num_td: 0, paid_count: 1, paid_sum: 250 });
    // The demo members' tree too: the first invited the other five.
    expect(await db.selectFrom('team_stats').select('num').where('userid', '=', '13800138000').executeTakeFirst()).toEqual({ num: 5 });
    // And the triggers are back.
    await makeMember(db, 0, grandchild.userid);
    // The new member is three levels below the root, so the count has to climb the whole chain.
    expect(await db.selectFrom('team_stats').select('num_td').where('userid', '=', root.userid).executeTakeFirst()).toEqual({ num_td: 3 });
  });
});
