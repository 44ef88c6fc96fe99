/*
 * Follows an order from shipping to the member's confirmation, with its audit row, the time shown
 * for completing by itself, the limit for returns and the refusals. A helper brings a fresh order
 * to the shipped state through payment and shipOrder, so the tests do not depend on each other's
 * orders. The results are read from the order row and from the audit log, where the number of
 * completion rows tells how often an order was really completed.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CLI_ACTOR } from '../../src/domains/audit/index.ts';
import { shipOrder } from '../../src/domains/orders/index.ts';
import { formatTime } from '../../src/base/util/time.ts';
import { call, DEMO_MEMBER_IDS, login, makeTestApp, secondInstance } from '../helpers.ts';
import { addAddress, makeOrder, plainProduct } from './fixtures.ts';
import { ask, balancePaidOrder } from '../refunds/fixtures.ts';

// The member confirms receipt of a shipped order: it completes as the console's complete does,
// once whatever the number of confirms at once; the detail says when it would complete by itself.

const t = await makeTestApp();
const { app, db, settings } = t;
const [member, stranger] = DEMO_MEMBER_IDS;
const token = await login(app, member);
const strangerToken = await login(app, stranger);
await addAddress(app, db, token, member);
const { spid } = await plainProduct(db, 10_000, 1500);
const DAY = 86_400_000;

async function shipped(): Promise<number> {
  const ddid = await balancePaidOrder(app, db, token, member, spid);
  // The tracking number carries four random bytes as eight hex digits, so orders shipped in one
  // run do not share a number.
  await shipOrder(db, CLI_ACTOR, { ddid, kdgs: '', kddh: `SF${randomBytes(4).toString('hex')}` }, Date.now());
  return ddid;
}
const orderOf = (ddid: number) =>
  db.selectFrom('orders').select(['ddztid', 'completed_at']).where('ddid', '=', ddid).executeTakeFirstOrThrow();
const completions = (ddid: number) =>
  db.selectFrom('audit_log').selectAll().where('operation', '=', 'orderComplete').where('target', '=', `order:${ddid}`).execute();
/**
 * The session and the member id are separate parameters, so a test can send a pair that does not
 * belong together.
 */
const confirm = (ddid: number, as = token, userid = member) => call(app, 'spddQrsh', { userid, ddid }, as);

describe('spddQrsh', () => {
  it('completes a shipped order as the console does, with its audit row naming the member', async () => {
    const ddid = await shipped();
    const before = await call(app, 'spddGet', { userid: member, ddid }, token);
    expect(before.prar).toMatchObject({ ddztid: 4, after_sale: 2 });

    const res = await confirm(ddid);
    expect(res).toMatchObject({ status: 0, msg: '已确认收货' });
    expect(await orderOf(ddid)).toMatchObject({ ddztid: 6 });
    // Matching against an array also checks its length, so this asks for exactly one audit row.
    // Its actor is the member, where a completion from the console would name the console.
    expect(await completions(ddid)).toMatchObject([{ actor: `member:${member}`, before: '已发货', after: '已完成' }]);
    const after = await call(app, 'spddGet', { userid: member, ddid }, token);
    // Within the shop's after-sale days a return may still be asked for; the time to complete is gone.
    expect(after.prar).toMatchObject({ ddztid: 6, ztmc: '已完成', after_sale: 2, auto_complete_time: '' });
  });

  it('tells on a shipped order when it completes by itself: shipped time plus the shop’s days', async () => {
    const ddid = await shipped();
    const { shipped_at } = await db.selectFrom('orders').select('shipped_at').where('ddid', '=', ddid).executeTakeFirstOrThrow();
    const res = await call(app, 'spddGet', { userid: member, ddid }, token);
    // Ten days are written out here and not read from the settings, so changing the shop's default
    // breaks this test. The expected text is formatted in the shop's time zone, as the answer is.
    expect((res.prar as { auto_complete_time: string }).auto_complete_time).toBe(
      formatTime(Number(shipped_at) + 10 * DAY, settings.timeZone),
    );
    // The list and the detail must show the same time for the same order.
    const list = await call(app, 'spddListUser', { userid: member, ddztid: 4 }, token);
    const shown = (list.prar as { ddid: number; auto_complete_time: string }[]).find((o) => o.ddid === ddid);
    expect(shown?.auto_complete_time).toBe(formatTime(Number(shipped_at) + 10 * DAY, settings.timeZone));
  });

  it('leaves returns to the shop’s after-sale days counted from the confirmation', async () => {
    const ddid = await shipped();
    expect((await confirm(ddid)).status).toBe(0);
    await db
      .updateTable('orders')
      .set({ completed_at: Date.now() - settings.orders.afterSaleMs - 1000 })
      .where('ddid', '=', ddid)
      .execute();
    const late = await call(app, 'tkSq', { userid: member, ddid, tkyy: '其他', je: 1500, bz: '' }, token);
    expect(late.status).not.toBe(0);
    expect(late.msg).toContain('已超过售后期限');
  });

  // Each case holds its name, a function that makes the order, the message and the state the order
  // must still have afterwards. Being functions, they create the orders when the test runs and not
  // while the table is built.
  const cases: [string, () => Promise<number>, string, number][] = [
    ['an unpaid order', () => makeOrder(app, db, token, member, spid), '订单尚未发货，不能确认收货', 0],
    ['an order awaiting shipment', () => balancePaidOrder(app, db, token, member, spid), '订单尚未发货，不能确认收货', 2],
    [
      'an order already completed',
      async () => {
        const ddid = await shipped();
        expect((await confirm(ddid)).status).toBe(0);
        return ddid;
      },
      '订单已确认收货',
      6,
    ],
    [
      'an order whose return is open',
      async () => {
        const ddid = await shipped();
        // An open request leaves the order at state 4, so the state alone would allow the confirm;
        // the request itself has to be looked at.
        await ask(app, token, member, ddid, 1500, '其他');
        return ddid;
      },
      '订单有处理中的售后申请，请等待处理完成后再确认收货',
      4,
    ],
  ];
  it.each(cases)('refuses %s and changes nothing', async (_case, make, msg, status) => {
    const ddid = await make();
    // Counted beforehand because the completed case already has one audit row: there the number
    // must stay at 1, in the others at 0.
    const audits = (await completions(ddid)).length;
    const res = await confirm(ddid);
    expect(res).toMatchObject({ msg });
    expect(res.status).not.toBe(0);
    expect(await orderOf(ddid)).toMatchObject({ ddztid: status });
    expect(await completions(ddid)).toHaveLength(audits);
  });

  it('refuses another member’s order, a missing one and a request without a session', async () => {
    const ddid = await shipped();
    // The stranger uses a matching session and id, so the order's owner decides, and the answer is
    // the same as for a missing order. In the next request the session and the id disagree, and it
    // is refused whatever the order.
    expect(await confirm(ddid, strangerToken, stranger)).toMatchObject({ msg: '订单不存在' });
    expect((await confirm(ddid, strangerToken, member)).status).not.toBe(0);
    expect(await confirm(999_999_999)).toMatchObject({ msg: '订单不存在' });
    expect((await call(app, 'spddQrsh', { userid: member, ddid })).status).not.toBe(0);
    expect(await orderOf(ddid)).toMatchObject({ ddztid: 4, completed_at: null });
  });

  it('completes once when 20 confirms arrive at once on two backends', async () => {
    const ddid = await shipped();
    const other = await secondInstance(t);
    // Even requests go to the first instance and odd ones to the second, ten each, so a lock held
    // in one process's memory would not be enough to pass.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => call(i % 2 === 0 ? app : other, 'spddQrsh', { userid: member, ddid }, token)),
    );
    expect(answers.filter((a) => Number(a.status) === 0)).toHaveLength(1);
    // The nineteen losers get the same message as a confirm that comes later, not a general error.
    for (const a of answers.filter((x) => Number(x.status) !== 0)) expect(a.msg).toBe('订单已确认收货');
    expect(await completions(ddid)).toHaveLength(1);
    expect(await orderOf(ddid)).toMatchObject({ ddztid: 6 });
  });
});
