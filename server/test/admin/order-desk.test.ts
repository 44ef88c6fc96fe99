/*
 * Exercises the console calls staff use on orders: the filtered list with its totals, a staff
 * remark, and a change of delivery address. Setup makes one unpaid and two paid orders and moves
 * them into a past hour, so the list cases can expect exact rows and sums while later cases add
 * orders of the present. Changes are checked from several sides: the console's detail, the
 * member's own calls and the audit log. The last case races an address change against shipping and
 * judges it by the audit rows.
 */
import type { ConsoleOrderListRow, Order, OrderDetail } from '@varnel/contract';
import { outTradeNo } from '@varnel/wechat';
import { describe, expect, it } from 'vitest';
import { call, DEMO_MEMBER_IDS, login, makeTestApp } from '../helpers.ts';
import { addAddress, makeOrder, plainProduct } from '../orders/fixtures.ts';
import { balancePaidOrder, staff } from '../refunds/fixtures.ts';
import { adm, operatorOf } from './helpers.ts';

// What the staff work through the orders with: the goods on each row of the list, the searches
// (a number that cannot be an order's says so), a remark of their own, the address before shipping.

const t = await makeTestApp();
const { app, db } = t;
const [alice, bob] = [DEMO_MEMBER_IDS[0], DEMO_MEMBER_IDS[1]];
const aliceToken = await login(app, alice);
const bobToken = await login(app, bob);
// The recipients differ so that searches by name and phone can tell Alice's order from Bob's two.
await addAddress(app, db, aliceToken, alice, { sjr: '王小明', sjrdh: '13700004321' });
await addAddress(app, db, bobToken, bob, { sjr: '李四' });
const desk = (await operatorOf(t, 'orders')).token;
const { spid } = await plainProduct(db, 10_000, 1500);
const spmc = (await db.selectFrom('products').select('spmc').where('spid', '=', spid).executeTakeFirstOrThrow()).spmc;

/**
 * Quantities 4, 2 and 1 at 1500 each come to 6000, 3000 and 1500. The paid two sum to 4500;
 * counting the unpaid one as well would give 10500.
 */
const unpaid = await makeOrder(app, db, bobToken, bob, spid, 4);
const paidA = await balancePaidOrder(app, db, aliceToken, alice, spid, 2);
const paidB = await balancePaidOrder(app, db, bobToken, bob, spid, 1);
// Bob's last order was started for WeChat Pay: its payment order names it.
const sc = await call(app, 'zfddSc', { userid: bob, scddid: unpaid, yhqid: 0 }, bobToken);
expect(sc.status, sc.msg).toBe(0);
const zfddid = (sc.para as { zfddid: number }).zfddid;

// The list's cases read these three in an hour of their own, a month ago: the file's other tests make orders now.
const HOUR = Date.now() - 30 * 86_400_000;
// One second apart in this sequence, which fixes the newest-first answer as paidB, paidA, unpaid.
for (const [i, ddid] of [unpaid, paidA, paidB].entries())
  await db
    .updateTable('orders')
    .set({ created_at: HOUR + i * 1000 })
    .where('ddid', '=', ddid)
    .execute();

/**
 * The window begins exactly at the oldest order's created_at, so the lower bound has to be
 * inclusive. A ddztid of -1 and a ddid of 0 filter nothing, as the three orders of differing
 * status all come back.
 */
const ALL = { ddztid: -1, mobile: '', ddid: 0, from: HOUR, to: HOUR + 3_600_000, pay_method: '', page: 1, size: 20 };
type ListPara = { rows: ConsoleOrderListRow[]; total: number; amount: number | null };
/**
 * Lays the filter over ALL and fails with the server's message when the list is refused, so
 * callers can rely on a page. Cases that expect a refusal call adm directly.
 */
async function list(filter: Record<string, unknown>): Promise<ListPara> {
  const res = await adm(app, 'orderList', { ...ALL, ...filter }, desk);
  expect(res.status, res.msg).toBe(0);
  return res.para as ListPara;
}
async function detail(ddid: number): Promise<OrderDetail> {
  const res = await adm(app, 'orderGet', { ddid }, desk);
  expect(res.status, res.msg).toBe(0);
  return res.para as OrderDetail;
}
/**
 * The query sets no order, which is enough because its callers expect one row or none.
 */
const auditOf = (ddid: number, operation: string) =>
  db.selectFrom('audit_log').select(['before', 'after']).where('target', '=', `order:${ddid}`).where('operation', '=', operation).execute();

describe('orderList totals and numbers', () => {
  it('sums what the paid orders paid, leaving the unpaid one out', async () => {
    const page = await list({});
    expect(page.total).toBe(3);
    expect(page.amount).toBe(1500 * 2 + 1500);
  });

  it('finds the order of a WeChat merchant number, and none for a number no payment has', async () => {
    // The number is built from the id of the payment order, not of the order, so the search has to
    // go through the payment to reach unpaid.
    expect((await list({ out_trade_no: outTradeNo(zfddid) })).rows.map((r) => r.ddid)).toEqual([unpaid]);
    // A well-formed number without a match gives an empty page with a sum of 0, whereas the
    // malformed ones in the next case are refused.
    expect(await list({ out_trade_no: outTradeNo(zfddid + 999) })).toMatchObject({ rows: [], total: 0, amount: 0 });
  });

  it.each([
    ['an order number that is text', { ddid: 'abc' }],
    ['a merchant number not ours', { out_trade_no: 'VX0000000005' }],
    ['a mobile-number part of three digits', { phone: '123' }],
  ])('refuses %s instead of listing every order', async (_label, filter) => {
    const res = await adm(app, 'orderList', { ...ALL, ...filter }, desk);
    expect(res.status).toBe(1);
    expect(res.msg).not.toBe('');
  });
});

describe('orderList searches and goods', () => {
  it('shows each order with its goods: picture, name, option and quantity', async () => {
    const row = (await list({ ddid: paidA })).rows[0];
    expect(row.goods).toEqual([{ icon_url: expect.any(String), spmc, spec: '', num: 2 }]);
  });

  // A recipient's name must match whole, so 王小 finds nothing, while a product name matches by part
  // and takes % as an ordinary character. 4321 ends the recipient number 13700004321. bob.slice(4)
  // drops the first four characters of Bob's member number and finds both his orders. Expected ids
  // are listed newest first.
  it.each([
    ["the recipient's whole name", { sjr: '王小明' }, () => [paidA]],
    ['a name no recipient has', { sjr: '王小' }, () => []],
    ["part of a product's name", { spmc: spmc.slice(1, 3) }, () => [paidB, paidA, unpaid]],
    ['a product name none bought', { spmc: '没有这种商品' }, () => []],
    ['a product name with a wildcard taken as it is', { spmc: '%' }, () => []],
    ["the last four digits of the recipient's mobile", { phone: '4321' }, () => [paidA]],
    ["part of the member's mobile", { phone: bob.slice(4) }, () => [paidB, unpaid]],
    ['a search and a status together', { spmc: spmc.slice(0, 2), ddztid: 0 }, () => [unpaid]],
  ])('finds orders by %s', async (_label, filter, expected) => {
    const page = await list(filter);
    expect(page.rows.map((r) => r.ddid)).toEqual(expected());
    // The total has to count the filtered orders, not everything in the window.
    expect(page.total).toBe(expected().length);
  });
});

describe('orderNoteSet', () => {
  it('keeps the remark for the staff, with its audit row, and never in what the member reads', async () => {
    // The spaces at both ends are there to be trimmed, and the audit row below records the trimmed
    // text too.
    const res = await adm(app, 'orderNoteSet', { ddid: paidA, staff_note: '  客户要求周末送达  ' }, desk);
    expect(res).toMatchObject({ status: 0, msg: '备注已保存' });
    expect((await detail(paidA)).order.staff_note).toBe('客户要求周末送达');
    expect(await auditOf(paidA, 'orderNoteSet')).toEqual([{ before: '', after: '客户要求周末送达' }]);

    const one = await call(app, 'spddGet', { userid: alice, ddid: paidA }, aliceToken);
    const all = await call(app, 'spddListUser', { userid: alice, ddztid: 2, next: '' }, aliceToken);
    expect(one.status, one.msg).toBe(0);
    expect(all.status, all.msg).toBe(0);
    // Shows that the list really holds the order; without this, the checks for absent text would
    // also pass on an empty list.
    expect((all.prar as Order[]).map((o) => o.ddid)).toContain(paidA);
    for (const answer of [one, all]) {
      // Searching the serialized answer finds the remark at any depth and under any field name;
      // the next check catches the field even if its value were empty.
      expect(JSON.stringify(answer)).not.toContain('客户要求周末送达');
      expect(JSON.stringify(answer)).not.toContain('staff_note');
    }
  });

  it('refuses an order that does not exist', async () => {
    expect(await adm(app, 'orderNoteSet', { ddid: 999_999, staff_note: 'x' }, desk)).toMatchObject({ status: 1, msg: '订单999999不存在' });
  });
});

describe('orderAddressSet', () => {
  const NEW = { sjr: '赵六', sjrdh: '13600001111', sheng: '江苏省', shi: '南京市', qu: '玄武区', xxdz: '中山路1号' };

  it('changes the address of an order awaiting shipment: audited, and the member sees the new one', async () => {
    const ddid = await balancePaidOrder(app, db, aliceToken, alice, spid, 1);
    expect(await adm(app, 'orderAddressSet', { ddid, ...NEW }, desk)).toMatchObject({ status: 0, msg: '收货地址已修改' });
    expect((await detail(ddid)).order).toMatchObject(NEW);
    expect((await call(app, 'spddGet', { userid: alice, ddid }, aliceToken)).prar).toMatchObject(NEW);
    // The audit log keeps each address as one line: name, phone, then province, city, district and
    // street run together.
    expect(await auditOf(ddid, 'orderAddressSet')).toEqual([
      { before: '王小明 13700004321 浙江省杭州市西湖区文三路100号', after: '赵六 13600001111 江苏省南京市玄武区中山路1号' },
    ]);
  });

  it('refuses once the order is shipped, and changes nothing', async () => {
    const ddid = await balancePaidOrder(app, db, aliceToken, alice, spid, 1);
    expect(await staff(app, 'orderShip', { ddid, kdgs: '顺丰速运', kddh: 'SF1234567890' }, desk)).toMatchObject({ status: 0 });
    expect(await adm(app, 'orderAddressSet', { ddid, ...NEW }, desk)).toMatchObject({
      status: 1,
      msg: `订单${ddid}已发货或已关闭，不能修改收货地址`,
    });
    // The refused change leaves the name given in setup and the fixture's street in place, and the
    // empty audit below shows that refusals are not logged as changes.
    expect((await detail(ddid)).order).toMatchObject({ sjr: '王小明', xxdz: '文三路100号' });
    expect(await auditOf(ddid, 'orderAddressSet')).toEqual([]);
  });

  // Values made only of spaces count as empty, and each field has a message of its own.
  it.each([
    ['an empty name', { sjr: '  ' }, '收货人不能为空'],
    ['an empty street', { xxdz: ' ' }, '详细地址不能为空'],
  ])('refuses %s', async (_label, change, msg) => {
    const ddid = await balancePaidOrder(app, db, aliceToken, alice, spid, 1);
    expect(await adm(app, 'orderAddressSet', { ddid, ...NEW, ...change }, desk)).toMatchObject({ status: 1, msg });
  });

  it('never changes the address of an order shipped at the same moment', async () => {
    let changed = 0;
    let bad = 0;
    // Which request wins is up to timing, so the race is run 15 times, each on a fresh order
    // because a shipped one could not be used again.
    for (let round = 0; round < 15; round += 1) {
      const ddid = await balancePaidOrder(app, db, aliceToken, alice, spid, 1);
      // Both requests are started before either is awaited, which lets them overlap in the server.
      const [address, ship] = await Promise.all([
        adm(app, 'orderAddressSet', { ddid, ...NEW, xxdz: `中山路${round}号` }, desk),
        adm(app, 'orderShip', { ddid, kdgs: '顺丰速运', kddh: 'SF1234567890' }, desk),
      ]);
      // Shipping has to succeed whichever request goes first; only the address change may be
      // turned down.
      expect(ship.status, ship.msg).toBe(0);
      const rows = await db
        .selectFrom('audit_log')
        .select(['id', 'operation'])
        .where('target', '=', `order:${ddid}`)
        .orderBy('id')
        .execute();
      // Two outcomes are allowed: an accepted change with the rows orderAddressSet,orderShip, or a
      // refused one with orderShip alone. An accepted change logged after the shipping, or a
      // refused one that left a row, counts as bad.
      if (address.status === 0) {
        changed += 1;
        // the change was decided before the shipping, never after it
        if (rows.map((r) => r.operation).join() !== 'orderAddressSet,orderShip') bad += 1;
      } else if (rows.map((r) => r.operation).join() !== 'orderShip') bad += 1;
    }
    expect(bad).toBe(0);
    expect(changed).toBeGreaterThanOrEqual(0);
  });
});
