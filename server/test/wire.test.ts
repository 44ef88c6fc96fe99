/*
 * Checks the contract between client and server for operations: how a body is read, coerced and
 * refused, which envelope each failure gets, and how a session token decides who is calling. The
 * app under test runs on the database and settings of a base app, with the real operations plus
 * two made here, one that echoes its input and one that throws. Requests go in raw through inject
 * where headers or broken text matter, and through the `call` helper otherwise. Session cases log
 * in first and pass the token along.
 */
import { KindGuard, Type, type TSchema } from '@sinclair/typebox';
import { Field } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { hashToken } from '../src/domains/members/sessions.ts';
import { fieldLabel } from '../src/ways-in/wire/field-labels.ts';
import { allOperations } from '../src/ways-in/ops/index.ts';
import { defineAdHocOperation } from './support/ad-hoc-operation.ts';
import { call, login, makeTestApp } from './helpers.ts';

// Test-only operations: a name with a slash, coercion of both kinds, and a handler that crashes.
const echo = defineAdHocOperation({
  name: 'testServ/echo',
  body: Type.Object({ num: Field('数量', Type.Integer()), bz: Field('备注', Type.String({ maxLength: 20 })) }),
  member: false,
  // Returns the coerced values and the member as the handler received them, so a test sees what
  // the server made of the request: 42 for '42', and null for a caller without a valid session.
  async handler({ body, member }) {
    return { para: { num: body.num, bz: body.bz, member } };
  },
});
const crash = defineAdHocOperation({
  name: 'testCrash',
  body: Type.Object({}),
  member: false,
  async handler() {
    // The masking test searches the answer for a word of this message, so the two must change
    // together.
    throw new Error('secret internal detail');
  },
});

/** The path of every field of a body schema ("/groups/0/ggmc"), nested ones included. */
function fieldsOf(schema: TSchema, at = ''): string[] {
  // A field is listed before the fields inside it. A `groups` array of objects with `ggmc` gives
  // "/groups" and then "/groups/0/ggmc".
  if (KindGuard.IsObject(schema))
    return Object.entries(schema.properties).flatMap(([key, child]) => [`${at}/${key}`, ...fieldsOf(child, `${at}/${key}`)]);
  // An array adds one step, index 0, standing for all its elements; that step is not listed as a
  // field itself.
  if (KindGuard.IsArray(schema)) return fieldsOf(schema.items, `${at}/0`);
  return [];
}

const base = await makeTestApp();
const { db, settings } = base;
/**
 * Shares `db` with the base app, so a test can change a stored session directly and this app sees
 * it at the next request.
 */
const app = await buildApp(settings, db, { operations: [...allOperations, echo, crash] });

describe('the wire form', () => {
  // The payload is the same JSON text each time; the declared type must not change how it is read,
  // even when it says form fields.
  it.each([
    ['application/x-www-form-urlencoded'],
    ['application/x-www-form-urlencoded; charset=UTF-8'],
    ['application/json'],
    ['text/plain;charset=utf-8'],
  ])('reads the JSON text under %s', async (contentType) => {
    const res = await app.inject({
      method: 'POST',
      url: '/qpl/testServ/echo',
      headers: { 'content-type': contentType },
      payload: JSON.stringify({ num: 7, bz: 'x' }),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 0, para: { num: 7, bz: 'x', member: null } });
  });

  it('reads a body sent without a content type', async () => {
    // A string payload goes out without a content type; given an object, inject would add
    // application/json by itself.
    const res = await app.inject({ method: 'POST', url: '/qpl/testServ/echo', payload: '{"num":1,"bz":"a"}' });
    expect(res.json()).toMatchObject({ status: 0, para: { num: 1, bz: 'a' } });
  });

  // Coercion works both ways, by what the schema asks for: text becomes a number for `num`, a
  // number becomes text for `bz`. The results are compared by type too, so '42' coming back as
  // text would fail.
  it.each([
    ['digit text for a number', { num: '42', bz: 'a' }, { num: 42, bz: 'a' }],
    ['number for a text', { num: 1, bz: 13800138000 }, { num: 1, bz: '13800138000' }],
    ['blanks around digits', { num: ' 5 ', bz: 'a' }, { num: 5, bz: 'a' }],
  ])('accepts a %s', async (_case, body, para) => {
    expect(await call(app, 'testServ/echo', body)).toMatchObject({ status: 0, para });
  });

  // Number() would read '0x10' as 16 and '1e3' as 1000, so these rows hold the coercion to plain
  // digits. The long text has 21 characters, one over the maximum of 20. A missing field gets a
  // message of its own, while null counts as a wrong format.
  it.each([
    ['a fraction for an integer', { num: '3.5', bz: 'a' }, '数量格式不正确'],
    ['hex digits', { num: '0x10', bz: 'a' }, '数量格式不正确'],
    ['an exponent', { num: '1e3', bz: 'a' }, '数量格式不正确'],
    ['a boolean for a text', { num: 1, bz: true }, '备注格式不正确'],
    ['an object for a number', { num: { a: 1 }, bz: 'a' }, '数量格式不正确'],
    ['a missing field', { bz: 'a' }, '请填写数量'],
    ['a text that is too long', { num: 1, bz: 'x'.repeat(21) }, '备注不能超过20个字符'],
    ['null for a field', { num: null, bz: 'a' }, '数量格式不正确'],
  ])('refuses %s, naming the field', async (_case, body, msg) => {
    expect(await call(app, 'testServ/echo', body)).toEqual({ status: 1, msg });
  });

  it.each([
    ['text that is not JSON', '{num:1', '请求内容不是有效的JSON'],
    ['a JSON array', '[1,2]', '请求内容格式不正确'],
    ['JSON null', 'null', '请求内容格式不正确'],
    ['a JSON number', '12', '请求内容格式不正确'],
    ['a JSON text', '"hello"', '请求内容格式不正确'],
    ['form fields', 'num=1&bz=a', '请求内容不是有效的JSON'],
  ])('refuses %s at HTTP 200', async (_case, payload, msg) => {
    const res = await app.inject({
      method: 'POST',
      url: '/qpl/testServ/echo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    // A refused body is still HTTP 200; the client learns of the refusal from `status` 1 in the
    // envelope.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 1, msg });
  });

  it('refuses a body over the size limit with an envelope', async () => {
    // The body also lacks `num` and has a far too long `bz`. Had it been parsed, the message would
    // name a field, so the size message shows that the limit comes first.
    const res = await app.inject({
      method: 'POST',
      url: '/qpl/testServ/echo',
      headers: { 'content-type': 'text/plain' },
      payload: `{"bz":"${'x'.repeat(300_000)}"}`,
    });
    // Leaves the exact HTTP status open and rules out a server error; the envelope on the next
    // line is what counts.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toEqual({ status: 1, msg: '请求内容过大' });
  });

  // `userInfo` exists, so the second name shows that an operation must match whole and not by its
  // beginning. The empty name asks for the bare prefix.
  it.each(['noSuchOperation', 'userInfo/extra', '../userInfo', ''])('answers an unknown operation %j with an envelope', async (name) => {
    const res = await app.inject({ method: 'POST', url: `/qpl/${name}`, payload: '{}' });
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toMatchObject({ status: 1, msg: '接口不存在' });
  });

  it('answers a GET of an operation and any unknown address with an envelope, not a page', async () => {
    // The first address names a real operation but with the wrong method; it must look the same as
    // an address that does not exist.
    for (const url of ['/qpl/userInfo', '/nothing-here']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.headers['content-type']).toMatch(/json/);
      expect(res.json()).toMatchObject({ status: 1, msg: '接口不存在' });
    }
  });

  it('masks an unexpected failure: no stack, no internal text', async () => {
    const res = await app.inject({ method: 'POST', url: '/qpl/testCrash', payload: '{}' });
    // Unlike a refusal, a crash is HTTP 500 with `status` 9, so a client can tell its own bad
    // input from a server failure.
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ status: 9, msg: '服务器繁忙，请稍后再试' });
    expect(res.body).not.toContain('secret');
  });
});

describe("refusals of a body, in the member's words", () => {
  // The limits are tried one step outside: 33 characters where 32 are allowed, and 11 characters
  // of which the last is a letter. An empty code and a missing password get different messages.
  it.each([
    ['userLoginPwd', { userid: '12345', pwd: '123456' }, '手机号格式不正确'],
    ['userLoginPwd', { userid: '13800138000', pwd: 'x'.repeat(33) }, '密码不能超过32个字符'],
    ['userLoginPwd', { userid: '13800138000' }, '请填写密码'],
    ['userLoginSms', { userid: '13800138000', code: '' }, '验证码不能为空'],
    ['codeForReg', { mobile: '1380013800a' }, '手机号格式不正确'],
  ])('%s %j: %s', async (op, body, msg) => {
    expect(await call(app, op, body)).toEqual({ status: 1, msg });
  });

  it('names what the field is for where an operation uses a common name otherwise', async () => {
    const token = await login(app, '13800138002');
    // The same field `pwd` with the same 33 characters is called 密码 at login; here the message
    // must say 交易密码, so a label cannot depend on the field name alone.
    expect(await call(app, 'userPwdCheck', { userid: '13800138002', pwd: 'x'.repeat(33), bz: 'jymm' }, token)).toEqual({
      status: 1,
      msg: '交易密码不能超过32个字符',
    });
  });

  it("has the member's word for every field of every operation", () => {
    // Collects operation name and path, such as `userInfo/userid`, for each field without a label.
    // Comparing the list with [] makes a failure print the fields that still need one.
    const unnamed = allOperations.flatMap((op) =>
      fieldsOf(op.body)
        .filter((field) => fieldLabel(op.body, field) === null)
        .map((f) => `${op.name}${f}`),
    );
    expect(unnamed).toEqual([]);
  });
});

describe('the member session', () => {
  const me = '13800138001';

  it('serves a member operation with the right token', async () => {
    const token = await login(app, me);
    expect(await call(app, 'userInfo', { userid: me }, token)).toMatchObject({ status: 0, para: { userid: me } });
  });

  it('accepts the member id sent as a number', async () => {
    const token = await login(app, me);
    // The 11 digits are far below 2^53, so Number() keeps them exact, and the id comes back as
    // text.
    expect(await call(app, 'userInfo', { userid: Number(me) }, token)).toMatchObject({ status: 0, para: { userid: me } });
  });

  it.each([
    ['no token', undefined],
    ['a forged token', 'forgedforgedforgedforgedforgedforged'],
    ['a malformed header value', 'not a token!'],
  ])('refuses a member operation with %s', async (_case, token) => {
    expect(await call(app, 'userInfo', { userid: me }, token)).toEqual({ status: 2, msg: '请先登录' });
  });

  // Each of these bodies has something a body check could object to, and that would answer with
  // `status` 1. Getting 2 shows that the session is checked first, so a logged-out member is sent
  // to log in and not told about a field.
  it.each([
    ['the cart add of a logged-out screen', 'gwcAdd', JSON.stringify({ userid: '', spid: 1, num: 1, ggmx1: 0, ggmx2: 0, ggmx3: 0 })],
    ['the member centre while logged out', 'userInfo', JSON.stringify({ userid: '未登录' })],
    ['the address book with no member id', 'addressList', JSON.stringify({})],
    ['a body that is no JSON', 'spddListUser', '{userid:'],
  ])('answers %s with "log in", before it looks at the body', async (_case, op, payload) => {
    const res = await app.inject({
      method: 'POST',
      url: `/qpl/${op}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    expect(res.json()).toEqual({ status: 2, msg: '请先登录' });
  });

  it('checks the body of a member operation once the session is good', async () => {
    const token = await login(app, me);
    // The counterpart of the cases above: with a good token the wrong `spid` is reached and named.
    expect(await call(app, 'gwcAdd', { userid: me, spid: 'x', num: 1 }, token)).toEqual({ status: 1, msg: '商品编号格式不正确' });
  });

  it('refuses a token whose session has expired', async () => {
    const token = await login(app, me);
    // Moves the expiry one millisecond into the past in the database, so the test need not wait.
    // The row is found by hash, because the token itself is not stored.
    await db
      .updateTable('sessions')
      .set({ expires_at: Date.now() - 1 })
      .where('token_hash', '=', hashToken(token))
      .execute();
    expect(await call(app, 'userInfo', { userid: me }, token)).toEqual({ status: 2, msg: '请先登录' });
  });

  it('refuses a body that names another member', async () => {
    const token = await login(app, me);
    const res = await call(app, 'userInfo', { userid: '13800138002' }, token);
    // The session is valid, so this is `status` 1 and not 2: the token says who is calling, and
    // the body may not claim someone else.
    expect(res).toEqual({ status: 1, msg: '登录账号与请求账号不一致，请重新登录' });
  });

  it('hands the member to public operations when a valid token comes along', async () => {
    const token = await login(app, me);
    expect(await call(app, 'testServ/echo', { num: 1, bz: 'a' }, token)).toMatchObject({ para: { member: me } });
    // A bad token does not block a public operation; the caller counts as a guest. The same kind
    // of token on a member operation gives `status` 2.
    expect(await call(app, 'testServ/echo', { num: 1, bz: 'a' }, 'forgedforgedforgedforged')).toMatchObject({ para: { member: null } });
  });

  it('stores only a hash of the token', async () => {
    const token = await login(app, me);
    const rows = await db.selectFrom('sessions').select('token_hash').execute();
    // This check alone would also pass on an empty table; the next one proves that the session row
    // is there.
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
    expect(rows.some((r) => r.token_hash === hashToken(token))).toBe(true);
  });
});
