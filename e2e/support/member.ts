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
