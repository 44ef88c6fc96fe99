/*
 * Drives the console's order operations (list, detail, ship, complete, CSV export) against one
 * test app and checks the answers, the stored rows and the audit log. One unpaid and two paid
 * orders are made while the module loads and moved a month back, so the list's cases see a fixed
 * set. These orders are shared state: later cases count on unpaid staying unpaid and on paidB
 * staying unshipped. Tests that ship successfully therefore make orders of their own through
 * paidOrder.
 */
import { Status, type ConsoleOrderRow, type OrderDetail } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { call, login, makeTestApp } from '../helpers.ts';
import { addAddress, makeOrder, plainProduct, putInCart, tradeCheck } from '../orders/fixtures.ts';
import { adm, operatorOf, ownerLogin } from './helpers.ts';

const t = await makeTestApp();
const { app, db } = t;
const owner = await ownerLogin(t);
const desk = (await operatorOf(t, 'orders')).token;
const buyer = '13800138003';
const other = '13800138004';
const buyerToken = await login(app, buyer);
const otherToken = await login(app, other);
const { spid, price } = await plainProduct(db, 10_000, 1990);
await addAddress(app, db, buyerToken, buyer);
await addAddress(app, db, otherToken, other, { sjr: '李四' });

/**
 * Makes an order and pays it from the member's balance. tradeCheck comes before zfddYezf to give
 * the payment its transaction password's pass. The status is checked here, with the server's
 * message as the hint, so a failed setup does not surface later as a wrong list.
 */
async function paidOrder(token: string, userid: string, num = 1): Promise<number> {
  const ddid = await makeOrder(app, db, token, userid, spid, num);
  await tradeCheck(app, token, userid);
  const paid = await call(app, 'zfddYezf', { userid, yhqid: 0, scddid: ddid }, token);
  expect(paid.status, paid.msg).toBe(0);
  return ddid;
}

/**
 * At a price of 1990 the three orders come to 5970 unpaid, 3980 paid and 1990 paid; the sums
 * expected below are built from these quantities.
 */
const unpaid = await makeOrder(app, db, otherToken, other, spid, 3);
const paidA = await paidOrder(buyerToken, buyer, 2);
const paidB = await paidOrder(otherToken, other);
// The list's cases read these three in an hour of their own, a month ago: the file's other tests make orders now.
const HOUR = Date.now() - 30 * 86_400_000;
// One second apart in array order: unpaid at HOUR, paidA at HOUR + 1000, paidB at HOUR + 2000.
// Newest first is therefore paidB, paidA, unpaid, whatever the real clock said while they were
// made.
for (const [i, ddid] of [unpaid, paidA, paidB].entries())
  await db
    .updateTable('orders')
    .set({ created_at: HOUR + i * 1000 })
    .where('ddid', '=', ddid)
    .execute();

/**
 * The filter that lets the three orders through: -1, 0 and empty strings leave their field
 * unfiltered. The time window takes in its start and leaves out its end: unpaid, dated exactly
 * HOUR, is found with from at HOUR and missed with to at HOUR.
 */
const ALL = { ddztid: -1, mobile: '', ddid: 0, from: HOUR, to: HOUR + 3_600_000, pay_method: '', page: 1, size: 20 } as const;
type ListPara = { rows: ConsoleOrderRow[]; total: number; amount: number | null };
/**
 * Hands back para only after status 0, so an unexpected refusal fails here with its message. Cases
 * that expect a refusal call adm directly instead.
 */
async function list(filter: Partial<Record<keyof typeof ALL, unknown>>, token = desk): Promise<ListPara> {
  const res = await adm(app, 'orderList', { ...ALL, ...filter }, token);
  expect(res.status, res.msg).toBe(0);
  return res.para as ListPara;
}

describe('orderList', () => {
  it('lists every order newest first, with the member, and the totals', async () => {
    const page = await list({});
    expect(page.rows.map((r) => r.ddid)).toEqual([paidB, paidA, unpaid]);
    expect(page.total).toBe(3);
    // the unpaid order is counted, but its amount is not paid
    expect(page.amount).toBe(price * 2 + price);
    // Row 1 is paidA, the middle one by time; its balance payment has moved it to ddztid 2.
    expect(page.rows[1]).toMatchObject({
      userid: buyer,
      ddztid: 2,
      ztmc: '待发货',
      num: 2,
      sjfkje: price * 2,
      pay_method: 'balance',
      sjr: '张三',
      deleted: false,
    });
    expect(page.rows[1].username).not.toBe('');
    expect(page.rows[2]).toMatchObject({ ztmc: '待付款', pay_method: '', paid_time: '' });
  });

  // A case overrides just the fields it names, and the fields combine: ddztid 2 fits paidA and
  // paidB, and adding the mobile number of other leaves paidB.
  it.each([
    ['status', { ddztid: 2 }, () => [paidB, paidA]],
    ['status unpaid', { ddztid: 0 }, () => [unpaid]],
    ["the member's mobile number", { mobile: buyer }, () => [paidA]],
    ['the order number', { ddid: unpaid }, () => [unpaid]],
    ['the payment method', { pay_method: 'balance' }, () => [paidB, paidA]],
    ['a payment method none used', { pay_method: 'wechat' }, () => []],
    ['a time range that holds them', { from: HOUR - 3_600_000, to: HOUR + 60_000 }, () => [paidB, paidA, unpaid]],
    ['a time range before them', { from: 1, to: HOUR }, () => []],
    ['status and member together', { ddztid: 2, mobile: other }, () => [paidB]],
  ])('filters by %s', async (_label, filter, expected) => {
    const page = await list(filter);
    expect(page.rows.map((r) => r.ddid)).toEqual(expected());
    expect(page.total).toBe(expected().length);
  });

  it('answers a page at a time', async () => {
    expect((await list({ size: 2 })).rows.map((r) => r.ddid)).toEqual([paidB, paidA]);
    const second = await list({ size: 2, page: 2 });
    // With two rows to a page the second page holds the third row alone, while total still counts
    // the whole match and not the page.
    expect(second.rows.map((r) => r.ddid)).toEqual([unpaid]);
    expect(second.total).toBe(3);
  });

  // The remaining fields come from ALL, which is accepted, so the refusal is down to the values
  // given. Statuses 3 and 7 lie within the range but are not accepted, while 11 is outside it.
  // Page 101 of 100 rows would begin at row 10001, past the 10000 that can be paged through.
  it.each([
    [{ ddztid: 3 }, '订单状态不正确'],
    [{ ddztid: 7 }, '订单状态不正确'],
    [{ ddztid: 11 }, '订单状态超出范围'],
    [{ mobile: '1380013' }, '手机号格式不正确'],
    [{ mobile: "1' or 1=1" }, '手机号格式不正确'],
    [{ pay_method: 'cash' }, '支付方式格式不正确'],
    [{ ddid: -1 }, '订单编号超出范围'],
    [{ page: 101, size: 100 }, '只能翻看前10000条，请缩小筛选范围'],
    [{ size: 500 }, '每页条数超出范围'],
  ])('refuses %j', async (filter, msg) => {
    expect(await adm(app, 'orderList', { ...ALL, ...filter }, desk)).toMatchObject({ status: Status.refused, msg });
  });
});

describe('orderGet', () => {
  it('shows lines, address, member, the balance payment and no WeChat payment', async () => {
    const res = await adm(app, 'orderGet', { ddid: paidA }, desk);
    const detail = res.para as OrderDetail;
    expect(detail.order).toMatchObject({
      ddid: paidA,
      userid: buyer,
      ztmc: '待发货',
      sheng: '浙江省',
      xxdz: '文三路100号',
      yhqid: 0,
      yhqmc: '',
      kddh: '',
      ship_time: '',
    });
    // Two pieces at 1990 give je 3980, and the ledger below shows the same amount leaving the
    // balance as -3980. The arrays are compared whole, so an extra line or ledger row fails too.
    expect(detail.lines).toEqual([expect.objectContaining({ spid, num: 2, price, je: price * 2 })]);
    expect(detail.member).toMatchObject({ userid: buyer });
    expect(detail.ledger).toEqual([expect.objectContaining({ delta: -price * 2, text: '购物消费' })]);
    expect(detail.payments).toEqual([]);
  });

  it('shows the WeChat payment orders made for an order with their states', async () => {
    // zfddSc opens a payment order without taking money: 5970 is asked for, nothing is received,
    // and the ledger has no row for the order. The ship refusal further down still needs this
    // order unpaid.
    const made = await call(app, 'zfddSc', { userid: other, scddid: unpaid, yhqid: 0 }, otherToken);
    expect(made.status, made.msg).toBe(0);
    const detail = (await adm(app, 'orderGet', { ddid: unpaid }, owner)).para as OrderDetail;
    expect(detail.payments).toEqual([expect.objectContaining({ state: 'open', sjfkje: price * 3, received_je: null, paid_at: '' })]);
    expect(detail.ledger).toEqual([]);
  });

  it('refuses an unknown order', async () => {
    expect(await adm(app, 'orderGet', { ddid: 999_999 }, desk)).toMatchObject({ status: Status.refused, msg: '订单999999不存在' });
  });
});

describe('orderShip and orderComplete', () => {
  it('ship an order: the member sees 已发货, the courier and the tracking number; each step leaves its audit row', async () => {
    const ddid = await paidOrder(buyerToken, buyer);
    expect(await adm(app, 'orderShip', { ddid, kdgs: '顺丰速运', kddh: 'SF1234567890' }, desk)).toMatchObject({ status: 0, msg: '已发货' });
    // The member's own view is read back, to show that the console's change reaches it. spddGet
    // carries its payload under prar, where the console's answers use para.
    const seen = await call(app, 'spddGet', { userid: buyer, ddid }, buyerToken);
    expect(seen.prar).toMatchObject({ ddztid: 4, ztmc: '已发货', kddh: 'SF1234567890', kdgs: '顺丰速运' });
    expect((seen.prar as { kdsj: string }).kdsj).not.toBe('');
    // Comparing with a one-element array also proves that shipping wrote no second row for this
    // target. The actor is matched by pattern, as the digits after the role vary.
    const shipped = await db.selectFrom('audit_log').selectAll().where('target', '=', `order:${ddid}`).execute();
    expect(shipped).toEqual([
      expect.objectContaining({
        operation: 'orderShip',
        actor: expect.stringMatching(/^orders\d+$/),
        before: '待发货',
        after: '已发货 顺丰速运 SF1234567890',
      }),
    ]);
    // Completing takes the order from ddztid 4 to 6 and depends on the shipping above; an order
    // still at 2 is refused in a later test.
    expect(await adm(app, 'orderComplete', { ddid }, desk)).toMatchObject({ status: 0, msg: '订单已完成' });
    expect((await call(app, 'spddGet', { userid: buyer, ddid }, buyerToken)).prar).toMatchObject({ ddztid: 6, ztmc: '已完成' });
    expect(
      (await db.selectFrom('audit_log').select('operation').where('target', '=', `order:${ddid}`).orderBy('id').execute()).map(
        (r) => r.operation,
      ),
    ).toEqual(['orderShip', 'orderComplete']);
  });

  // paidB could be shipped, so in the last four cases the courier or the tracking number alone is
  // at fault. The hidden character is a zero-width space, which does not show in the name.
  it.each([
    ['an unpaid order', () => ({ ddid: unpaid, kdgs: '顺丰速运', kddh: 'SF1' + '0000' }), `不是待发货状态`],
    ['an unknown order', () => ({ ddid: 999_999, kdgs: '顺丰速运', kddh: 'SF10000' }), '订单999999不存在'],
    ['a tracking number with blanks', () => ({ ddid: paidB, kdgs: '顺丰速运', kddh: 'SF 1000' }), '快递单号格式不正确'],
    ['a tracking number too short', () => ({ ddid: paidB, kdgs: '顺丰速运', kddh: 'SF' }), '快递单号格式不正确'],
    ['no courier', () => ({ ddid: paidB, kdgs: '', kddh: 'SF10000' }), '快递公司不能为空'],
    [
      'a courier with hidden characters',
      () => ({ ddid: paidB, kdgs: '顺丰\u200B', kddh: 'SF10000' }),
      '快递公司含有不能使用的字符（控制字符或不可见字符）',
    ],
  ])('refuses to ship %s and changes nothing', async (_label, body, msg) => {
    // Whole order rows are compared, sorted by ddid, so a half-done change shows in whichever
    // column it touched. The audit ids would show a row written for a refused request.
    const before = await db.selectFrom('orders').selectAll().orderBy('ddid').execute();
    const audits = await db.selectFrom('audit_log').select('id').execute();
    const res = await adm(app, 'orderShip', body(), desk);
    expect(res.status).toBe(Status.refused);
    expect(res.msg).toContain(msg);
    expect(await db.selectFrom('orders').selectAll().orderBy('ddid').execute()).toEqual(before);
    expect(await db.selectFrom('audit_log').select('id').execute()).toEqual(audits);
  });

  it('refuses to complete an order that is not shipped', async () => {
    expect(await adm(app, 'orderComplete', { ddid: paidB }, desk)).toMatchObject({
      status: Status.refused,
      msg: `订单${paidB}不是待收货状态`,
    });
  });

  it('ships an order once when many operators ship it at the same time, with one audit row', async () => {
    const ddid = await paidOrder(buyerToken, buyer);
    const desks = await Promise.all([0, 1, 2].map(async () => (await operatorOf(t, 'orders')).token));
    // Twelve requests go out together, shared among three tokens by i % 3, each with its own
    // tracking number from YT1000 to YT1011. The number ties the stored row to the request that
    // won: if answer 5 succeeded, the row must hold YT1005.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        adm(app, 'orderShip', { ddid, kdgs: '圆通速递', kddh: `YT${1000 + i}` }, desks[i % desks.length]),
      ),
    );
    expect(answers.filter((a) => a.status === 0)).toHaveLength(1);
    const row = await db.selectFrom('orders').select(['ddztid', 'kddh']).where('ddid', '=', ddid).executeTakeFirstOrThrow();
    const winner = answers.findIndex((a) => a.status === 0);
    expect(row).toEqual({ ddztid: 4, kddh: `YT${1000 + winner}` });
    expect(await db.selectFrom('audit_log').select('id').where('target', '=', `order:${ddid}`).execute()).toHaveLength(1);
  });
});

describe('orderExport', () => {
  // Takes the same filter as list but drops page and size, which the export's body does not carry.
  // It uses app.inject to keep the headers and raw bytes, and leaves the status unchecked because
  // a refusal comes back as a JSON envelope instead of CSV.
  async function exportOf(filter: Partial<Record<keyof typeof ALL, unknown>>, token = desk) {
    const { page: _page, size: _size, ...body } = { ...ALL, ...filter };
    return app.inject({
      method: 'POST',
      url: '/adm/orderExport',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
  }

  it('answers the filtered list as CSV in UTF-8 with a byte order mark, one row per order', async () => {
    const res = await exportOf({ mobile: other });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="orders-\d{12}\.csv"$/);
    const text = res.rawPayload.toString('utf8');
    expect(text.startsWith('\uFEFF订单号,下单时间,状态,会员手机号')).toBe(true);
    // slice(1) takes off the byte order mark and trimEnd the last line break. The three lines left
    // are the header, paidB and unpaid, newest first as in the list.
    const lines = text.slice(1).trimEnd().split('\r\n');
    expect(lines).toHaveLength(3);
    expect(lines[1]).toContain(`${paidB},`);
    expect(lines[1]).toContain(',待发货,13800138004,');
    // The amount is divided by 100 for the reader, so 1990 appears as 19.9.
    expect(lines[1]).toContain(`,${price / 100},余额,`);
    // unpaid's row: the quantity closes the goods text as x3, and the count 3 follows as a column
    // of its own.
    expect(lines[2]).toContain(` x3,3,`);
  });

  it('keeps a remark that a spreadsheet would run as a formula as plain text, and quotes separators', async () => {
    await putInCart(db, buyer, spid, 1);
    // The remark starts with an equals sign and holds commas and double quotes. The expected field
    // therefore gets a leading apostrophe, has its inner quotes doubled and is wrapped in quotes.
    const made = await call(app, 'spddAdd', { userid: buyer, aid: 0, beizhu: '=HYPERLINK("http://x","点我"),再见' }, buyerToken);
    const ddid = Number(made.data_gl);
    // This order is dated now, outside the window in ALL; 0 at both ends lifts the time limits so
    // that ddid alone finds it.
    const text = (await exportOf({ ddid, from: 0, to: 0 })).rawPayload.toString('utf8');
    expect(text).toContain(`"'=HYPERLINK(""http://x"",""点我""),再见"`);
  });

  it('refuses bad filters with the envelope, and another role with status 3', async () => {
    const bad = await exportOf({ ddztid: 3 });
    expect(bad.json()).toMatchObject({ status: Status.refused, msg: '订单状态不正确' });
    const catalogue = await operatorOf(t, 'catalogue');
    expect((await exportOf({}, catalogue.token)).json()).toMatchObject({ status: Status.forbidden });
  });
});
