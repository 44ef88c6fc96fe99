import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import { expect } from 'vitest';
import type { Db } from '../../src/base/db/connect.ts';
import type { OrdersTable } from '../../src/base/db/schema/orders.ts';
import { inTransaction } from '../../src/base/db/tx.ts';
import { changeBalance } from '../../src/domains/money/ledger.ts';
import { call } from '../helpers.ts';

// Small fixtures for the orders tests: addresses, cart lines, orders, coupons, balances.

export const ADDRESS = {
  sheng: '浙江省',
  shi: '杭州市',
  qu: '西湖区',
  xxdz: '文三路100号',
  sjr: '张三',
  sjrdh: '13912345678',
  lrsj: '',
  is_default: '1',
};

/** Adds an address through the wire and answers its id (the newest of the member's). */
export async function addAddress(
  app: FastifyInstance,
  db: Db,
  token: string,
  userid: string,
  fields: Partial<typeof ADDRESS> = {},
): Promise<number> {
  const res = await call(app, 'addressAdd', { userid, ...ADDRESS, ...fields }, token);
  expect(res.status, res.msg).toBe(0);
  const row = await db.selectFrom('addresses').select('aid').where('userid', '=', userid).orderBy('aid', 'desc').executeTakeFirstOrThrow();
  return row.aid;
}

/** A product on sale without spec groups, with at least `stock` pieces; answers its id and price. */
export async function plainProduct(db: Db, stock = 1000, price?: number): Promise<{ spid: number; price: number }> {
  const row = await db
    .selectFrom('products')
    .select(['spid', 'jylsj'])
    .where('on_sale', '=', 1)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('spec_groups').select('ggid').whereRef('spec_groups.spid', '=', 'products.spid'))))
    .orderBy('spid')
    .executeTakeFirstOrThrow();
  await db
    .updateTable('products')
    .set({ kcsl: stock, ...(price === undefined ? {} : { jylsj: price }) })
    .where('spid', '=', row.spid)
    .execute();
  return { spid: row.spid, price: price ?? row.jylsj };
}

/** Puts a line into the member's cart directly. */
export async function putInCart(db: Db, userid: string, spid: number, num: number): Promise<void> {
  await db.insertInto('cart_lines').values({ userid, spid, ggmx1: 0, ggmx2: 0, ggmx3: 0, num, created_at: Date.now() }).execute();
}

/** Makes an unpaid order of `num` pieces of `spid` through the wire; answers its id. */
export async function makeOrder(
  app: FastifyInstance,
  db: Db,
  token: string,
  userid: string,
  spid: number,
  num = 1,
  aid = 0,
): Promise<number> {
  await putInCart(db, userid, spid, num);
  const res = await call(app, 'spddAdd', { userid, aid, beizhu: '' }, token);
  expect(res.status, res.msg).toBe(0);
  return Number(res.data_gl);
}

/** The transaction-password check the dialog makes; the demo members' password is 123456. */
export async function tradeCheck(app: FastifyInstance, token: string, userid: string, pwd = '123456'): Promise<void> {
  const res = await call(app, 'userPwdCheck', { userid, pwd, bz: 'jymm' }, token);
  expect(res.status, res.msg).toBe(0);
}

/** Sets a member's balance through the ledger. */
export async function setBalance(db: Db, userid: string, cents: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const { balance } = await trx.selectFrom('members').select('balance').where('userid', '=', userid).executeTakeFirstOrThrow();
    if (balance !== cents)
      await changeBalance(trx, { userid, delta: cents - balance, kind: cents < balance ? 'debit' : 'credit', text: '测试调整' });
  });
}

/** Gives a member a coupon of `je` cents usable from `min` cents; answers its id. */
export async function giveTestCoupon(db: Db, userid: string, je: number, min = 0, validForMs = 86_400_000): Promise<number> {
  const now = Date.now();
  const kind = await db
    .insertInto('coupon_kinds')
    .values({ yhqmc: `测试券${je}`, je, min_je: min, valid_until: now + validForMs, stock: 0, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const row = await db
    .insertInto('member_coupons')
    .values({
      userid,
      kind_id: kind.id,
      yhqmc: `测试券${je}`,
      je,
      min_je: min,
      valid_until: now + validForMs,
      used_at: null,
      ddid: null,
      created_at: now,
    })
    .returning('yhqid')
    .executeTakeFirstOrThrow();
  return row.yhqid;
}

/** Ledger rows of a member for one order. */
export async function orderLedgerRows(db: Db, userid: string, ddid: number): Promise<number> {
  const rows = await db.selectFrom('ledger').select('id').where('userid', '=', userid).where('ref', '=', `order:${ddid}`).execute();
  return rows.length;
}

/**
 * An order row for writing straight to the database: one unpaid piece of `cents`, a test address,
 * made now; a test gives what it looks at (state, times, payment).
 */
export function orderRow(userid: string, cents: number, over: Partial<Insertable<OrdersTable>> = {}): Insertable<OrdersTable> {
  return {
    userid,
    ddztid: 0,
    num: 1,
    ddje: cents,
    yhqid: 0,
    yhqje: 0,
    sjfkje: cents,
    beizhu: '',
    aid: 0,
    sjr: '测试',
    sjrdh: userid,
    sheng: '广东省',
    shi: '深圳市',
    qu: '南山区',
    xxdz: '1号',
    created_at: Date.now(),
    paid_at: null,
    pay_method: null,
    points: 0,
    kddh: '',
    shipped_at: null,
    completed_at: null,
    deleted_at: null,
    ...over,
  };
}
