/*
 * Sets a member's transaction password and checks one the member enters. Both leave the decision
 * to the members domain, which gets the server settings and the request's time. Setting also
 * passes the caller's IP address.
 */
import { checkTradePassword, setTradePassword } from '../../domains/members/index.ts';
import { refuse } from '../../base/errors.ts';
import { defineOperation, type AnyOperation } from '../wire/operation.ts';

// The transaction password: set with the login password, checked before every balance payment.

const userPwdjySet = defineOperation({
  name: 'userPwdjySet',
  member: true,
  async handler({ db, body, member, settings, now, request }) {
    await setTradePassword(db, { userid: member, address: request.ip, pwd: body.pwd, pin: body.pwd_jy }, now, settings);
    return { msg: '交易密码设置成功' };
  },
});

const userPwdCheck = defineOperation({
  name: 'userPwdCheck',
  member: true,
  async handler({ db, body, member, settings, now }) {
    // Only the kind jymm is served; any other is refused before the password is looked at.
    if (body.bz !== 'jymm') throw refuse('不支持的密码类型');
    // The result is not used, so a wrong password must end in a throw to keep the success message
    // from being sent.
    await checkTradePassword(db, member, body.pwd, now, settings);
    return { msg: '验证成功' };
  },
});

export const operations: AnyOperation[] = [userPwdjySet, userPwdCheck];
