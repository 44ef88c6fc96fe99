/*
 * Tests the limits on SMS codes per sending address, by requests injected into one app whose
 * address caps are lowered to 10 an hour and 15 a day. A request carries a chosen address and
 * mostly a new number, so that the address limit, not the number's own, is what refuses. The tests
 * share the app and its database, and counts stay there between them, so each test needs addresses
 * no other one uses. The last block checks the default caps and their overrides without the app.
 */
import { describe, expect, it } from 'vitest';
import type { ResponseEnvelope } from '@varnel/contract';
import { loadSmsSettings } from '../src/base/settings/sms.ts';
import { makeTestApp } from './helpers.ts';

/**
 * The daily cap must lie above the hourly one and below twice it: after one full hour of 10 sends,
 * 5 are left for the next.
 */
const sms = { ...loadSmsSettings({}), addressHourlyCap: 10, addressDailyCap: 15 };
const { app, db } = await makeTestApp({ sms });

const FLOODED = '验证码发送过于频繁，请稍后再试';

/**
 * Numbers are handed out once and never reused, so the wait between two sends to one number cannot
 * disturb a count per address.
 */
let fresh = 13900200000;
const newNumber = (): string => String(fresh++);

/** A code request from a given sending address. */
async function askFrom(address: string, op: string, mobile: string): Promise<ResponseEnvelope> {
  // remoteAddress sets the address the app sees, without a real connection. The payload is JSON
  // text although the header announces form data.
  const res = await app.inject({
    method: 'POST',
    url: `/qpl/${op}`,
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: JSON.stringify({ mobile }),
  });
  return res.json();
}

const codesOf = async (mobile: string): Promise<number> =>
  (await db.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).execute()).length;

describe('SMS sends per sending address, across numbers', () => {
  let hosts = 100;
  /** A sending address of the test's own. */
  const newAddress = (): string => `203.0.113.${hosts++}`;

  /** An address that sent its hour's cap, each code to a new number. */
  async function flooded(): Promise<string> {
    const address = newAddress();
    for (let i = 0; i < sms.addressHourlyCap; i++) expect((await askFrom(address, 'codeForReg', newNumber())).status).toBe(0);
    return address;
  }

  it('sends to the first new numbers of an address, then refuses and sends nothing', async () => {
    const address = newAddress();
    const numbers = Array.from({ length: 30 }, newNumber);
    const answers: ResponseEnvelope[] = [];
    for (const mobile of numbers) answers.push(await askFrom(address, 'codeForReg', mobile));
    expect(answers.filter((a) => a.status === 0)).toHaveLength(sms.addressHourlyCap);
    // Together with the count above, this shows that the first 10 requests were the ones sent and
    // the other 20 all got the same refusal.
    expect(answers.slice(sms.addressHourlyCap).every((a) => a.status === 1 && a.msg === FLOODED)).toBe(true);
    expect(await codesOf(numbers[sms.addressHourlyCap])).toBe(0);
  });

  it('gives the number its send back when the address refuses, and leaves other addresses alone', async () => {
    const address = await flooded();
    const mobile = newNumber();
    expect((await askFrom(address, 'codeForReg', mobile)).msg).toBe(FLOODED);
    // The same number succeeds at once from another address, which it could not if the refused
    // request had started the number's own waiting time.
    expect(await askFrom('198.51.100.20', 'codeForReg', mobile)).toEqual({ status: 0, msg: '验证码已发送' });
  });

  it('counts login and recovery codes, for members and strangers alike', async () => {
    const other = '203.0.113.21';
    // Eight registration codes, one login code and one recovery code make 10, so the next two
    // login requests are refused.
    for (let i = 0; i < sms.addressHourlyCap - 2; i++) expect((await askFrom(other, 'codeForReg', newNumber())).status).toBe(0);
    expect((await askFrom(other, 'codeForLogin', '13800138000')).status).toBe(0);
    // No test here registers this number, yet the answer is status 0 and the request uses up one
    // of the address's sends.
    expect((await askFrom(other, 'codeForPwdFindback', newNumber())).status).toBe(0);
    expect((await askFrom(other, 'codeForLogin', newNumber())).msg).toBe(FLOODED);
    expect((await askFrom(other, 'codeForLogin', '13800138001')).msg).toBe(FLOODED);
  });

  it('lets an address send again after the hour, up to the cap of the day', async () => {
    const address = await flooded();
    // Moves the start of the hour's window back by an hour and a millisecond instead of waiting.
    // The day's count is not touched.
    await db
      .updateTable('rate_counts')
      .set({ first_at: Date.now() - 3_600_001 })
      .where('scope', '=', 'sms-addr-hour')
      .where('key', '=', address)
      .execute();
    const answers: ResponseEnvelope[] = [];
    for (let i = 0; i < sms.addressHourlyCap; i++) answers.push(await askFrom(address, 'codeForReg', newNumber()));
    // The day counted the first hour's sends: only the rest of the day's cap is left.
    expect(answers.filter((a) => a.status === 0)).toHaveLength(sms.addressDailyCap - sms.addressHourlyCap);
  });

  it('lets exactly the cap through when requests for many numbers come at once', async () => {
    const numbers = Array.from({ length: 25 }, newNumber);
    // The 25 requests overlap, so a limit that read the count first and raised it later could let
    // more than 10 through. The stored rows are counted as well, to show that the answers match
    // what was kept.
    const answers = await Promise.all(numbers.map((mobile) => askFrom('192.0.2.77', 'codeForReg', mobile)));
    expect(answers.filter((a) => a.status === 0)).toHaveLength(sms.addressHourlyCap);
    const rows = await db.selectFrom('sms_codes').select('id').where('mobile', 'in', numbers).execute();
    expect(rows).toHaveLength(sms.addressHourlyCap);
  });
});

describe('the default limits', () => {
  it('send at most once a minute and ten times a day per number, ten an hour and thirty a day per address', () => {
    expect(loadSmsSettings({})).toMatchObject({ resendMs: 60_000, dailyCap: 10, addressHourlyCap: 10, addressDailyCap: 30 });
    expect(loadSmsSettings({ VARNEL_SMS_ADDRESS_HOURLY_CAP: '3', VARNEL_SMS_ADDRESS_DAILY_CAP: '7' })).toMatchObject({
      addressHourlyCap: 3,
      addressDailyCap: 7,
    });
  });
});
