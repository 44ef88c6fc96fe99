import { MIN_PASSWORD_LENGTH } from '@varnel/contract';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { CodePurpose } from '../../base/db/schema/account.ts';
import type { Db } from '../../base/db/connect.ts';
import { inTransaction } from '../../base/db/tx.ts';
import { checkLoginPassword, forgetLoginFailures } from '../../domains/members/login-guard.ts';
import { isMember, startSession } from '../../domains/members/login.ts';
import { dummyHash, hashSecret, verifySecret } from '../../domains/members/passwords.ts';
import { isWebAddress } from '../../domains/members/picture-address.ts';
import { loadProfile } from '../../domains/members/profile.ts';
import { addMember, inviterOf } from '../../domains/members/register.ts';
import { endSession, endSessions } from '../../domains/members/sessions.ts';
import type { ServerSettings } from '../../base/settings/index.ts';
import { WRONG_CODE_MSG, checkCode, sendCode, useCode } from '../../domains/sms/codes.ts';
import { refuse } from '../../base/errors.ts';
import { defineOperation, type AnyOperation } from '../wire/operation.ts';
import { bearerToken } from '../wire/session.ts';

const userLoginPwd = defineOperation({
  name: 'userLoginPwd',
  member: false,
  async handler({ db, body, settings, now, request }) {
    const { userid, pwd } = body;
    const verify = async () => {
      const row = await db.selectFrom('members').select('pwd_hash').where('userid', '=', userid).executeTakeFirst();
      // Unknown numbers take as long as wrong passwords, so the answer does not tell them apart.
      const matches = await verifySecret(pwd, row?.pwd_hash ?? (await dummyHash(settings.scryptCost)));
      return row !== undefined && matches;
    };
    const para = await checkLoginPassword(db, { userid, address: request.ip }, now, settings, '手机号或密码错误', verify, (trx) =>
      startSession(trx, userid, now, settings),
    );
    return { msg: '登录成功', para };
  },
});

// Log-out ends the session of the token it comes with; without one (or with a dead one) there is
// nothing to end and the app's own log-out goes on all the same.
const userLogout = defineOperation({
  name: 'userLogout',
  member: false,
  async handler({ db, request }) {
    const token = bearerToken(request);
    if (token !== null) await endSession(db, token);
    return { msg: '已退出登录' };
  },
});

const userInfo = defineOperation({
  name: 'userInfo',
  member: true,
  async handler({ db, member, settings }) {
    return { para: await loadProfile(db, member, settings.timeZone) };
  },
});

// Verification codes. Registration wants a new number and says so. Login and recovery answer
// alike whether or not the number is a member's, so they tell a stranger nothing: a number that
// is no member's counts against the limits and gets a code row that no code matches, but no
// message; a member's message goes out after the answer, so the time taken tells nothing either.

interface CodeContext {
  db: Db;
  settings: ServerSettings;
  log: FastifyBaseLogger;
  now: number;
  request: FastifyRequest;
}

async function sendCodeFor(ctx: CodeContext, mobile: string, purpose: CodePurpose): Promise<{ msg: string }> {
  const registered = await isMember(ctx.db, mobile);
  if (purpose === 'reg' && registered) throw refuse('该手机号已注册');
  const sender = ctx.request.server.smsSender;
  const late = (error: unknown) => {
    const cause = (error as { cause?: unknown }).cause;
    ctx.log.warn({ mobile, purpose, reason: cause instanceof Error ? cause.message : String(error) }, 'SMS not sent');
  };
  const delivery =
    purpose === 'reg'
      ? { address: ctx.request.ip, sender, wait: true }
      : { address: ctx.request.ip, sender: registered ? sender : null, wait: false, late };
  try {
    await sendCode(ctx.db, mobile, purpose, ctx.now, ctx.settings, delivery);
  } catch (error) {
    const cause = (error as { cause?: unknown }).cause;
    if (cause instanceof Error) late(error);
    throw error;
  }
  return { msg: '验证码已发送' };
}

const codeOperation = (name: 'codeForLogin' | 'codeForReg' | 'codeForPwdFindback', purpose: CodePurpose) =>
  defineOperation({
    name,
    member: false,
    async handler(ctx) {
      return sendCodeFor(ctx, ctx.body.mobile, purpose);
    },
  });

const codeForLogin = codeOperation('codeForLogin', 'login');
const codeForReg = codeOperation('codeForReg', 'reg');
const codeForPwdFindback = codeOperation('codeForPwdFindback', 'pwd');

function checkPassword(pwd: string): void {
  if (pwd.length < MIN_PASSWORD_LENGTH) throw refuse(`密码不能少于${MIN_PASSWORD_LENGTH}位`);
}

const userLoginSms = defineOperation({
  name: 'userLoginSms',
  member: false,
  async handler({ db, body, settings, now, request }) {
    // A number that is no member's has only codes that never match: it is refused like a wrong code.
    const codeId = await checkCode(db, body.userid, 'login', body.code, now, settings);
    if (!(await isMember(db, body.userid))) throw refuse(WRONG_CODE_MSG);
    // The code proves the phone: the member is let out of a password lockout from this address.
    const para = await startSession(db, body.userid, now, settings, async (trx) => {
      await useCode(trx, codeId, now);
      await forgetLoginFailures(trx, body.userid, request.ip);
    });
    return { msg: '登录成功', para };
  },
});

const userReg = defineOperation({
  name: 'userReg',
  member: false,
  async handler({ db, body, settings, now }) {
    const username = body.username.trim();
    if (username === '') throw refuse('用户名不能为空');
    checkPassword(body.pwd);
    const yqm = body.yqm ?? '';
    // Refusals that need no code come first, so a mistake does not cost the member the code.
    if (await isMember(db, body.userid)) throw refuse('该手机号已注册');
    await inviterOf(db, yqm);
    const codeId = await checkCode(db, body.userid, 'reg', body.code, now, settings);
    const pwdHash = await hashSecret(body.pwd, settings.scryptCost);
    await inTransaction(db, async (trx) => {
      await useCode(trx, codeId, now);
      await addMember(trx, { userid: body.userid, username, pwdHash, yqm, now });
    });
    return { msg: '注册成功' };
  },
});

const userPwdFindback = defineOperation({
  name: 'userPwdFindback',
  member: false,
  async handler({ db, body, settings, now }) {
    checkPassword(body.pwd);
    const codeId = await checkCode(db, body.userid, 'pwd', body.code, now, settings);
    if (!(await isMember(db, body.userid))) throw refuse(WRONG_CODE_MSG);
    const pwdHash = await hashSecret(body.pwd, settings.scryptCost);
    await inTransaction(db, async (trx) => {
      await useCode(trx, codeId, now);
      // A locked-out member may log in again; whoever held the old password is logged out.
      await forgetLoginFailures(trx, body.userid);
      await trx.updateTable('members').set({ pwd_hash: pwdHash }).where('userid', '=', body.userid).execute();
      await endSessions(trx, body.userid);
    });
    return { msg: '密码重置成功，请重新登录' };
  },
});

// Changing the password from a session keeps that session and ends every other one.
const userPwdChange = defineOperation({
  name: 'userPwdChange',
  member: true,
  async handler({ db, body, member, settings, now, request }) {
    checkPassword(body.pwd_new);
    const row = await db.selectFrom('members').select('pwd_hash').where('userid', '=', member).executeTakeFirstOrThrow();
    const pwdHash = await hashSecret(body.pwd_new, settings.scryptCost);
    const verify = () => verifySecret(body.pwd, row.pwd_hash);
    await checkLoginPassword(db, { userid: member, address: request.ip }, now, settings, '原密码错误', verify, async (trx) => {
      await forgetLoginFailures(trx, member);
      await trx.updateTable('members').set({ pwd_hash: pwdHash }).where('userid', '=', member).execute();
      await endSessions(trx, member, bearerToken(request) ?? undefined);
    });
    return { msg: '密码修改成功' };
  },
});

const userNamePicSet = defineOperation({
  name: 'userNamePicSet',
  member: true,
  async handler({ db, body, member }) {
    const username = (body.username ?? '').trim();
    const picUrl = (body.pic_url ?? '').trim();
    if (picUrl !== '' && !isWebAddress(picUrl)) throw refuse('头像地址必须是http或https地址');
    // The member centre sends an empty name with every avatar change: empty keeps the nickname.
    const changes = { ...(username !== '' && { username }), ...(picUrl !== '' && { pic_url: picUrl }) };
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
  userPwdChange,
  userNamePicSet,
  userLogout,
];
