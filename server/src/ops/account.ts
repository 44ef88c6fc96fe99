/*
 * Signs members in by password or SMS code, registers them, resets passwords and reads or edits
 * their profile. A code travels through two requests: sendCodeFor sends it for one purpose, and
 * the later request has checkCode match it under that same purpose. checkCode answers an id, which
 * is passed to useCode together with the write the code pays for. Refusals that need only the body
 * or a member lookup come before the code is checked.
 */
import {
  CodeRequestBody,
  MIN_PASSWORD_LENGTH,
  UserInfoBody,
  UserLoginPwdBody,
  UserLoginSmsBody,
  UserNamePicSetBody,
  UserPwdFindbackBody,
  UserRegBody,
} from '@varnel/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { CodePurpose } from '../db/schema/account.ts';
import type { Db } from '../db/connect.ts';
import { inTransaction } from '../db/tx.ts';
import { clearAttempts, takeAttempt } from '../members/attempts.ts';
import { LOGIN_SCOPE, isMember, startSession } from '../members/login.ts';
import { dummyHash, hashSecret, verifySecret } from '../members/passwords.ts';
import { isWebAddress } from '../members/picture-address.ts';
import { loadProfile } from '../members/profile.ts';
import { addMember, inviterOf } from '../members/register.ts';
import { endSessions } from '../members/sessions.ts';
import type { ServerSettings } from '../settings.ts';
import { checkCode, sendCode, useCode } from '../sms/codes.ts';
import { senderFor } from '../sms/sender.ts';
import { refuse } from '../wire/errors.ts';
import { defineOperation, type AnyOperation } from '../wire/operation.ts';

const userLoginPwd = defineOperation({
  name: 'userLoginPwd',
  body: UserLoginPwdBody,
  member: false,
  // The attempt is taken before the member row is read and is keyed by the submitted userid, so
  // unregistered numbers pass through the same limit as registered ones. userPwdFindback clears
  // attempts under this same scope and key; changing either here would leave a reset member locked
  // out.
  async handler({ db, body, settings, now }) {
    const { userid, pwd } = body;
    await takeAttempt(db, { scope: LOGIN_SCOPE, key: userid, maxFails: settings.loginMaxFails, windowMs: settings.loginWindowMs }, now);
    const row = await db.selectFrom('members').select('pwd_hash').where('userid', '=', userid).executeTakeFirst();
    // Unknown numbers take as long as wrong passwords, so the answer does not tell them apart.
    const matches = await verifySecret(pwd, row?.pwd_hash ?? (await dummyHash(settings.scryptCost)));
    // One message covers both cases, so the text does not reveal whether the number is registered.
    if (row === undefined || !matches) throw refuse('手机号或密码错误');
    return { msg: '登录成功', para: await startSession(db, userid, now, settings) };
  },
});

const userInfo = defineOperation({
  name: 'userInfo',
  body: UserInfoBody,
  member: true,
  async handler({ db, member, settings }) {
    return { para: await loadProfile(db, member, settings.timeZone) };
  },
});

// Verification codes: registration wants a new number, login and recovery a registered one.

interface CodeContext {
  db: Db;
  settings: ServerSettings;
  log: FastifyBaseLogger;
  now: number;
}

/**
 * The membership test runs before a sender is built, so a refused number never reaches sendCode.
 * It is repeated when the code is redeemed, because a number may be registered between the two
 * requests.
 */
async function sendCodeFor(ctx: CodeContext, mobile: string, purpose: CodePurpose): Promise<{ msg: string }> {
  const registered = await isMember(ctx.db, mobile);
  if (purpose === 'reg' && registered) throw refuse('该手机号已注册');
  if (purpose !== 'reg' && !registered) throw refuse('该手机号未注册');
  // The arrow function calls info on ctx.log; handing over the bare method would lose its this.
  const sender = senderFor(ctx.settings.sms, (line) => ctx.log.info(line));
  try {
    await sendCode(ctx.db, sender, mobile, purpose, ctx.now, ctx.settings);
  } catch (error) {
    // The underlying reason goes to the log only, while the caller gets the original error
    // rethrown. An error whose cause is not an Error is passed on without this warning.
    const cause = (error as { cause?: unknown }).cause;
    if (cause instanceof Error) ctx.log.warn({ mobile, purpose, reason: cause.message }, 'SMS not sent');
    throw error;
  }
  return { msg: '验证码已发送' };
}

/**
 * The purpose given here must equal the one the redeeming handler passes to checkCode: 'login' for
 * userLoginSms, 'reg' for userReg, 'pwd' for userPwdFindback.
 */
const codeOperation = (name: string, purpose: CodePurpose) =>
  defineOperation({
    name,
    body: CodeRequestBody,
    member: false,
    async handler(ctx) {
      return sendCodeFor(ctx, ctx.body.mobile, purpose);
    },
  });

const codeForLogin = codeOperation('codeForLogin', 'login');
const codeForReg = codeOperation('codeForReg', 'reg');
const codeForPwdFindback = codeOperation('codeForPwdFindback', 'pwd');

/**
 * A password of exactly the minimum length passes. Spaces count, since the password is not trimmed
 * before it is measured or hashed.
 */
function checkPassword(pwd: string): void {
  if (pwd.length < MIN_PASSWORD_LENGTH) throw refuse(`密码不能少于${MIN_PASSWORD_LENGTH}位`);
}

const userLoginSms = defineOperation({
  name: 'userLoginSms',
  body: UserLoginSmsBody,
  member: false,
  async handler({ db, body, settings, now }) {
    if (!(await isMember(db, body.userid))) throw refuse('该手机号未注册');
    const codeId = await checkCode(db, body.userid, 'login', body.code, now, settings);
    // useCode is handed over as a callback so that it works on the trx startSession supplies, not
    // on the outer db.
    const para = await startSession(db, body.userid, now, settings, (trx) => useCode(trx, codeId, now));
    return { msg: '登录成功', para };
  },
});

const userReg = defineOperation({
  name: 'userReg',
  body: UserRegBody,
  member: false,
  async handler({ db, body, settings, now }) {
    // The trimmed name is both tested and stored: " Li " is saved as "Li", and a name of spaces
    // alone is refused.
    const username = body.username.trim();
    if (username === '') throw refuse('用户名不能为空');
    checkPassword(body.pwd);
    const yqm = body.yqm ?? '';
    // Refusals that need no code come first, so a mistake does not cost the member the code.
    if (await isMember(db, body.userid)) throw refuse('该手机号已注册');
    // The result is dropped because the call is made here for its refusal; addMember gets yqm
    // itself.
    await inviterOf(db, yqm);
    const codeId = await checkCode(db, body.userid, 'reg', body.code, now, settings);
    // Hashing is deliberately slow, so it is done before the transaction opens and does not hold
    // it open.
    const pwdHash = await hashSecret(body.pwd, settings.scryptCost);
    // Using the code and adding the member stand or fall together: if addMember throws, the code's
    // use is rolled back too.
    await inTransaction(db, async (trx) => {
      await useCode(trx, codeId, now);
      await addMember(trx, { userid: body.userid, username, pwdHash, yqm, now });
    });
    return { msg: '注册成功' };
  },
});

const userPwdFindback = defineOperation({
  name: 'userPwdFindback',
  body: UserPwdFindbackBody,
  member: false,
  async handler({ db, body, settings, now }) {
    checkPassword(body.pwd);
    if (!(await isMember(db, body.userid))) throw refuse('该手机号未注册');
    const codeId = await checkCode(db, body.userid, 'pwd', body.code, now, settings);
    const pwdHash = await hashSecret(body.pwd, settings.scryptCost);
    // The code, the new hash, the ended sessions and the cleared attempts commit as one. Were the
    // hash saved alone, sessions opened with the old password would live on. No new session is
    // started, so the member has to log in with the new password.
    await inTransaction(db, async (trx) => {
      await useCode(trx, codeId, now);
      await trx.updateTable('members').set({ pwd_hash: pwdHash }).where('userid', '=', body.userid).execute();
      // Whoever held the old password is logged out; a locked-out member may log in again.
      await endSessions(trx, body.userid);
      await clearAttempts(trx, LOGIN_SCOPE, body.userid);
    });
    return { msg: '密码重置成功，请重新登录' };
  },
});

const userNamePicSet = defineOperation({
  name: 'userNamePicSet',
  body: UserNamePicSetBody,
  member: true,
  async handler({ db, body, member }) {
    const username = (body.username ?? '').trim();
    const picUrl = (body.pic_url ?? '').trim();
    if (picUrl !== '' && !isWebAddress(picUrl)) throw refuse('头像地址必须是http或https地址');
    // The member centre sends an empty name with every avatar change: empty keeps the nickname.
    const changes = { ...(username !== '' && { username }), ...(picUrl !== '' && { pic_url: picUrl }) };
    // Spreading false adds no key, so a blank field is absent from changes. With a blank name and
    // a picture address only pic_url is written; with both blank the update is skipped, as an
    // empty SET is not valid SQL, and the answer is still success.
    if (Object.keys(changes).length > 0) {
      await db.updateTable('members').set(changes).where('userid', '=', member).execute();
    }
    return { msg: '修改成功' };
  },
});

export const operations: AnyOperation[] = [
  userLoginPwd,
  userInfo,
  codeForLogin,
  userLoginSms,
  codeForReg,
  userReg,
  codeForPwdFindback,
  userPwdFindback,
  userNamePicSet,
];
