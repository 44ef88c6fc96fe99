/*
 * Checks that the couriers offered to the order desk are the shop-setting list edited by the
 * catalogue role, and that shipping accepts only names on it. One shop, one member and two
 * operator sessions are set up once and shared, so the tests run against the same list. An added
 * courier must be offered and usable at once, then refused after removal with the order and the
 * audit log untouched.
 */
import { Status } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { DEMO_MEMBER_IDS, login, makeTestApp } from '../helpers.ts';
import { addAddress, plainProduct } from '../orders/fixtures.ts';
import { balancePaidOrder } from '../refunds/fixtures.ts';
import { adm, operatorOf } from './helpers.ts';

// The couriers kept on 文字与设置: the ship dialog offers them and shipping takes no other.

const t = await makeTestApp();
const { app, db } = t;
const alice = DEMO_MEMBER_IDS[2];
const aliceToken = await login(app, alice);
await addAddress(app, db, aliceToken, alice);
const desk = (await operatorOf(t, 'orders')).token;
const goods = (await operatorOf(t, 'catalogue')).token;
const { spid } = await plainProduct(db, 10_000, 1990);
/**
 * Each call pays for a fresh order, because shipping moves an order out of the paid state (2 to 4)
 * and it could not serve a second case.
 */
const paid = () => balancePaidOrder(app, db, aliceToken, alice, spid);
const couriers = async () => (await adm(app, 'courierList', {}, desk)).para as string[];

describe('the courier list', () => {
  it('starts with the common couriers', async () => {
    // Compares the exact list and order, so this must run before anything is added; the next test
    // removes what it adds.
    expect(await couriers()).toEqual(['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '京东物流', 'EMS', '极兔速递']);
  });

  it('offers a courier added on 文字与设置 and ships with it, and refuses it once removed, changing nothing', async () => {
    const added = await adm(app, 'listItemAdd', { fl: 'kdgs', k: '德邦快递', v: '德邦快递' }, goods);
    expect(added.status, added.msg).toBe(0);
    expect(await couriers()).toContain('德邦快递');
    const first = await paid();
    expect(await adm(app, 'orderShip', { ddid: first, kdgs: '德邦快递', kddh: 'DB20270103' }, desk)).toMatchObject({ status: 0 });
    expect(await db.selectFrom('orders').select(['ddztid', 'kdgs']).where('ddid', '=', first).executeTakeFirst()).toEqual({
      ddztid: 4,
      kdgs: '德邦快递',
    });

    const { id } = added.para as { id: number };
    expect(await adm(app, 'listItemRemove', { fl: 'kdgs', id }, goods)).toMatchObject({ status: 0 });
    expect(await couriers()).not.toContain('德邦快递');
    const second = await paid();
    // The whole row and the audit ids are taken before the refused attempt, so a change to any
    // column or a stray audit row shows up below.
    const before = await db.selectFrom('orders').selectAll().where('ddid', '=', second).executeTakeFirst();
    const audits = await db.selectFrom('audit_log').select('id').where('operation', '=', 'orderShip').execute();
    expect(await adm(app, 'orderShip', { ddid: second, kdgs: '德邦快递', kddh: 'DB20270104' }, desk)).toMatchObject({
      status: Status.refused,
      msg: '快递公司“德邦快递”不在快递公司列表中，请先在文字与设置中添加',
    });
    expect(await db.selectFrom('orders').selectAll().where('ddid', '=', second).executeTakeFirst()).toEqual(before);
    expect(await db.selectFrom('audit_log').select('id').where('operation', '=', 'orderShip').execute()).toEqual(audits);
  });

  // 顺丰 is only the beginning of the listed 顺丰速运, so a partial name is not enough, nor is a text
  // kept under another list.
  it.each([
    ['a name typed in the dialog', '顺丰'],
    ['an entry of another list', '仅周末送货'],
  ])('refuses shipping with %s', async (_case, kdgs) => {
    const ddid = await paid();
    const res = await adm(app, 'orderShip', { ddid, kdgs, kddh: 'SF20270105' }, desk);
    expect(res.status).toBe(Status.refused);
    expect(Number((await db.selectFrom('orders').select('ddztid').where('ddid', '=', ddid).executeTakeFirstOrThrow()).ddztid)).toBe(2);
  });

  it('is the shop setting the catalogue keeps, shown with the other lists', async () => {
    const items = ((await adm(app, 'shopTexts', {}, goods)).para as { items: { fl: string; v: string }[] }).items;
    // The two operations are called by different roles and must agree on both names and order.
    expect(items.filter((i) => i.fl === 'kdgs').map((i) => i.v)).toEqual(await couriers());
  });
});
