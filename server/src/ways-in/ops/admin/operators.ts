import { addOperator, listOperators, resetOperatorPassword, setOperatorDisabled } from '../../../domains/operators/index.ts';
import { defineAdminOperation, type AnyAdminOperation } from '../../wire/admin-operation.ts';

// Operator accounts, for the owner: list, add, disable or enable, reset the password.

const operatorList = defineAdminOperation({
  name: 'operatorList',
  write: false,
  async handler({ db, settings }) {
    return { para: await listOperators(db, settings.timeZone) };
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

export const operations: AnyAdminOperation[] = [operatorList, operatorAdd, operatorDisable, operatorPassword];
