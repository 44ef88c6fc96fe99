/*
 * Drives password login over HTTP against one app and one database built at the top, and checks
 * when wrong guesses lock a caller out. Two counters in `rate_counts` are at work: `login-pair`,
 * keyed by number and sending address, and `login-number`, keyed by the number alone. Counts
 * outlive a test, so the tests keep apart by using different members or different addresses. No
 * test sleeps through a window or a wait: the stored times are moved back instead. The last block
 * builds a second app on the same database to see which address a request is counted under.
 */
import { describe, expect, it } from 'vitest';
import type { ResponseEnvelope } from '@varnel/contract';
import { buildApp } from '../src/app.ts';
import { loadLoginRules } from '../src/base/settings/login.ts';
import { numberWaitMs } from '../src/domains/members/login-guard.ts';
import { hashSecret } from '../src/domains/members/passwords.ts';
import { DEMO_PASSWORD, call, login, makeTestApp, memberRow } from './helpers.ts';
import { lastCode } from './sms-helpers.ts';

/**
 * Six free wrong passwords per number lie above the three allowed per address, so a test that uses
 * up one address does not also set off the limit on the number.
 */
const login_ = { ...loadLoginRules({}), numberFreeFails: 6, backoffBaseMs: 30_000, backoffMaxMs: 4 * 60_000 };
const { app, db, settings } = await makeTestApp({ loginMaxFails: 3, loginWindowMs: 15 * 60_000, login: login_ });

/**
 * Matches any number of minutes, since the answer depends on the time left when the request comes
 * in.
 */
const LOCKED = /^错误次数过多，请\d+分钟后再试$/;

/** A login attempt from a given address, as a phone on another network would make it. */
async function loginFrom(address: string, userid: string, pwd: string): Promise<ResponseEnvelope> {
  // `inject` runs the request without a network, and `remoteAddress` becomes the connection's
  // peer. The body is JSON although the header says form-urlencoded.
  const res = await app.inject({
    method: 'POST',
    url: '/qpl/userLoginPwd',
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: JSON.stringify({ userid, pwd }),
  });
  return res.json();
}

/** Moves a counter's times into the past, as time going by would. */
async function age(scope: string, key: string, ms: number): Promise<void> {
  // Throws when no such counter exists, so a wrong scope or key fails the test here instead of
  // quietly ageing nothing.
  const row = await db.selectFrom('rate_counts').selectAll().where('scope', '=', scope).where('key', '=', key).executeTakeFirstOrThrow();
  // Both times move by the same amount, which keeps the distance between the first and the last
  // failure.
  await db
    .updateTable('rate_counts')
    .set({ first_at: Number(row.first_at) - ms, last_at: Number(row.last_at) - ms })
    .where('scope', '=', scope)
    .where('key', '=', key)
    .execute();
}

let made = 0;
/** A member of the test's own, password DEMO_PASSWORD, whom no other test has guessed at. */
async function newMember(): Promise<string> {
  // The counter makes number and code unique within this run: the first member gets a number
  // ending in 0001 and the code L001.
  made += 1;
  const userid = `1370000${String(made).padStart(4, '0')}`;
  const pwd_hash = await hashSecret(DEMO_PASSWORD, settings.scryptCost);
  await db
    .insertInto('members')
    .values(memberRow(userid, `L${String(made).padStart(3, '0')}`, { pwd_hash }))
    .execute();
  return userid;
}

describe('counting only wrong passwords', () => {
  it('lets 16 correct logins at once all through', async () => {
    // Sixteen is well above the three failures allowed, so a counter that charged a login before
    // knowing its result and never gave it back would refuse some of these.
    const answers = await Promise.all(
      Array.from({ length: 16 }, () => call(app, 'userLoginPwd', { userid: '13800138000', pwd: DEMO_PASSWORD })),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(16).fill(0));
  });

  it('lets any number of correct logins in a row through', async () => {
    for (let i = 0; i < settings.loginMaxFails * 3; i++) expect(await login(app, '13800138001')).toEqual(expect.any(String));
  });

  it('forgets the wrong passwords of an address after a right one', async () => {
    const userid = '13800138005';
    // Two wrong, one right, two wrong, then right: four failures in all against a limit of three.
    // The last login passes only if the right password in the middle cleared the count.
    for (let i = 0; i < settings.loginMaxFails - 1; i++) await call(app, 'userLoginPwd', { userid, pwd: 'wrong' });
    await login(app, userid);
    for (let i = 0; i < settings.loginMaxFails - 1; i++) await call(app, 'userLoginPwd', { userid, pwd: 'wrong' });
    expect((await call(app, 'userLoginPwd', { userid, pwd: DEMO_PASSWORD })).status).toBe(0);
  });

  it('checks no more wrong guesses than allowed when they come at once', async () => {
    // The guesses overlap, so the limit has to hold while earlier ones are still being checked.
    // Reading the count first and adding to it after the check would let more than three through;
    // here 3 are checked and 9 refused.
    const answers = await Promise.all(Array.from({ length: 12 }, () => loginFrom('198.51.100.9', '13900000001', 'guess')));
    expect(answers.filter((a) => a.msg === '手机号或密码错误')).toHaveLength(settings.loginMaxFails);
    expect(answers.filter((a) => LOCKED.test(a.msg))).toHaveLength(12 - settings.loginMaxFails);
  });
});

describe('the lock per number and sending address', () => {
  const owner = '13800138002';
  const stranger = '203.0.113.7';
  const home = '192.0.2.10';

  it("locks the stranger's address for the right password too, and not the owner at home", async () => {
    // The third wrong password still gets the ordinary answer; the lock shows from the next try
    // on.
    for (let i = 0; i < settings.loginMaxFails; i++) expect((await loginFrom(stranger, owner, 'wrong')).msg).toBe('手机号或密码错误');
    expect((await loginFrom(stranger, owner, DEMO_PASSWORD)).msg).toMatch(LOCKED);
    // Three failures stay under the six the number has free, so only the pair of number and
    // stranger's address is locked.
    expect((await loginFrom(home, owner, DEMO_PASSWORD)).status).toBe(0);
    // The owner's success leaves the stranger's lock in place.
    expect((await loginFrom(stranger, owner, DEMO_PASSWORD)).msg).toMatch(LOCKED);
  });

  it('frees the address when the window ends', async () => {
    const member = await newMember();
    for (let i = 0; i < settings.loginMaxFails; i++) await loginFrom(stranger, member, 'wrong');
    expect((await loginFrom(stranger, member, DEMO_PASSWORD)).msg).toMatch(LOCKED);
    // The pair's key is the number, a space and the address. One millisecond more than the window
    // puts the failures just outside it.
    await age('login-pair', `${member} ${stranger}`, settings.loginWindowMs + 1);
    expect((await loginFrom(stranger, member, DEMO_PASSWORD)).status).toBe(0);
  });

  it('treats unknown numbers alike', async () => {
    const nobody = '13900000077';
    // A number nobody has registered gets the same refusals and the same lock as a real one, so
    // the answers do not tell which numbers have an account.
    for (let i = 0; i < settings.loginMaxFails; i++)
      expect((await loginFrom(stranger, nobody, DEMO_PASSWORD)).msg).toBe('手机号或密码错误');
    expect((await loginFrom(stranger, nobody, DEMO_PASSWORD)).msg).toMatch(LOCKED);
  });

  it('lets a member out with an SMS code', async () => {
    const userid = '13800138003';
    for (let i = 0; i < settings.loginMaxFails; i++) await call(app, 'userLoginPwd', { userid, pwd: 'wrong' });
    expect((await call(app, 'userLoginPwd', { userid, pwd: DEMO_PASSWORD })).msg).toMatch(LOCKED);
    expect((await call(app, 'codeForLogin', { mobile: userid })).status).toBe(0);
    // The code login also clears the password failures: the right password, refused just before,
    // is accepted on the next line.
    expect((await call(app, 'userLoginSms', { pwd: '', userid, code: await lastCode(db, userid, 'login') })).status).toBe(0);
    expect((await call(app, 'userLoginPwd', { userid, pwd: DEMO_PASSWORD })).status).toBe(0);
  });

  it('counts wrong login passwords given to set the transaction password', async () => {
    const userid = '13800138004';
    // The session is taken before the wrong guesses, because a password login would be locked
    // after them.
    const token = await login(app, userid);
    for (let i = 0; i < settings.loginMaxFails; i++) {
      expect((await call(app, 'userPwdjySet', { userid, pwd: 'wrong', pwd_jy: '222222' }, token)).msg).toBe('登录密码错误');
    }
    expect((await call(app, 'userPwdjySet', { userid, pwd: DEMO_PASSWORD, pwd_jy: '222222' }, token)).msg).toMatch(LOCKED);
    // The failures made through `userPwdjySet` lock the ordinary login as well, so that operation
    // gives no extra guesses at the login password.
    expect((await call(app, 'userLoginPwd', { userid, pwd: DEMO_PASSWORD })).msg).toMatch(LOCKED);
  });
});

describe('the slower limit per number, from many addresses', () => {
  let block = 0;
  const waitOf = (fails: number): number => numberWaitMs(fails, login_);

  /** A member of the test's own and addresses of its own to guess from. */
  async function guessed(): Promise<{ target: string; addressOf: (i: number) => string }> {
    // `range` keeps this call's value for the closure. Reading `block` inside `addressOf` would
    // make an earlier test's addresses change with a later call.
    block += 1;
    const range = block;
    return { target: await newMember(), addressOf: (i) => `198.18.${range}.${i + 1}` };
  }

  /** The free wrong passwords and one more, each from another address: the number now waits. */
  async function pastTheFreeOnes(target: string, addressOf: (i: number) => string): Promise<void> {
    // `<=` makes seven guesses, 0 to 6. The seventh is still answered as a wrong password, and the
    // wait of 30 seconds begins after it.
    for (let i = 0; i <= login_.numberFreeFails; i++) {
      expect((await loginFrom(addressOf(i), target, 'wrong')).msg).toBe('手机号或密码错误');
    }
  }

  it('doubles the wait with every wrong password past the free ones, up to the cap', () => {
    // Six failures cost nothing, the seventh 30 s, then 60, 120 and 240 s. The eleventh would
    // double to 480 s but is held at the cap of four minutes.
    expect([6, 7, 8, 9, 10, 11, 20].map(waitOf)).toEqual([0, 30_000, 60_000, 120_000, 240_000, 240_000, 240_000]);
  });

  it('answers the free wrong passwords, then makes every address wait, the owner too', async () => {
    const { target, addressOf } = await guessed();
    // Below the per-address limit on each address, as a guesser with many addresses would stay.
    await pastTheFreeOnes(target, addressOf);
    // This address has made no guess yet, so the refusal can come only from the number's own
    // counter. The 30 seconds left are told as one minute.
    const waiting = await loginFrom(addressOf(50), target, DEMO_PASSWORD);
    expect(waiting.msg).toBe('错误次数过多，请1分钟后再试');
    expect((await loginFrom(addressOf(51), target, 'wrong')).msg).toMatch(LOCKED);
    const row = await db
      .selectFrom('rate_counts')
      .select('count')
      .where('scope', '=', 'login-number')
      .where('key', '=', target)
      .executeTakeFirstOrThrow();
    // Still seven: the two tries refused during the wait were not counted. Otherwise steady
    // guessing would keep lengthening the owner's wait.
    expect(Number(row.count)).toBe(login_.numberFreeFails + 1);
  });

  it('takes one more guess once the wait is over, and then waits twice as long', async () => {
    const { target, addressOf } = await guessed();
    await pastTheFreeOnes(target, addressOf);
    await age('login-number', target, waitOf(login_.numberFreeFails + 1) + 1);
    expect((await loginFrom(addressOf(60), target, 'wrong')).msg).toBe('手机号或密码错误');
    // The eighth failure set a wait of 60 s. Ageing by 30,001 ms is not enough, and the 30,000 ms
    // added below bring it to 60,001 ms, just past the end.
    await age('login-number', target, waitOf(login_.numberFreeFails + 1) + 1);
    expect((await loginFrom(addressOf(61), target, DEMO_PASSWORD)).msg).toMatch(LOCKED);
    await age('login-number', target, waitOf(login_.numberFreeFails + 2) - waitOf(login_.numberFreeFails + 1));
    expect((await loginFrom(addressOf(61), target, DEMO_PASSWORD)).status).toBe(0);
  });

  it('starts counting again after the right password', async () => {
    const { target, addressOf } = await guessed();
    await pastTheFreeOnes(target, addressOf);
    await age('login-number', target, waitOf(login_.numberFreeFails + 1) + 1);
    expect((await loginFrom(addressOf(61), target, DEMO_PASSWORD)).status).toBe(0);
    expect((await loginFrom(addressOf(70), target, 'wrong')).msg).toBe('手机号或密码错误');
    const row = await db
      .selectFrom('rate_counts')
      .select('count')
      .where('scope', '=', 'login-number')
      .where('key', '=', target)
      .executeTakeFirstOrThrow();
    // One, not eight: the right password dropped the seven earlier failures, so the number has its
    // free ones back.
    expect(Number(row.count)).toBe(1);
  });
});

describe('the sending address behind a proxy', () => {
  it('takes the address from X-Forwarded-For only behind the proxies the settings name', async () => {
    // inject's connection comes from 127.0.0.1, the proxy the settings name.
    const proxied = await buildApp({ ...settings, http: { ...settings.http, trustedProxies: ['127.0.0.1'] } }, db);
    // Requests come from the named proxy unless a test passes another peer, which then stands for
    // a client connecting directly.
    const send = (forwardedFor: string, pwd: string, remoteAddress = '127.0.0.1') =>
      proxied.inject({
        method: 'POST',
        url: '/qpl/userLoginPwd',
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
        payload: JSON.stringify({ userid: '13800138005', pwd }),
      });
    for (let i = 0; i < settings.loginMaxFails; i++) await send('203.0.113.50', 'wrong');
    expect((await send('203.0.113.50', DEMO_PASSWORD)).json().msg).toMatch(LOCKED);
    // The same proxy forwarding another address is let in, so clients behind one proxy do not
    // share a lock. This success also restarts the number's count; without that, the nine wrong
    // guesses of this test would pass the six free ones.
    expect((await send('203.0.113.51', DEMO_PASSWORD)).json().status).toBe(0);
    // A peer the settings do not name is its own address, whatever it forwards.
    for (let i = 0; i < settings.loginMaxFails; i++) await send('203.0.113.60', 'wrong', '192.0.2.98');
    // Another forwarded address does not help here, because the three failures were counted under
    // the peer itself.
    expect((await send('203.0.113.61', DEMO_PASSWORD, '192.0.2.98')).json().msg).toMatch(LOCKED);
    // The forwarded address used for those failures is free when the proxy sends it, which shows
    // nothing was charged to it.
    expect((await send('203.0.113.60', DEMO_PASSWORD)).json().status).toBe(0);
    // Without the setting the header is not believed: every try comes from the connection's address.
    for (let i = 0; i < settings.loginMaxFails; i++) await loginFrom('192.0.2.99', '13800138005', 'wrong');
    const spoofed = await app.inject({
      method: 'POST',
      url: '/qpl/userLoginPwd',
      remoteAddress: '192.0.2.99',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': '198.51.100.1' },
      payload: JSON.stringify({ userid: '13800138005', pwd: DEMO_PASSWORD }),
    });
    expect(spoofed.json().msg).toMatch(LOCKED);
  });
});
