import { expect } from 'vitest';
import type { Journey } from './journey.ts';

// A member's set-up through the backend, before a journey looks at the screens.

/** A delivery address as the add screen fills it in. */
export interface NewAddress {
  sheng: string;
  shi: string;
  qu: string;
  xxdz: string;
  sjr: string;
  sjrdh: string;
}

/** Adds `address` as the member's default address. */
export async function addAddressViaApi(journey: Journey, userid: string, token: string, address: NewAddress): Promise<void> {
  const body = { userid, ...address, lrsj: '', is_default: '1' };
  expect((await journey.backend('addressAdd', body, token)).status).toBe(0);
}

/** The home screen's products, each with its details as the detail screen reads them. */
export async function homeProductInfos<T>(journey: Journey, userid: string): Promise<T[]> {
  const home = ((await journey.backend('spListUser', { groupid: 1, userid })).para as { sps: { spid: number }[] }).sps;
  return Promise.all(home.map(async (p) => (await journey.backend('spInfoNew', { spid: p.spid, userid })).spInfo as T));
}

/** A right transaction password, as the PIN dialog sends it: it allows one payment, transfer or withdrawal. */
export async function checkPinViaApi(journey: Pick<Journey, 'backend'>, userid: string, token: string, pin = '123456'): Promise<void> {
  const answer = await journey.backend('userPwdCheck', { userid, pwd: pin, bz: 'jymm' }, token);
  expect(answer.status, answer.msg).toBe(0);
}

/** Logs the member in through the backend; answers the session token. */
export async function memberTokenViaApi(journey: Pick<Journey, 'backend'>, userid: string, password = '123456'): Promise<string> {
  const login = await journey.backend('userLoginPwd', { userid, pwd: password });
  return String((login.para as { token: string }).token);
}

/** Puts `num` of the home screen's first product in the cart and orders the cart; answers the order's id. */
export async function orderFirstHomeProduct(
  journey: Pick<Journey, 'backend'>,
  userid: string,
  token: string,
  order: { num?: number; beizhu?: string; cart?: Record<string, unknown> } = {},
): Promise<number> {
  const home = ((await journey.backend('spListUser', { groupid: 1, userid })).para as { sps: { spid: number }[] }).sps;
  expect((await journey.backend('gwcAdd', { spid: home[0].spid, userid, num: order.num ?? 1, ...order.cart }, token)).status).toBe(0);
  const made = await journey.backend('spddAdd', { userid, aid: 0, beizhu: order.beizhu ?? '' }, token);
  expect(made.status, made.msg).toBe(0);
  return Number(made.data_gl);
}

/** Pays an order from the member's balance, the transaction password checked first. */
export async function payFromBalanceViaApi(journey: Pick<Journey, 'backend'>, userid: string, token: string, ddid: number): Promise<void> {
  await checkPinViaApi(journey, userid, token);
  const paid = await journey.backend('zfddYezf', { userid, yhqid: 0, scddid: ddid }, token);
  expect(paid.status, paid.msg).toBe(0);
}
