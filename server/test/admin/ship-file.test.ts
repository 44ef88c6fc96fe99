/*
 * Sends CSV text to `orderShipFile` and holds the answered row report against the orders table and
 * the audit log. The top of the file prepares one member with an address, a product and an
 * order-desk token, and `paid` then makes orders that are ready to ship. The helpers `stateOf` and
 * `shipAudits` read the database directly, so a wrong report cannot hide a wrong write. The cases
 * go from single bad lines, through files refused whole, to the line limit and files sent at the
 * same time.
 */
import { Status, type ShipReportRow } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { DEMO_MEMBER_IDS, login, makeTestApp } from '../helpers.ts';
import { addAddress, makeOrder, plainProduct } from '../orders/fixtures.ts';
import { balancePaidOrder } from '../refunds/fixtures.ts';
import { adm, operatorOf } from './helpers.ts';

// Shipping from a CSV file: every line on its own (shipped, or refused with why and untouched),
// the whole file refused when it cannot be read or is too big, and a file sent twice at once
// shipping each order once.

const t = await makeTestApp();
const { app, db } = t;
const alice = DEMO_MEMBER_IDS[2];
const aliceToken = await login(app, alice);
await addAddress(app, db, aliceToken, alice);
const desk = (await operatorOf(t, 'orders')).token;
const { spid } = await plainProduct(db, 100_000, 1990);
const paid = () => balancePaidOrder(app, db, aliceToken, alice, spid);

type Report = { status: number; msg: string; para?: { rows: ShipReportRow[] } };
const send = async (csv: string, token = desk) => (await adm(app, 'orderShipFile', { csv }, token)) as Report;
const stateOf = async (ddid: number) =>
  db.selectFrom('orders').select(['ddztid', 'kdgs', 'kddh']).where('ddid', '=', ddid).executeTakeFirstOrThrow();
const shipAudits = (ddid: number) =>
  db
    .selectFrom('audit_log')
    .select(['operation', 'after'])
    .where('target', '=', `order:${ddid}`)
    .where('operation', '=', 'orderShip')
    .execute();

describe('orderShipFile', () => {
  it('ships the good lines and refuses each bad one with its reason, leaving it as it was', async () => {
    const [a, b, done] = [await paid(), await paid(), await paid()];
    // This order is shipped through the single-order operation first, so its line in the file has
    // to be refused and must not replace the courier and number already stored.
    expect(await adm(app, 'orderShip', { ddid: done, kdgs: '顺丰速运', kddh: 'SF0000001' }, desk)).toMatchObject({ status: 0 });
    const unpaid = await makeOrder(app, db, aliceToken, alice, spid, 1);
    const refusedOrders = [unpaid, done];
    const before = await Promise.all(refusedOrders.map(stateOf));
    const csv = [
      '订单号,快递公司,快递单号',
      `${a},顺丰速运,SF1000001`,
      `${unpaid},顺丰速运,SF1000002`,
      `${done},中通快递,ZT1000003`,
      '999999,顺丰速运,SF1000004',
      `"${b}","圆通速递",\tYT1000005`,
      `${a + 100},德邦快递,DB1000006`,
      `${b},顺丰速运`,
      `${b},顺丰速运,SF 1`,
      'abc,顺丰速运,SF1000007',
      '',
    ].join('\r\n');
    const res = await send(csv);
    expect(res.status, res.msg).toBe(0);
    expect(res.msg).toBe('已发货2单，未发货7单');
    expect(res.para?.rows.map((r) => [r.line, r.ddid, r.shipped, r.msg])).toEqual([
      [2, String(a), true, '已发货'],
      [3, String(unpaid), false, `订单${unpaid}不是待发货状态`],
      [4, String(done), false, `订单${done}不是待发货状态`],
      [5, '999999', false, '订单999999不存在'],
      [6, String(b), true, '已发货'],
      [7, String(a + 100), false, '快递公司“德邦快递”不在快递公司列表中，请先在文字与设置中添加'],
      [8, String(b), false, '应有3列（订单号,快递公司,快递单号），这一行有2列'],
      [9, String(b), false, '快递单号格式不正确（4–40位字母、数字或 -）'],
      [10, 'abc', false, '订单号应为数字'],
    ]);
    expect(await stateOf(a)).toEqual({ ddztid: 4, kdgs: '顺丰速运', kddh: 'SF1000001' });
    expect(await stateOf(b)).toEqual({ ddztid: 4, kdgs: '圆通速递', kddh: 'YT1000005' });
    expect(await Promise.all(refusedOrders.map(stateOf))).toEqual(before);
    expect(await shipAudits(a)).toEqual([{ operation: 'orderShip', after: '已发货 顺丰速运 SF1000001' }]);
    expect(await shipAudits(b)).toHaveLength(1);
    // The one row comes from the single shipping above. The refused line adds none.
    expect(await shipAudits(done)).toHaveLength(1);
  });

  it.each([
    ['an empty file', '', '文件中没有要发货的订单，每行应为：订单号,快递公司,快递单号'],
    ['a header alone', '订单号,快递公司,快递单号\n\n', '文件中没有要发货的订单，每行应为：订单号,快递公司,快递单号'],
    ['an unclosed quote', '1,顺丰速运,SF1000001\n2,"顺丰速运,SF1000002\n3,顺丰速运,SF1000003', '文件第2行的引号没有结束，请检查文件'],
    [
      'more than 500 lines',
      Array.from({ length: 501 }, (_, i) => `${i + 1},顺丰速运,SF${100000 + i}`).join('\n'),
      '一次最多发货500单，文件中有501行，请分成几个文件',
    ],
  ])('refuses %s whole, shipping nothing', async (_case, csv, msg) => {
    const ddid = await paid();
    const before = await db.selectFrom('orders').select(['ddid', 'ddztid']).orderBy('ddid').execute();
    expect(await send(csv.replace('1,', `${ddid},`))).toMatchObject({ status: Status.refused, msg });
    expect(await db.selectFrom('orders').select(['ddid', 'ddztid']).orderBy('ddid').execute()).toEqual(before);
  });

  it('refuses a file over its size and one holding invisible characters', async () => {
    // 6000 copies of a 17-character line make 102,000 characters.
    expect((await send('1,顺丰速运,SF1000001\n'.repeat(6000))).status).toBe(Status.refused);
    // The zero-width space sits inside the courier's name, which looks the same on a screen as the
    // correct one.
    expect(await send('1,顺丰\u200B速运,SF1000001')).toMatchObject({ status: Status.refused });
  });

  it('ships 500 lines at most in one go', async () => {
    const ddids: number[] = [];
    for (let i = 0; i < 20; i++) ddids.push(await paid());
    const lines = ddids.map((ddid, i) => `${ddid},韵达快递,YD${200000 + i}`);
    // 20 real orders and 480 made-up numbers come to exactly 500. Refused lines count towards the
    // limit like shipped ones.
    const filler = Array.from({ length: 480 }, (_, i) => `${900000 + i},韵达快递,YD${300000 + i}`);
    const res = await send([...lines, ...filler].join('\n'));
    expect(res.status, res.msg).toBe(0);
    expect(res.para?.rows).toHaveLength(500);
    expect(res.para?.rows.filter((r) => r.shipped).map((r) => Number(r.ddid))).toEqual(ddids);
  });

  it('ships each order once when the same file is sent twice at the same time', async () => {
    // How the requests interleave differs from run to run, so several rounds give a race more
    // chances to show.
    for (let round = 0; round < 5; round++) {
      const ddids: number[] = [];
      for (let i = 0; i < 6; i++) ddids.push(await paid());
      const csv = ddids.map((ddid, i) => `${ddid},京东物流,JD${round}${1000 + i}`).join('\n');
      const answers = await Promise.all([send(csv), send(csv), send(csv)]);
      for (const a of answers) expect(a.status, a.msg).toBe(0);
      for (const [i, ddid] of ddids.entries()) {
        // The file has no header, so row `i` of each answer belongs to order `i`. Across the three
        // answers one row must say shipped and two must say the order no longer awaits shipping.
        const rows = answers.map((a) => a.para?.rows[i]);
        expect(rows.filter((r) => r?.shipped)).toHaveLength(1);
        expect(rows.filter((r) => r?.msg === `订单${ddid}不是待发货状态`)).toHaveLength(2);
        expect(await shipAudits(ddid)).toHaveLength(1);
        expect(await stateOf(ddid)).toMatchObject({ ddztid: 4, kddh: `JD${round}${1000 + i}` });
      }
    }
  });
});
