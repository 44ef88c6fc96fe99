/*
 * Rolls the seat address migration back on a database with a gathering group, then applies it
 * again and checks what it fills in. The group is made through the app while the schema is
 * current; only then does `down` take the schema back, so `up` meets realistic older rows.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { down, up } from '../../src/base/db/migrations/0010_groupbuy_seat_address.ts';
import { loadGroupRules } from '../../src/base/settings/groupbuy.ts';
import { call, makeTestApp } from '../helpers.ts';
import { groupProduct, joinBody, makeBuyers, startThroughWire } from './fixtures.ts';

const { app, db } = await makeTestApp();
const rules = loadGroupRules({});
const { spid } = await groupProduct(db, 990);

describe('the migration that gives seats their address copy and groups their held stock', () => {
  it('copies the addresses still there into the seats and holds the units of the groups gathering', async () => {
    const [a, b, c] = await makeBuyers(db, 3, 100_000);
    const ptid = await startThroughWire(app, a, spid);
    expect(await call(app, 'ptEnjoy', joinBody(b, spid, ptid, { num: 2 }), b.token)).toMatchObject({ status: 0 });
    expect(await call(app, 'ptEnjoy', joinBody(c, spid, ptid), c.token)).toMatchObject({ status: 0 });
    const raw = db as unknown as Kysely<unknown>;
    // The stock is read after this step, so the later difference comes from `up` alone.
    await down(raw);
    const kcsl = async () =>
      Number((await db.selectFrom('products').select('kcsl').where('spid', '=', spid).executeTakeFirstOrThrow()).kcsl);
    const before = await kcsl();
    // Leaves the third member without an address to copy; their seat must get empty strings rather
    // than stop the migration.
    await db.deleteFrom('addresses').where('userid', '=', c.userid).execute();

    await up(raw);
    const seats = await db.selectFrom('pt_members').select(['userid', 'sjr', 'xxdz']).where('ptid', '=', ptid).orderBy('seat').execute();
    expect(seats).toEqual([
      { userid: a.userid, sjr: '测试', xxdz: '科技园1号' },
      { userid: b.userid, sjr: '测试', xxdz: '科技园1号' },
      { userid: c.userid, sjr: '', xxdz: '' },
    ]);
    const group = await db.selectFrom('pt_groups').select('stock_held').where('ptid', '=', ptid).executeTakeFirstOrThrow();
    // The second member asked for two pieces, so each possible winner needs two units held: with
    // one winner, 2 units.
    expect(Number(group.stock_held)).toBe(rules.winners * 2);
    expect(await kcsl()).toBe(before - rules.winners * 2);
  });
});
