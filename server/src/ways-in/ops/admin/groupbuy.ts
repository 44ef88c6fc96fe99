/*
 * Serves the group-buy screens: three reads from the console views and one write into the
 * group-buy domain. The reads of groups receive now as well as the time zone.
 */
import { closeExpiredGroups } from '../../../domains/groupbuy/index.ts';
import { checkDraw, consoleGroup, listConsoleGroups } from '../../console/groups.ts';
import { defineAdminOperation, type AnyAdminOperation } from '../../wire/admin-operation.ts';

// The console's group buys: list by state, one group with its seats, verify a draw, close the due ones.

const groupList = defineAdminOperation({
  name: 'groupList',
  write: false,
  async handler({ db, body, now, settings }) {
    return { para: await listConsoleGroups(db, body, now, settings.timeZone) };
  },
});

const groupGet = defineAdminOperation({
  name: 'groupGet',
  write: false,
  async handler({ db, body, now, settings }) {
    return { para: await consoleGroup(db, body.ptid, now, settings.timeZone) };
  },
});

const groupVerify = defineAdminOperation({
  name: 'groupVerify',
  write: false,
  async handler({ db, body }) {
    const para = await checkDraw(db, body.ptid);
    // A draw that does not match its seed is still a normal answer with its own message; para
    // carries the details and matches for the console.
    return { msg: para.matches ? '抽签结果与种子相符' : '抽签结果与种子不符', para };
  },
});

const groupCloseExpired = defineAdminOperation({
  name: 'groupCloseExpired',
  write: true,
  async handler({ db, actor, now }) {
    const closed = await closeExpiredGroups(db, actor, now);
    // closed is a list, and its length gives the count in the message. Three closed groups read
    // 已关闭 3 个到期拼团; an empty list is a success with its own sentence.
    return { msg: closed.length === 0 ? '没有到期的拼团' : `已关闭 ${closed.length} 个到期拼团`, para: { closed } };
  },
});

export const operations: AnyAdminOperation[] = [groupList, groupGet, groupVerify, groupCloseExpired];
