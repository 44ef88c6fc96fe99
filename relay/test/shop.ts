import { loadWxPaySettings } from '@varnel/wechat';
import type { ServerSettings } from '@varnel/server';
import { addAddress, call, login, makeOrder, makeTestApp, plainProduct, type TestApp } from '@varnel/server/testing';

// The real shop backend for the relay's tests, listening on loopback: the relay asks it about
// sessions, payment orders and upload budgets, and its sandbox notifications pay its orders.

/** The sandbox key both sides sign with (they keep separate data folders here). */
export const SANDBOX_KEY = 'relaytestsandboxkey0123456789abc';

export interface LiveBackend extends TestApp {
  /** ends in "/" */
  base: string;
  /** relay settings that reach this backend and share its sandbox */
  relayEnv: Record<string, string>;
}

/** Call at the top level of a test file: one backend for the file, closed after it. */
export async function liveBackend(overrides: Partial<ServerSettings> = {}): Promise<LiveBackend> {
  const test = await makeTestApp({ payment: { ...loadWxPaySettings({}), sandboxKey: SANDBOX_KEY }, ...overrides });
  const base = `${await test.app.listen({ host: '127.0.0.1', port: 0 })}/`;
  return {
    ...test,
    base,
    relayEnv: { VARNEL_BACKEND_BASE: base, VARNEL_WXPAY_NOTIFY_URL: `${base}wxpay/notify`, VARNEL_WXPAY_SANDBOX_KEY: SANDBOX_KEY },
  };
}

export interface PaymentOrderMade {
  ddid: number;
  zfddid: number;
  sjfkje: number;
}

/** A member with a session and a delivery address, ready to order. */
export async function shopper(backend: LiveBackend, userid: string): Promise<{ userid: string; token: string }> {
  const token = await login(backend.app, userid);
  await addAddress(backend.app, backend.db, token, userid);
  return { userid, token };
}

/** An unpaid order of `price` cents and its payment order (`zfddSc`), as the app makes them. */
export async function paymentOrder(
  backend: LiveBackend,
  member: { userid: string; token: string },
  price: number,
): Promise<PaymentOrderMade> {
  const { spid } = await plainProduct(backend.db, 1000, price);
  const ddid = await makeOrder(backend.app, backend.db, member.token, member.userid, spid, 1);
  const res = await call(backend.app, 'zfddSc', { userid: member.userid, scddid: ddid, yhqid: 0 }, member.token);
  if (res.status !== 0) throw new Error(`zfddSc refused: ${res.msg}`);
  return { ddid, ...(res.para as { zfddid: number; sjfkje: number }) };
}

export const orderState = async (backend: LiveBackend, ddid: number) =>
  await backend.db.selectFrom('orders').select(['ddztid', 'pay_method']).where('ddid', '=', ddid).executeTakeFirstOrThrow();

export const paymentState = async (backend: LiveBackend, zfddid: number) =>
  (await backend.db.selectFrom('payment_orders').select('state').where('zfddid', '=', zfddid).executeTakeFirstOrThrow()).state;
