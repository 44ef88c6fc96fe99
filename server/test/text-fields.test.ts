import { Type } from '@sinclair/typebox';
import { BAD_CHARS_MSG } from '@varnel/contract';
import { sql } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.ts';
import { isPostgres } from '../src/base/db/connect.ts';
import { allOperations } from '../src/ways-in/ops/index.ts';
import { paidNotification, parseXml, signed, toXml } from '@varnel/wechat';
import { inputRefusal } from '../src/ways-in/wire/driver-errors.ts';
import { defineAdHocOperation } from './support/ad-hoc-operation.ts';
import { NOTIFY_BODY_LIMIT } from '../src/ways-in/ops/wxpay-notify.ts';
import { call, login, makeTestApp, DEMO_MEMBER_IDS } from './helpers.ts';
import { ADDRESS, addAddress, makeOrder, plainProduct, putInCart } from './orders/fixtures.ts';
import { TEST_KEY, paidClaims, startFakeService } from './payment/support.ts';

// Test-only: a text the body check lets through whole, handed to the database as it is.
const rawText = defineAdHocOperation({
  name: 'testRawText',
  body: Type.Object({ t: Type.String({ maxLength: 20 }) }),
  member: false,
  async handler({ db, body }) {
    const row = await sql<{ t: string }>`select ${body.t} as t`.execute(db);
    return { para: row.rows[0] };
  },
});

const fake = await startFakeService();
const base = await makeTestApp({ payment: fake.settings });
const { db } = base;
const app = await buildApp(base.settings, db, { operations: [...allOperations, rawText] });
const member = DEMO_MEMBER_IDS[4];
const token = await login(app, member);
const onPg = isPostgres(db);

describe('text fields', () => {
  it.each([
    ['a NUL', 'a\u0000b'],
    ['a lone surrogate', 'a\uD800'],
    ['a right-to-left override', '\u202E张三'],
    ['a zero-width space', '张\u200B三'],
  ])('refuse %s in an address with a message naming the field, and keep no trace in the error log', async (_case, text) => {
    const errors = vi.spyOn(app.log, 'error');
    const before = await db.selectFrom('addresses').select('aid').where('userid', '=', member).execute();
    const res = await call(app, 'addressAdd', { userid: member, ...ADDRESS, sjr: text }, token);
    expect(res).toEqual({ status: 1, msg: `联系人${BAD_CHARS_MSG}` });
    expect(await db.selectFrom('addresses').select('aid').where('userid', '=', member).execute()).toEqual(before);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('keep emoji, accents and Chinese of a name whole, and line breaks of a remark', async () => {
    const name = '小王😀 Zoë';
    const aid = await addAddress(app, db, token, member, { sjr: name });
    const stored = await db.selectFrom('addresses').select('sjr').where('aid', '=', aid).executeTakeFirstOrThrow();
    expect(stored.sjr).toBe(name);
    const { spid } = await plainProduct(db, 1000, 500);
    const remark = '请放门口\n谢谢👍';
    await putInCart(db, member, spid, 1);
    const res = await call(app, 'spddAdd', { userid: member, aid, beizhu: remark }, token);
    expect(res.status, res.msg).toBe(0);
    const ddid = Number(res.data_gl);
    const order = await db.selectFrom('orders').select('beizhu').where('ddid', '=', ddid).executeTakeFirstOrThrow();
    expect(order.beizhu).toBe(remark);
  });
});

describe('a database error caused by the input', () => {
  it.each([
    ['22021', '请求内容含有不能保存的字符'],
    ['22P05', '请求内容含有不能保存的字符'],
    ['22001', '请求内容过长'],
    ['SQLITE_TOOBIG', '请求内容过长'],
  ])('is a refusal for code %s', (code, msg) => {
    expect(inputRefusal(Object.assign(new Error('driver'), { code }))?.refusal.message).toBe(msg);
    expect(inputRefusal(new Error('wrapped', { cause: Object.assign(new Error('driver'), { code }) }))?.code).toBe(code);
  });

  it.each([['40P01'], ['23505'], ['ECONNRESET'], [undefined]])('is not, for code %s: that stays a server failure', (code) => {
    expect(inputRefusal(Object.assign(new Error('driver'), { code }))).toBeNull();
  });

  it.runIf(onPg)('answers an envelope, not a 500 with a stack, when PostgreSQL refuses a NUL', async () => {
    const errors = vi.spyOn(app.log, 'error');
    const res = await app.inject({ method: 'POST', url: '/qpl/testRawText', payload: JSON.stringify({ t: 'a\u0000b' }) });
    expect([res.statusCode, res.json()]).toEqual([200, { status: 1, msg: '请求内容含有不能保存的字符' }]);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('a payment notification', () => {
  const notify = (payload: string) =>
    app.inject({ method: 'POST', url: '/wxpay/notify', headers: { 'content-type': 'text/xml' }, payload });

  it('over 64 KB is answered with the protocol’s FAIL, not a server error', async () => {
    const errors = vi.spyOn(app.log, 'error');
    const res = await notify(`<xml><return_code>SUCCESS</return_code><attach>${'x'.repeat(NOTIFY_BODY_LIMIT)}</attach></xml>`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/xml/);
    expect(parseXml(res.body)).toMatchObject({ return_code: 'FAIL', return_msg: '通知内容过大' });
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('signed, for an open payment, carrying a NUL, is answered in the protocol and never a server error', async () => {
    const { spid } = await plainProduct(db, 1000, 700);
    await addAddress(app, db, token, member);
    const ddid = await makeOrder(app, db, token, member, spid);
    const payment = await call(app, 'zfddSc', { userid: member, scddid: ddid, yhqid: 0 }, token);
    expect(payment.status, payment.msg).toBe(0);
    const { zfddid, sjfkje } = payment.para as { zfddid: number; sjfkje: number };
    const claims = paidClaims(zfddid, sjfkje);
    const fields = signed({ ...paidNotification(claims, TEST_KEY), transaction_id: 'wx\u0000 1' }, TEST_KEY);
    const errors = vi.spyOn(app.log, 'error');
    const res = await notify(toXml(fields));
    expect(res.statusCode).toBe(200);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
    const state = await db.selectFrom('payment_orders').select('state').where('zfddid', '=', zfddid).executeTakeFirstOrThrow();
    // PostgreSQL cannot store it: nothing changes and the sender is told FAIL (it will send again).
    if (onPg) expect([parseXml(res.body)?.return_code, state.state]).toEqual(['FAIL', 'open']);
    else expect([parseXml(res.body)?.return_code, state.state]).toEqual(['SUCCESS', 'paid']);
  });
});
