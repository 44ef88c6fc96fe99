import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { CodePurpose } from '../../base/db/schema/account.ts';
import type { Db } from '../../base/db/connect.ts';
import {
  changePassword,
  endSession,
  isMember,
  loadProfile,
  loginWithCode,
  loginWithPassword,
  registerMember,
  resetPassword,
  setNameAndPicture,
} from '../../domains/members/index.ts';
import type { ServerSettings } from '../../base/settings/index.ts';
import { logSmsFailure, sendCode } from '../../domains/sms/index.ts';
import { checkMemberPicture } from '../../domains/uploads/index.ts';
import { refuse } from '../../base/errors.ts';
import { defineOperation, type AnyOperation } from '../wire/operation.ts';
import { bearerToken } from '../wire/session.ts';

const userLoginPwd = defineOperation({
  name: 'userLoginPwd',
  member: false,
  async handler({ db, body, settings, now, request }) {
    const para = await loginWithPassword(db, { userid: body.userid, address: request.ip, pwd: body.pwd }, now, settings);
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
  const report = (error: unknown) => logSmsFailure(ctx.log, { mobile, purpose }, error);
  const delivery =
    purpose === 'reg'
      ? { address: ctx.request.ip, sender, wait: true, report }
      : { address: ctx.request.ip, sender: registered ? sender : null, wait: false, report };
  await sendCode(ctx.db, mobile, purpose, ctx.now, ctx.settings, delivery);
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

const userLoginSms = defineOperation({
  name: 'userLoginSms',
  member: false,
  async handler({ db, body, settings, now, request }) {
    const para = await loginWithCode(db, { userid: body.userid, address: request.ip, code: body.code }, now, settings);
    return { msg: '登录成功', para };
  },
});

const userReg = defineOperation({
  name: 'userReg',
  member: false,
  async handler({ db, body, settings, now }) {
    await registerMember(db, { ...body, yqm: body.yqm ?? '' }, now, settings);
    return { msg: '注册成功' };
  },
});

const userPwdFindback = defineOperation({
  name: 'userPwdFindback',
  member: false,
  async handler({ db, body, settings, now }) {
    await resetPassword(db, body, now, settings);
    return { msg: '密码重置成功，请重新登录' };
  },
});

// Changing the password from a session keeps that session and ends every other one.
const userPwdChange = defineOperation({
  name: 'userPwdChange',
  member: true,
  async handler({ db, body, member, settings, now, request }) {
    const change = {
      userid: member,
      address: request.ip,
      pwd: body.pwd,
      pwdNew: body.pwd_new,
      keepToken: bearerToken(request) ?? undefined,
    };
    await changePassword(db, change, now, settings);
    return { msg: '密码修改成功' };
  },
});

const userNamePicSet = defineOperation({
  name: 'userNamePicSet',
  member: true,
  async handler({ db, body, member, settings }) {
    await checkMemberPicture(settings.uploads, member, (body.pic_url ?? '').trim());
    await setNameAndPicture(db, member, body);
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
