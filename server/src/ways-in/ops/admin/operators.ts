/*
 * Manages operator accounts through the operators domain, with the login history read from the
 * audit domain. Operations on a chosen account take its id from the body and act as the actor,
 * whereas ownPassword takes the id from the logged-in operator, so its target cannot be chosen by
 * the request. Several changes return the domain's result as para.
 */
import { listOperatorLogins } from '../../../domains/audit/index.ts';
import {
  addOperator,
  changeOwnPassword,
  operatorById,
  operatorListRows,
  resetOperatorPassword,
  setOperatorDisabled,
  setOperatorRole,
  unlockOperator,
} from '../../../domains/operators/index.ts';
import { defineAdminOperation, type AnyAdminOperation } from '../../wire/admin-operation.ts';
import { bearerToken } from '../../wire/session.ts';

// Operator accounts: for the owner, list (with locked logins), add, disable or enable, reset the
// password, change the role, lift a login's lock and read an account's logins; for every
// operator, their own password.

const operatorList = defineAdminOperation({
  name: 'operatorList',
  write: false,
  async handler({ db, settings, now }) {
    return { para: await operatorListRows(db, now, settings) };
  },
});

// Not a write of the wire's transaction: a wrong old password is counted even though it is refused.
const ownPassword = defineAdminOperation({
  name: 'ownPassword',
  write: false,
  async handler({ db, body, operator, request, settings, now }) {
    // Gathers who is asking: the account, the address of the request and the session's token.
    // bearerToken can return null, and the fallback keeps token a string.
    const who = { operatorId: operator.id, address: request.ip, token: bearerToken(request) ?? '' };
    // The success message is reached only when this resolves; a refusal thrown here leaves the
    // handler, and with write false there is no transaction of the wire to undo what was counted.
    await changeOwnPassword(db, who, body, now, settings);
    return { msg: '已修改密码' };
  },
});

const operatorRole = defineAdminOperation({
  name: 'operatorRole',
  write: true,
  async handler({ db, body, actor, settings, now }) {
    // Here the time zone comes before now, while addOperator and its neighbours take the whole
    // settings and then now; keep the order when copying a call.
    return { msg: '已修改角色', para: await setOperatorRole(db, actor, body.id, body.role, settings.timeZone, now) };
  },
});

const operatorUnlock = defineAdminOperation({
  name: 'operatorUnlock',
  write: true,
  async handler({ db, body, actor, now }) {
    await unlockOperator(db, actor, body.id, now);
    return { msg: '已解除登录锁定' };
  },
});

const operatorLogins = defineAdminOperation({
  name: 'operatorLogins',
  write: false,
  async handler({ db, body, settings }) {
    // The result is dropped on purpose: the call is awaited first so that, if looking up the
    // account throws, no logins are read for it.
    await operatorById(db, body.id, settings.timeZone);
    // The id is given separately, and the body follows with the rest of the query.
    return { para: await listOperatorLogins(db, body.id, body, settings.timeZone) };
  },
});

const operatorAdd = defineAdminOperation({
  name: 'operatorAdd',
  write: true,
  async handler({ db, body, actor, settings, now }) {
    return { msg: '已添加操作员', para: await addOperator(db, actor, body, settings, now) };
  },
});

const operatorDisable = defineAdminOperation({
  name: 'operatorDisable',
  write: true,
  async handler({ db, body, actor, settings, now }) {
    // One operation works both ways: disabled true switches the account off and false switches it
    // on again.
    const para = await setOperatorDisabled(db, actor, body.id, body.disabled, settings, now);
    return { msg: body.disabled ? '已停用' : '已启用', para };
  },
});

const operatorPassword = defineAdminOperation({
  name: 'operatorPassword',
  write: true,
  async handler({ db, body, actor, settings, now }) {
    return { msg: '已重置密码', para: await resetOperatorPassword(db, actor, body.id, settings, now) };
  },
});

export const operations: AnyAdminOperation[] = [
  operatorList,
  operatorAdd,
  operatorDisable,
  operatorPassword,
  ownPassword,
  operatorRole,
  operatorUnlock,
  operatorLogins,
];
