import { Type } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { hashToken } from '../src/members/sessions.ts';
import { allOperations } from '../src/ops/index.ts';
import { defineOperation } from '../src/wire/operation.ts';
import { call, login, makeTestApp } from './helpers.ts';

// Test-only operations: a name with a slash, coercion of both kinds, and a handler that crashes.
const echo = defineOperation({
  name: 'testServ/echo',
  body: Type.Object({ n: Type.Integer(), t: Type.String({ maxLength: 20 }) }),
  member: false,
  async handler({ body, member }) {
    return { para: { n: body.n, t: body.t, member } };
  },
});
const crash = defineOperation({
  name: 'testCrash',
  body: Type.Object({}),
  member: false,
  async handler() {
    throw new Error('secret internal detail');
  },
});

const base = await makeTestApp();
const { db, settings } = base;
const app = await buildApp(settings, db, { operations: [...allOperations, echo, crash] });

describe('the wire form', () => {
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
      payload: JSON.stringify({ n: 7, t: 'x' }),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 0, para: { n: 7, t: 'x', member: null } });
  });

  it('reads a body sent without a content type', async () => {
    const res = await app.inject({ method: 'POST', url: '/qpl/testServ/echo', payload: '{"n":1,"t":"a"}' });
    expect(res.json()).toMatchObject({ status: 0, para: { n: 1, t: 'a' } });
  });

  it.each([
    ['digit text for a number', { n: '42', t: 'a' }, { n: 42, t: 'a' }],
    ['number for a text', { n: 1, t: 13800138000 }, { n: 1, t: '13800138000' }],
    ['blanks around digits', { n: ' 5 ', t: 'a' }, { n: 5, t: 'a' }],
  ])('accepts a %s', async (_case, body, para) => {
    expect(await call(app, 'testServ/echo', body)).toMatchObject({ status: 0, para });
  });

  it.each([
    ['a fraction for an integer', { n: '3.5', t: 'a' }, '参数 n 格式不正确'],
    ['hex digits', { n: '0x10', t: 'a' }, '参数 n 格式不正确'],
    ['an exponent', { n: '1e3', t: 'a' }, '参数 n 格式不正确'],
    ['a boolean for a text', { n: 1, t: true }, '参数 t 格式不正确'],
    ['an object for a number', { n: { a: 1 }, t: 'a' }, '参数 n 格式不正确'],
    ['a missing field', { t: 'a' }, '缺少参数 n'],
    ['a text that is too long', { n: 1, t: 'x'.repeat(21) }, '参数 t 过长'],
    ['null for a field', { n: null, t: 'a' }, '参数 n 格式不正确'],
  ])('refuses %s, naming the field', async (_case, body, msg) => {
    expect(await call(app, 'testServ/echo', body)).toEqual({ status: 1, msg });
  });

  it.each([
    ['text that is not JSON', '{n:1', '请求内容不是有效的JSON'],
    ['a JSON array', '[1,2]', '请求内容格式不正确'],
    ['JSON null', 'null', '请求内容格式不正确'],
    ['a JSON number', '12', '请求内容格式不正确'],
    ['a JSON text', '"hello"', '请求内容格式不正确'],
    ['form fields', 'n=1&t=a', '请求内容不是有效的JSON'],
  ])('refuses %s at HTTP 200', async (_case, payload, msg) => {
    const res = await app.inject({ method: 'POST', url: '/qpl/testServ/echo', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 1, msg });
  });

  it('refuses a body over the size limit with an envelope', async () => {
    const res = await app.inject({ method: 'POST', url: '/qpl/testServ/echo', headers: { 'content-type': 'text/plain' }, payload: `{"t":"${'x'.repeat(300_000)}"}` });
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toEqual({ status: 1, msg: '请求内容过大' });
  });

  it.each(['noSuchOperation', 'userInfo/extra', '../userInfo', ''])('answers an unknown operation %j with an envelope', async (name) => {
    const res = await app.inject({ method: 'POST', url: `/qpl/${name}`, payload: '{}' });
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toMatchObject({ status: 1, msg: '接口不存在' });
  });

  it('answers a GET of an operation and any unknown address with an envelope, not a page', async () => {
    for (const url of ['/qpl/userInfo', '/nothing-here']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.headers['content-type']).toMatch(/json/);
      expect(res.json()).toMatchObject({ status: 1, msg: '接口不存在' });
    }
  });

  it('masks an unexpected failure: no stack, no internal text', async () => {
    const res = await app.inject({ method: 'POST', url: '/qpl/testCrash', payload: '{}' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ status: 9, msg: '服务器繁忙，请稍后再试' });
    expect(res.body).not.toContain('secret');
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
    expect(await call(app, 'userInfo', { userid: Number(me) }, token)).toMatchObject({ status: 0, para: { userid: me } });
  });

  it.each([
    ['no token', undefined],
    ['a forged token', 'forgedforgedforgedforgedforgedforged'],
    ['a malformed header value', 'not a token!'],
  ])('refuses a member operation with %s', async (_case, token) => {
    expect(await call(app, 'userInfo', { userid: me }, token)).toEqual({ status: 2, msg: '请先登录' });
  });

  it('refuses a token whose session has expired', async () => {
    const token = await login(app, me);
    await db.updateTable('sessions').set({ expires_at: Date.now() - 1 }).where('token_hash', '=', hashToken(token)).execute();
    expect(await call(app, 'userInfo', { userid: me }, token)).toEqual({ status: 2, msg: '请先登录' });
  });

  it('refuses a body that names another member', async () => {
    const token = await login(app, me);
    const res = await call(app, 'userInfo', { userid: '13800138002' }, token);
    expect(res).toEqual({ status: 1, msg: '登录账号与请求账号不一致，请重新登录' });
  });

  it('hands the member to public operations when a valid token comes along', async () => {
    const token = await login(app, me);
    expect(await call(app, 'testServ/echo', { n: 1, t: 'a' }, token)).toMatchObject({ para: { member: me } });
    expect(await call(app, 'testServ/echo', { n: 1, t: 'a' }, 'forgedforgedforgedforged')).toMatchObject({ para: { member: null } });
  });

  it('stores only a hash of the token', async () => {
    const token = await login(app, me);
    const rows = await db.selectFrom('sessions').select('token_hash').execute();
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
    expect(rows.some((r) => r.token_hash === hashToken(token))).toBe(true);
  });
});
