import { UserInfoBody, UserLoginPwdBody, type LoginPara } from '@varnel/contract';
import { inTransaction } from '../db/tx.ts';
import { clearAttempts, takeAttempt } from '../members/attempts.ts';
import { dummyHash, verifySecret } from '../members/passwords.ts';
import { loadProfile } from '../members/profile.ts';
import { createSession } from '../members/sessions.ts';
import { refuse } from '../wire/errors.ts';
import { defineOperation, type AnyOperation } from '../wire/operation.ts';

const LOGIN_SCOPE = 'login-pwd';

const userLoginPwd = defineOperation({
  name: 'userLoginPwd',
  body: UserLoginPwdBody,
  member: false,
  async handler({ db, body, settings, now }) {
    const { userid, pwd } = body;
    await takeAttempt(db, { scope: LOGIN_SCOPE, key: userid, maxFails: settings.loginMaxFails, windowMs: settings.loginWindowMs }, now);
    const row = await db.selectFrom('members').select('pwd_hash').where('userid', '=', userid).executeTakeFirst();
    // Unknown numbers take as long as wrong passwords, so the answer does not tell them apart.
    const matches = await verifySecret(pwd, row?.pwd_hash ?? (await dummyHash(settings.scryptCost)));
    if (row === undefined || !matches) throw refuse('手机号或密码错误');

    const session = await inTransaction(db, async (trx) => {
      await clearAttempts(trx, LOGIN_SCOPE, userid);
      await trx.updateTable('members').set({ lg_time: now }).where('userid', '=', userid).execute();
      return createSession(trx, userid, now, settings.sessionTtlMs);
    });
    const para: LoginPara = { ...(await loadProfile(db, userid, settings.timeZone)), ...session };
    return { msg: '登录成功', para };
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

export const operations: AnyOperation[] = [userLoginPwd, userInfo];
