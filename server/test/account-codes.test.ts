/*
 * Drives the SMS code operations through the app and checks both the answers and the rows they
 * leave in the database. The tests ask for a code, read it back from the database, then spend it
 * on a login or a password reset. They share one app and one database, so rows of earlier tests
 * stay: a test either takes an unused number or clears the send record of its member first.
 */
import { describe, expect, it } from 'vitest';
import { loadSmsSettings } from '../src/base/settings/sms.ts';
import { call, login, makeTestApp } from './helpers.ts';
import { allowResend, lastCode, otherCode } from './sms-helpers.ts';

// Every test here sends from the same address: its limit across numbers has its own tests below.
const sms = { ...loadSmsSettings({}), dailyCap: 3, maxTries: 3, addressHourlyCap: 1000, addressDailyCap: 1000 };
const { app, db } = await makeTestApp({ sms });

/**
 * Shared by the whole file and only ever counted up, so the sends of one test never use up
 * another's limits.
 */
let fresh = 13900000100;
/** A number nobody has registered, new for each test. */
const newNumber = (): string => String(fresh++);

// Each row pairs the operation that sends a code with the one that spends it. The rows use
// different members, so the wait between two sends to one number does not reach from one row into
// the next.
describe.each([
  ['codeForLogin', 'login', '13800138001', 'userLoginSms', (userid: string, code: string) => ({ pwd: '', userid, code })],
  ['codeForPwdFindback', 'pwd', '13800138002', 'userPwdFindback', (userid: string, code: string) => ({ userid, code, pwd: 'new-pass1' })],
] as const)('%s', (op, purpose, member, useOp, useBody) => {
  it('sends a six-digit code to a registered number', async () => {
    expect(await call(app, op, { mobile: member })).toEqual({ status: 0, msg: '验证码已发送' });
    expect(await lastCode(db, member, purpose)).toMatch(/^\d{6}$/);
  });

  // The answer must equal a member's exactly, or a caller could tell from it which numbers are
  // registered.
  it("answers a number that is no member's alike, sends it nothing, and takes no code for it", async () => {
    const stranger = newNumber();
    expect(await call(app, op, { mobile: stranger })).toEqual({ status: 0, msg: '验证码已发送' });
    // No message: the row keeps no code.
    expect(await lastCode(db, stranger, purpose)).toBe('');
    // Tries are counted as for a member's code: wrong, wrong, then too many.
    const tries = ['123456', ' ', '000000'].slice(0, sms.maxTries);
    // Sent one after another, because each answer depends on the tries counted before it. With
    // maxTries at 3 the texts are wrong, wrong, too many; a higher maxTries would need more
    // guesses in the list above. The single space has to count as a wrong try too.
    const answers = [];
    for (const code of tries) answers.push((await call(app, useOp, useBody(stranger, code))).msg);
    expect(answers).toEqual([...Array(sms.maxTries - 1).fill('验证码错误'), '验证码错误次数过多，请重新获取']);
    expect(await db.selectFrom('members').select('userid').where('userid', '=', stranger).execute()).toEqual([]);
    expect(await db.selectFrom('sessions').select('userid').where('userid', '=', stranger).execute()).toEqual([]);
  });

  it("counts a number that is no member's against the limits like a member's", async () => {
    const stranger = newNumber();
    expect((await call(app, op, { mobile: stranger })).status).toBe(0);
    // Without a send record for strangers this second request would succeed, and the missing wait
    // would give them away.
    const again = await call(app, op, { mobile: stranger });
    expect(again.msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/);
  });

  it('answers a number that never asked for a code like a member who did not', async () => {
    expect(await call(app, useOp, useBody(newNumber(), '123456'))).toEqual({ status: 1, msg: '请先获取验证码' });
  });
});

describe('codeForReg', () => {
  it('sends a code to a new number and refuses a registered one', async () => {
    const mobile = newNumber();
    expect((await call(app, 'codeForReg', { mobile })).status).toBe(0);
    expect(await lastCode(db, mobile, 'reg')).toMatch(/^\d{6}$/);
    expect(await call(app, 'codeForReg', { mobile: '13800138000' })).toEqual({ status: 1, msg: '该手机号已注册' });
  });

  // The last case has the full eleven characters, so only the letter can be what is refused; the
  // one before it is a digit short.
  it.each([
    ['no number', {}, '请填写手机号'],
    ['a short number', { mobile: '1380013800' }, '手机号格式不正确'],
    ['letters', { mobile: '1380013800a' }, '手机号格式不正确'],
  ])('refuses %s', async (_case, body, msg) => {
    expect(await call(app, 'codeForReg', body)).toEqual({ status: 1, msg });
  });
});

describe('send limits', () => {
  it('sends at most once a minute per number, whatever the purpose', async () => {
    const mobile = newNumber();
    expect((await call(app, 'codeForReg', { mobile })).status).toBe(0);
    const again = await call(app, 'codeForReg', { mobile });
    expect(again.status).toBe(1);
    // 59 is allowed because the clock may pass into the next second between the two requests.
    expect(again.msg).toMatch(/^验证码发送过于频繁，请(60|59)秒后再试$/);
    expect(await db.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).execute()).toHaveLength(1);
  });

  it('lets exactly one of many simultaneous requests send', async () => {
    const mobile = newNumber();
    // Started together without waiting, so a limit that is read first and written later would let
    // several through. The row count below also catches a send that was answered as refused.
    const answers = await Promise.all(Array.from({ length: 10 }, () => call(app, 'codeForReg', { mobile })));
    expect(answers.filter((a) => a.status === 0)).toHaveLength(1);
    expect(await db.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).execute()).toHaveLength(1);
  });

  it('stops at the daily cap per number', async () => {
    const mobile = newNumber();
    // allowResend lifts the wait after each send, so the request after the third meets the daily
    // cap and not the one-minute limit.
    for (let i = 0; i < sms.dailyCap; i++) {
      expect((await call(app, 'codeForReg', { mobile })).status).toBe(0);
      await allowResend(db, mobile);
    }
    expect(await call(app, 'codeForReg', { mobile })).toEqual({ status: 1, msg: '今日验证码发送次数已达上限，请明天再试' });
    // A new day starts a new count.
    await db.updateTable('sms_sends').set({ day: '2000-01-01' }).where('mobile', '=', mobile).execute();
    // The wait was already lifted after the last send, so only the changed day decides here.
    expect((await call(app, 'codeForReg', { mobile })).status).toBe(0);
  });
});

describe('userLoginSms', () => {
  const member = '13800138003';

  // Deleting the member's send record resets its limits, so the tests below can ask for codes for
  // one number again and again. Rows in sms_codes stay, which is why the newest one matters.
  async function freshCode(): Promise<string> {
    await db.deleteFrom('sms_sends').where('mobile', '=', member).execute();
    expect((await call(app, 'codeForLogin', { mobile: member })).status).toBe(0);
    return lastCode(db, member, 'login');
  }

  it('logs in with the code and issues a session like the password login', async () => {
    const code = await freshCode();
    const res = await call(app, 'userLoginSms', { pwd: '', userid: member, code });
    expect(res).toMatchObject({ status: 0, msg: '登录成功', para: { userid: member, token: expect.any(String) } });
    const token = (res.para as { token: string }).token;
    // Using the token on a member operation shows that the session is live, not just that a string
    // came back.
    expect((await call(app, 'userInfo', { userid: member }, token)).status).toBe(0);
  });

  it('takes a code once only', async () => {
    const code = await freshCode();
    expect((await call(app, 'userLoginSms', { pwd: '', userid: member, code })).status).toBe(0);
    expect(await call(app, 'userLoginSms', { pwd: '', userid: member, code })).toEqual({ status: 1, msg: '验证码已使用，请重新获取' });
  });

  it('lets one of many simultaneous logins with one code through', async () => {
    const code = await freshCode();
    // Earlier tests leave sessions for this member, so the test compares the counts before and
    // after instead of expecting one row.
    const before = await db.selectFrom('sessions').select('token_hash').where('userid', '=', member).execute();
    const answers = await Promise.all(Array.from({ length: 8 }, () => call(app, 'userLoginSms', { pwd: '', userid: member, code })));
    expect(answers.filter((a) => a.status === 0)).toHaveLength(1);
    const after = await db.selectFrom('sessions').select('token_hash').where('userid', '=', member).execute();
    expect(after.length - before.length).toBe(1);
  });

  it('refuses an expired code', async () => {
    const code = await freshCode();
    // Moves the expiry one millisecond into the past instead of waiting for it.
    await db
      .updateTable('sms_codes')
      .set({ expires_at: Date.now() - 1 })
      .where('mobile', '=', member)
      .execute();
    expect(await call(app, 'userLoginSms', { pwd: '', userid: member, code })).toEqual({ status: 1, msg: '验证码已过期，请重新获取' });
  });

  it('voids the code after too many wrong tries, also for the right code', async () => {
    const code = await freshCode();
    // With maxTries at 3 this loop makes two wrong tries and the next call makes the third, which
    // voids the code. The right code must then be refused as well.
    for (let i = 0; i < sms.maxTries - 1; i++) {
      expect(await call(app, 'userLoginSms', { pwd: '', userid: member, code: otherCode(code) })).toEqual({ status: 1, msg: '验证码错误' });
    }
    expect((await call(app, 'userLoginSms', { pwd: '', userid: member, code: otherCode(code) })).msg).toBe(
      '验证码错误次数过多，请重新获取',
    );
    expect(await call(app, 'userLoginSms', { pwd: '', userid: member, code })).toEqual({
      status: 1,
      msg: '验证码错误次数过多，请重新获取',
    });
  });

  it('checks no more than the allowed tries when guesses come at once', async () => {
    const code = await freshCode();
    // Twelve different guesses that can't equal the code, wrapping past the last six-digit number:
    // for 999995 they run from 999996 through 999999 and 000000 to 000007.
    const guesses = Array.from({ length: 12 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'));
    const answers = await Promise.all(guesses.map((g) => call(app, 'userLoginSms', { pwd: '', userid: member, code: g })));
    expect(answers.every((a) => a.status === 1)).toBe(true);
    const row = await db
      .selectFrom('sms_codes')
      .select('tries')
      .where('mobile', '=', member)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // The count must stop at exactly 3 although twelve guesses came in: a higher one means extra
    // guesses were checked, a lower one that tries were lost.
    expect(Number(row.tries)).toBe(sms.maxTries);
  });

  it('takes only the newest code: a new send voids the earlier one', async () => {
    const first = await freshCode();
    const second = await freshCode();
    // Two random codes can be equal, and then the first would log in and leave nothing for the
    // last check. The wrong try costs one of three, so the second code is still good.
    if (first !== second) {
      expect((await call(app, 'userLoginSms', { pwd: '', userid: member, code: first })).msg).toBe('验证码错误');
    }
    expect((await call(app, 'userLoginSms', { pwd: '', userid: member, code: second })).status).toBe(0);
  });

  // This number gets no login code anywhere in the file, so the login has to answer as if none had
  // been asked for.
  it('does not take a code sent for another purpose', async () => {
    const mobile = '13800138004';
    expect((await call(app, 'codeForPwdFindback', { mobile })).status).toBe(0);
    const code = await lastCode(db, mobile, 'pwd');
    expect(await call(app, 'userLoginSms', { pwd: '', userid: mobile, code })).toEqual({ status: 1, msg: '请先获取验证码' });
  });

  // An empty field and an absent one get different texts.
  it.each([
    ['no code', { pwd: '', userid: member, code: '' }, '验证码不能为空'],
    ['a missing number', { pwd: '', code: '123456' }, '请填写手机号'],
  ])('refuses %s', async (_case, body, msg) => {
    expect(await call(app, 'userLoginSms', body)).toEqual({ status: 1, msg });
  });

  it('still lets the member log in with the password', async () => {
    expect(await login(app, member)).toEqual(expect.any(String));
  });
});
