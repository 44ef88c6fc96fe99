/*
 * Checks that order rules saved by the owner replace the backend's settings and take effect at the
 * next request, on a second instance too. Saves go through the first instance, while orders,
 * after-sale periods and reasons are mostly read through the other, so a rule cached per instance
 * would show up as a stale answer. Saved rules persist between cases on the shared database, which
 * is why cases set the values they depend on first or use a shop of their own. Audit rows are
 * compared with what each save changed.
 */
import { Status, type OrderRulesBody, type OrderRulesView } from '@varnel/contract';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../src/base/settings/index.ts';
import { call, DEMO_MEMBER_IDS, login, makeTestApp, secondInstance, type TestApp } from '../helpers.ts';
import { addAddress, makeOrder, plainProduct } from '../orders/fixtures.ts';
import { ask, balancePaidOrder, staff } from '../refunds/fixtures.ts';
import { adm, operatorOf, ownerLogin } from './helpers.ts';

// The order rules the owner keeps in the console: the backend's settings until saved, then read at
// the next request by every instance on the database (time to pay, the after-sale period, the
// reasons, the return address), each save audited with what changed; out-of-range rules refused.

const SETTINGS = { orders: { ...loadSettings({}).orders, payWithinMs: 45 * 60_000 } };
const t = await makeTestApp(SETTINGS);
const { app, db } = t;
const other = await secondInstance(t);
const owner = await ownerLogin(t);
const desk = (await operatorOf(t, 'orders')).token;
const amy = DEMO_MEMBER_IDS[1];

/** Amy with an address and a product to order, on the shop of `on`. */
async function buyerOn(on: TestApp): Promise<{ token: string; spid: number }> {
  const token = await login(on.app, amy);
  await addAddress(on.app, on.db, token, amy);
  return { token, spid: (await plainProduct(on.db, 10_000, 2500)).spid };
}
const { token: amyToken, spid } = await buyerOn(t);

const rulesOn = async (on: FastifyInstance, token: string) => (await adm(on, 'orderRules', {}, token)).para as OrderRulesView;
const rules = () => rulesOn(app, owner);
/**
 * Strips the two defaults and the save time, which the view answers but the form does not send.
 * The rest is exactly a body that orderRulesSave takes.
 */
const formOf = (view: OrderRulesView): OrderRulesBody => {
  const { default_pay_within_minutes: _p, default_after_sale_days: _a, updated_at: _u, ...form } = view;
  return form;
};
/** Saves the rules as they are now with `change` over them, as the console's form does. */
const save = async (change: Partial<OrderRulesBody>) => adm(app, 'orderRulesSave', { ...formOf(await rules()), ...change }, owner);

/** Minutes an order made now through `via` has to be paid in. */
async function minutesToPay(via = other, on: Pick<TestApp, 'db'> = t, buyer = { token: amyToken, spid }): Promise<number> {
  const ddid = await makeOrder(via, on.db, buyer.token, amy, buyer.spid);
  const row = await on.db.selectFrom('orders').select(['pay_until', 'created_at']).where('ddid', '=', ddid).executeTakeFirstOrThrow();
  // Measured from the order's own created_at and not from the test's clock, so a slow run does not
  // shift the result.
  return Math.round((Number(row.pay_until) - Number(row.created_at)) / 60_000);
}

/**
 * Makes a paid, shipped order and then writes completion into the row directly, backdated by whole
 * days of 86,400,000 ms, since waiting for real days is not possible.
 */
async function completedDaysAgo(days: number): Promise<number> {
  const ddid = await balancePaidOrder(app, db, amyToken, amy, spid);
  expect((await staff(app, 'orderShip', { ddid, kdgs: '顺丰速运', kddh: 'SF1234567890' }, desk)).status).toBe(0);
  await db
    .updateTable('orders')
    .set({ ddztid: 6, completed_at: Date.now() - days * 86_400_000 })
    .where('ddid', '=', ddid)
    .execute();
  return ddid;
}
/**
 * Asks as the member on the second instance. The answer is the number of days left, or 0 once the
 * period is over.
 */
const afterSaleOf = async (ddid: number) =>
  ((await call(other, 'spddGet', { userid: amy, ddid }, amyToken)).prar as { after_sale: number }).after_sale;
/**
 * Keeps only the k of each item, in the order answered, so it can be compared with a saved list of
 * reasons.
 */
const reasonsOf = async (fl: string, via = other) => ((await call(via, 'selectItem', { fl })).para as { k: string }[]).map((i) => i.k);

describe('order rules', () => {
  it("answers the backend's settings until the owner saves", async () => {
    // A shop of its own, where nothing was saved yet.
    const fresh = await makeTestApp(SETTINGS);
    const saved = await rulesOn(fresh.app, await ownerLogin(fresh));
    expect(saved).toMatchObject({
      pay_within_minutes: 45,
      default_pay_within_minutes: 45,
      auto_complete_days: 10,
      after_sale_days: 7,
      default_after_sale_days: 7,
      return_name: '',
      return_address: '',
      updated_at: '',
    });
    // With nothing saved, the rules view and the members' own choices must give the same default
    // reasons.
    expect(saved.refund_reasons).toEqual(await reasonsOf('tkyy', fresh.app));
    expect(saved.aftersale_reasons).toEqual(await reasonsOf('shyy', fresh.app));
    expect(await minutesToPay(fresh.app, fresh, await buyerOn(fresh))).toBe(45);
  });

  it('are seen by the next request on another instance, and audited with what changed', async () => {
    // From the backend's own rules, whatever another test saved before.
    const start = {
      pay_within_minutes: 45,
      auto_complete_days: 10,
      after_sale_days: 7,
      return_name: '',
      return_phone: '',
      return_address: '',
    };
    // Earlier saves would otherwise decide the `before` values that the audit check at the end
    // expects.
    expect(await save(start)).toMatchObject({ status: 0 });
    const eightDaysAgo = await completedDaysAgo(8);
    // Eight days have passed against a period of seven, so nothing is left. The same order is
    // asked again after the period grows to ten.
    expect(await afterSaleOf(eightDaysAgo)).toBe(0);
    const change = {
      pay_within_minutes: 15,
      auto_complete_days: 14,
      after_sale_days: 10,
      refund_reasons: ['不想要了', '价格变了'],
      aftersale_reasons: ['尺码不合适', '质量问题'],
      return_name: '王仓管',
      return_phone: '021-6000 8000',
      return_address: '上海市浦东新区仓库路8号',
    };
    expect(await save(change)).toMatchObject({ status: 0, msg: '已保存' });
    const saved = await rules();
    expect(saved).toMatchObject({ ...change, default_pay_within_minutes: 45 });
    expect(saved.updated_at).not.toBe('');

    expect(await minutesToPay()).toBe(15);
    // The period is applied when the order is read, not fixed at completion: 10 days less the 8
    // gone by leaves 2, and the order is open again.
    expect(await afterSaleOf(eightDaysAgo)).toBe(2);
    expect(await reasonsOf('tkyy')).toEqual(['不想要了', '价格变了']);
    // 商品质量问题 is not on the new list, which has 质量问题, so the reason must match a saved one whole.
    const refused = await call(
      other,
      'tkSq',
      { userid: amy, ddid: eightDaysAgo, tklx: 2, tkyy: '商品质量问题', je: 2500, bz: '' },
      amyToken,
    );
    expect(refused).toMatchObject({ status: Status.refused, msg: '请选择售后原因' });
    const tkid = await ask(other, amyToken, amy, eightDaysAgo, 2500, '尺码不合适', 2);
    const detail = (await call(other, 'tkGet', { userid: amy, tkid }, amyToken)).para as { thdz?: string };
    // The return name, phone and address are joined with single spaces into the one line the
    // member reads.
    expect(detail.thdz).toBe('王仓管 021-6000 8000 上海市浦东新区仓库路8号');

    // Newest first, because the save of the starting values may have left a row of its own.
    const [row] = await db.selectFrom('audit_log').selectAll().where('operation', '=', 'orderRulesSave').orderBy('id', 'desc').execute();
    expect(row.target).toBe('rules:order');
    expect(JSON.parse(row.before)).toMatchObject({ pay_within_minutes: 45, after_sale_days: 7, auto_complete_days: 10, return_name: '' });
    expect(JSON.parse(row.after)).toMatchObject({ pay_within_minutes: 15, after_sale_days: 10, return_name: '王仓管' });
  });

  it('closes the after-sale period at once when set to 0 days, with the days in the refusal', async () => {
    // Opens the period first, so that the following save is a real change from 10 to 0 whatever
    // was stored before.
    expect(await save({ after_sale_days: 10 })).toMatchObject({ status: 0 });
    const yesterday = await completedDaysAgo(1);
    expect(await save({ after_sale_days: 0 })).toMatchObject({ status: 0 });
    // Completed one day ago and well within the former ten days, yet closed at once, since the
    // period now in force decides.
    expect(await afterSaleOf(yesterday)).toBe(0);
    expect(
      await call(other, 'tkSq', { userid: amy, ddid: yesterday, tklx: 2, tkyy: '质量问题', je: 2500, bz: '' }, amyToken),
    ).toMatchObject({
      status: Status.refused,
      msg: '已超过售后期限（确认收货后0天内可申请）',
    });
    const [last] = await db.selectFrom('audit_log').selectAll().where('operation', '=', 'orderRulesSave').orderBy('id', 'desc').execute();
    // Exact equality shows that the audit row holds only the fields that differ: the full form was
    // sent, but a single field had changed.
    expect([JSON.parse(last.before), JSON.parse(last.after)]).toEqual([{ after_sale_days: 10 }, { after_sale_days: 0 }]);
  });

  // Most values sit one step outside a limit: 4 and 1441 minutes, 0 and 61 days to completion, -1
  // and 91 days of after-sale, 21 reasons, 51 characters. The second 质量问题 ends in a space, so
  // reasons are compared after trimming.
  it.each([
    ['a time to pay under 5 minutes', { pay_within_minutes: 4 }],
    ['a time to pay over a day', { pay_within_minutes: 1441 }],
    ['a fractional time to pay', { pay_within_minutes: 12.5 }],
    ['auto-completion at 0 days', { auto_complete_days: 0 }],
    ['auto-completion after 61 days', { auto_complete_days: 61 }],
    ['a negative after-sale period', { after_sale_days: -1 }],
    ['an after-sale period of 91 days', { after_sale_days: 91 }],
    ['no refund reason', { refund_reasons: [] }],
    ['21 refund reasons', { refund_reasons: Array.from({ length: 21 }, (_, i) => `原因${i}`) }],
    ['a blank reason', { aftersale_reasons: ['质量问题', '  '] }],
    ['a reason twice', { aftersale_reasons: ['质量问题', '质量问题 '] }],
    ['a reason of 51 characters', { refund_reasons: ['长'.repeat(51)] }],
    ['a return phone with letters', { return_phone: 'call me' }],
  ])('refuses %s and changes nothing', async (_case, change) => {
    const before = await rules();
    // Counted beforehand because other cases leave audit rows too; a refused save must add none.
    const audits = await db.selectFrom('audit_log').select('id').where('operation', '=', 'orderRulesSave').execute();
    expect((await save(change)).status).toBe(Status.refused);
    expect(await rules()).toEqual(before);
    expect(await db.selectFrom('audit_log').select('id').where('operation', '=', 'orderRulesSave').execute()).toHaveLength(audits.length);
  });

  // Both saving and reading are closed to these roles. The body sent is a valid one, read as the
  // owner, so the refusal can only come from the role.
  it.each(['catalogue', 'orders', 'finance'] as const)('refuses the %s role', async (role) => {
    const token = (await operatorOf(t, role)).token;
    expect(await adm(app, 'orderRulesSave', formOf(await rules()), token)).toMatchObject({ status: Status.forbidden });
    expect(await adm(app, 'orderRules', {}, token)).toMatchObject({ status: Status.forbidden });
  });
});
