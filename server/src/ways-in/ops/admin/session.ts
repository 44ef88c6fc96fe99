/*
 * Opens, reads and ends an operator's session. Login works from the body and the request's
 * address, me from the operator already resolved, and logout from the bearer token alone.
 */
import { endOperatorSession, loginOperator, operatorById } from '../../../domains/operators/index.ts';
import { defineAdminOperation, type AnyAdminOperation } from '../../wire/admin-operation.ts';
import { bearerToken } from '../../wire/session.ts';

// The console's own session: log-in, who is logged in, log-out.

const login = defineAdminOperation({
  name: 'login',
  write: false,
  async handler({ db, body, settings, request, now }) {
    const para = await loginOperator(db, { login: body.login, pwd: body.pwd, address: request.ip }, now, settings);
    return { msg: '登录成功', para };
  },
});

const me = defineAdminOperation({
  name: 'me',
  write: false,
  async handler({ db, operator, settings }) {
    return { para: await operatorById(db, operator.id, settings.timeZone) };
  },
});

const logout = defineAdminOperation({
  name: 'logout',
  write: false,
  async handler({ db, request }) {
    const token = bearerToken(request);
    // Without a token there is nothing to end, so the call is skipped and log-out still answers
    // with success.
    if (token !== null) await endOperatorSession(db, token);
    return { msg: '已退出登录' };
  },
});

export const operations: AnyAdminOperation[] = [login, me, logout];
