/*
 * Asks the console for records that do not exist and expects an ordinary refusal with HTTP 200,
 * then checks that empty lists work both as a result and as a query value. It needs an app of its
 * own, because orders or refunds made by other tests would fill the refund list.
 */
import { Status } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../helpers.ts';
import { adm, ownerLogin } from './helpers.ts';

// A fresh shop: no refund request, order or group buy yet, so every id below names nothing.
const t = await makeTestApp();
const owner = await ownerLogin(t);

describe('a console read of a record that does not exist', () => {
  it.each([
    ['refundGet', { tkid: 1 }, '退款申请1不存在'],
    ['refundGet', { tkid: 987_654 }, '退款申请987654不存在'],
    ['orderGet', { ddid: 987_654 }, '订单987654不存在'],
    ['productGet', { spid: 987_654 }, '商品987654不存在'],
    ['groupGet', { ptid: 987_654 }, '拼团不存在'],
    ['memberGet', { userid: '13999999999' }, '会员不存在'],
  ])('%s %j is refused with a message, not a server failure', async (op, body, msg) => {
    // Sent without `adm`, which throws on a 5xx answer and does not pass on the HTTP code compared
    // here.
    const res = await t.app.inject({
      method: 'POST',
      url: `/adm/${op}`,
      headers: { authorization: `Bearer ${owner}` },
      payload: JSON.stringify(body),
    });
    // Compares the whole body, so an extra field fails as well.
    expect([res.statusCode, res.json()]).toEqual([200, { status: Status.refused, msg }]);
  });

  it('leaves the refund list empty, not failing, on a shop without refunds', async () => {
    const res = await adm(t.app, 'refundList', { tkzt: -1, mobile: '', ddid: 0, page: 1, size: 20 }, owner);
    expect([res.status, res.para]).toEqual([Status.ok, { rows: [], total: 0 }]);
  });
});

describe('a query whose list of values is empty', () => {
  // Plain SQL `in ()` is a syntax error in PostgreSQL, so callers rely on the query layer to
  // handle an empty list.
  it('matches nothing with `in` and everything with `not in`, on either database', async () => {
    const all = await t.db.selectFrom('members').select('userid').execute();
    expect(await t.db.selectFrom('members').select('userid').where('userid', 'in', []).execute()).toEqual([]);
    expect(await t.db.selectFrom('members').select('userid').where('userid', 'not in', []).execute()).toEqual(all);
  });
});
