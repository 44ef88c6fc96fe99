/*
 * Takes an order through payment, refund request and staff action for tests, then reads back the
 * rows to be checked. The ids link the steps: balancePaidOrder returns the ddid that ask needs,
 * and ask returns the tkid by which requestState and refundRows find their rows.
 */
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import type { Db } from '../../src/base/db/connect.ts';
import { call } from '../helpers.ts';
import { adm } from '../admin/helpers.ts';
import { makeOrder, setBalance, tradeCheck } from '../orders/fixtures.ts';

// Orders paid from the balance, requests asked through the wire, the staff's steps in the console.

export async function balancePaidOrder(
  app: FastifyInstance,
  db: Db,
  token: string,
  userid: string,
  spid: number,
  num = 1,
  yhqid = 0,
): Promise<number> {
  const ddid = await makeOrder(app, db, token, userid, spid, num);
  // The balance and the trade check must be in place before zfddYezf pays. A refused payment fails
  // here with its message, so a caller only ever receives a paid order.
  await setBalance(db, userid, 1_000_000);
  await tradeCheck(app, token, userid);
  const paid = await call(app, 'zfddYezf', { userid, yhqid, scddid: ddid }, token);
  expect(paid.status, paid.msg).toBe(0);
  return ddid;
}

export async function ask(
  app: FastifyInstance,
  token: string,
  userid: string,
  ddid: number,
  je: number,
  tkyy = '不想要了',
  tklx?: number,
): Promise<number> {
  // An undefined tklx is left out of the body entirely, so a request without a type can be tested
  // too.
  const res = await call(app, 'tkSq', { userid, ddid, ...(tklx === undefined ? {} : { tklx }), tkyy, je, bz: '' }, token);
  expect(res.status, res.msg).toBe(0);
  return (res.para as { tkid: number }).tkid;
}

export async function staff(
  app: FastifyInstance,
  op: string,
  body: Record<string, unknown>,
  token: string,
): Promise<{ status: number; msg: string; tkzt?: number }> {
  // Unlike ask, this does not assert success, so callers can examine refusals; tkzt is undefined
  // when the answer has no para.
  const res = await adm(app, op, body, token);
  return { status: Number(res.status), msg: res.msg, tkzt: (res.para as { tkzt?: number } | undefined)?.tkzt };
}

export const requestState = (db: Db, tkid: number) =>
  db.selectFrom('refund_requests').selectAll().where('tkid', '=', tkid).executeTakeFirstOrThrow();
export const orderState = (db: Db, ddid: number) =>
  db
    .selectFrom('orders')
    .select(['ddztid', 'refund_je', 'refunded_at', 'points', 'yhqid'])
    .where('ddid', '=', ddid)
    .executeTakeFirstOrThrow();
export const stockOf = async (db: Db, spid: number) => {
  const row = await db.selectFrom('products').select(['kcsl', 'yssl']).where('spid', '=', spid).executeTakeFirstOrThrow();
  return { kcsl: Number(row.kcsl), yssl: Number(row.yssl) };
};
export const pointsOf = async (db: Db, userid: string) =>
  Number((await db.selectFrom('members').select('points').where('userid', '=', userid).executeTakeFirstOrThrow()).points);
/**
 * Returns a list, so a missing or doubled credit shows in its length.
 */
export const refundRows = (db: Db, userid: string, tkid: number) =>
  db.selectFrom('ledger').select(['delta', 'text']).where('userid', '=', userid).where('ref', '=', `refund:${tkid}`).execute();
