import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../helpers.ts';
import { adm, operatorOf } from './helpers.ts';

// The 全部会员 confirmation says how many members the issue reaches: the count the backend
// answers is the number of coupons such an issue then gives.

const t = await makeTestApp();
const { app, db } = t;
const goods = await operatorOf(t, 'catalogue');

describe('couponIssueReach', () => {
  it('counts every member, as many as an issue to all then gives coupons to', async () => {
    const reach = await adm(app, 'couponIssueReach', {}, goods.token);
    expect(reach.status, reach.msg).toBe(0);
    const members = (reach.para as { members: number }).members;
    const counted = await db
      .selectFrom('members')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(members).toBe(Number(counted.n));
    expect(members).toBeGreaterThan(0);

    const made = await adm(
      app,
      'couponKindSave',
      { id: 0, yhqmc: '全员券', je: 500, min_je: 5000, days: 30, stock: 10, stock_seen: 0 },
      goods.token,
    );
    expect(made.status, made.msg).toBe(0);
    const id = (made.para as { id: number }).id;
    const issued = await adm(app, 'couponKindIssue', { id, all: true, userids: [] }, goods.token);
    expect(issued.para).toEqual({ issued: members });
  });
});
