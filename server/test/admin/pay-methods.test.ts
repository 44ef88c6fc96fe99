/*
 * Switches payment methods through the console on one app instance and pays as a member through a
 * second one, so a switch has to take effect across instances. The tests share the zffs list and
 * one member's balance. A test that takes a method off puts it back before it ends, since the next
 * ones start from both methods being on.
 */
import { Status, type ShopTexts } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { balanceOf, call, DEMO_MEMBER_IDS, login, makeTestApp, secondInstance } from '../helpers.ts';
import { addAddress, makeOrder, plainProduct, tradeCheck } from '../orders/fixtures.ts';
import { adm, operatorOf } from './helpers.ts';

// 支付方式 in the console: a method taken off the list is refused by the backend at the next
// payment (on any instance), added back it is taken again; only the methods the backend takes
// can be added, and the last one cannot be taken off.

const t = await makeTestApp();
const { app, db } = t;
const other = await secondInstance(t);
const goods = (await operatorOf(t, 'catalogue')).token;
const amy = DEMO_MEMBER_IDS[1];
const amyToken = await login(app, amy);
await addAddress(app, db, amyToken, amy);
const product = await plainProduct(db, 1000, 1200);

/**
 * The current zffs items as the console sees them, in list order; value 2 is balance payment and
 * value 1 is WeChat payment.
 */
const methods = async () => ((await adm(app, 'shopTexts', {}, goods)).para as ShopTexts).items.filter((i) => i.fl === 'zffs');
/**
 * Looks the id up by value at the time of the call, so no id is kept across a removal and a new
 * adding. It gives 0 when the method is off the list.
 */
const idOf = async (v: string) => (await methods()).find((i) => i.v === v)?.id ?? 0;
const switchOff = async (v: string) =>
  expect(await adm(app, 'listItemRemove', { fl: 'zffs', id: await idOf(v) }, goods)).toMatchObject({ status: 0 });
/**
 * The typed name x is a throwaway: the list shows the method's own name afterwards, as the tests
 * below check.
 */
const switchOn = async (v: string) => expect(await adm(app, 'listItemAdd', { fl: 'zffs', k: 'x', v }, goods)).toMatchObject({ status: 0 });

/**
 * Passes the transaction password check and then pays, both on the second instance.
 */
async function payByBalance(ddid: number) {
  await tradeCheck(other, amyToken, amy);
  return call(other, 'zfddYezf', { userid: amy, yhqid: 0, scddid: ddid }, amyToken);
}

describe('payment methods switched in the console', () => {
  it('refuses balance payment once 余额支付 is off, keeping balance and order, and takes it again once on', async () => {
    const ddid = await makeOrder(app, db, amyToken, amy, product.spid);
    const balance = await balanceOf(db, amy);
    await switchOff('2');
    // The member's side of the second instance no longer offers value 2, so the switch is seen
    // there before any payment is tried.
    expect(((await call(other, 'selectItem', { fl: 'zffs' })).para as { v: string }[]).map((i) => i.v)).toEqual(['1']);
    expect(await payByBalance(ddid)).toMatchObject({ status: Status.refused, msg: '商城已停用余额支付，请选择其他支付方式' });
    expect(await balanceOf(db, amy)).toBe(balance);
    // The refusal left the transaction password's pass for the payment that follows.
    await switchOn('2');
    expect(await call(other, 'zfddYezf', { userid: amy, yhqid: 0, scddid: ddid }, amyToken)).toMatchObject({ status: 0 });
    // One piece at 1200 is taken once; the refused attempt before it cost nothing.
    expect(await balanceOf(db, amy)).toBe(balance - 1200);
  });

  it('refuses a WeChat payment order once 微信支付 is off, and one made before it went off', async () => {
    const ddid = await makeOrder(app, db, amyToken, amy, product.spid);
    const made = await call(other, 'zfddSc', { userid: amy, scddid: ddid, yhqid: 0 }, amyToken);
    expect(made.status, made.msg).toBe(0);
    // Kept from before the switch, to show that an already opened payment order cannot be carried
    // on while the method is off.
    const { zfddid, sjfkje } = made.para as { zfddid: number; sjfkje: number };
    await switchOff('1');
    const off = { status: Status.refused, msg: '商城已停用微信支付，请选择其他支付方式' };
    // Both steps are refused: opening a new payment order, and starting the payment of the old
    // one.
    expect(await call(other, 'zfddSc', { userid: amy, scddid: ddid, yhqid: 0 }, amyToken)).toMatchObject(off);
    expect(await call(other, 'payServ/webPayOrder', { ddid: zfddid, je: sjfkje }, amyToken)).toMatchObject(off);
    await switchOn('1');
    expect((await call(other, 'zfddSc', { userid: amy, scddid: ddid, yhqid: 0 }, amyToken)).status).toBe(0);
    // A method added back goes to the end of the list, so WeChat payment now stands after balance
    // payment.
    expect((await methods()).map((i) => [i.k, i.v])).toEqual([
      ['余额支付', '2'],
      ['微信支付', '1'],
    ]);
  });

  // The value decides, not the name: 余额 differs from the stored name, yet value 2 is refused as
  // already on.
  it.each([
    ['a method the backend does not take', { fl: 'zffs', k: '支付宝', v: '3' }, '只能添加微信支付（值 1）或余额支付（值 2）'],
    ['a method already on', { fl: 'zffs', k: '余额', v: '2' }, '余额支付已经开启'],
  ])('refuses adding %s', async (_case, body, msg) => {
    const before = await methods();
    expect(await adm(app, 'listItemAdd', body, goods)).toMatchObject({ status: Status.refused, msg });
    expect(await methods()).toEqual(before);
  });

  it('names an added method by its own name, whatever was typed', async () => {
    await switchOff('1');
    expect(await adm(app, 'listItemAdd', { fl: 'zffs', k: '随便写的', v: '1' }, goods)).toMatchObject({ status: 0 });
    expect((await methods()).find((i) => i.v === '1')?.k).toBe('微信支付');
  });

  it('refuses taking off the last method', async () => {
    await switchOff('1');
    // With value 1 already off, this is the one method left, and its removal must fail while the
    // list stays as it is.
    const last = await idOf('2');
    expect(await adm(app, 'listItemRemove', { fl: 'zffs', id: last }, goods)).toMatchObject({
      status: Status.refused,
      msg: '至少保留一种支付方式',
    });
    expect((await methods()).map((i) => i.v)).toEqual(['2']);
    await switchOn('1');
  });
});
