/*
 * Splits the members' screens into reads, which go to the console views with the shop's time zone,
 * and writes, which go to the members domain with the actor and now. The writes change one member,
 * named in the body, and answer with a short message.
 */
import { consoleMemberDetail, consoleMemberLedger } from '../../console/member-detail.ts';
import { listConsoleMembers } from '../../console/members.ts';
import { adjustPoints, clearTradeLockout, setMemberLocked } from '../../../domains/members/index.ts';
import { defineAdminOperation, type AnyAdminOperation } from '../../wire/admin-operation.ts';

// The console's members: find, the member's page and ledger, lock the login, clear a transaction-password lockout,
// change the points.

const memberList = defineAdminOperation({
  name: 'memberList',
  write: false,
  async handler({ db, body, settings }) {
    return { para: await listConsoleMembers(db, body, settings.timeZone) };
  },
});

const memberGet = defineAdminOperation({
  name: 'memberGet',
  write: false,
  async handler({ db, body, settings, now }) {
    // The order settings go along because the member's page is built with them as well as with
    // now.
    return { para: await consoleMemberDetail(db, body.userid, settings.orders, now, settings.timeZone) };
  },
});

const memberLedger = defineAdminOperation({
  name: 'memberLedger',
  write: false,
  async handler({ db, body, settings }) {
    return { para: await consoleMemberLedger(db, body, settings.timeZone) };
  },
});

const memberLock = defineAdminOperation({
  name: 'memberLock',
  write: true,
  async handler({ db, body, actor, now }) {
    await setMemberLocked(db, actor, body.userid, body.locked, now);
    // The message for a lock also says the member has been logged out. This handler ends no
    // session itself, so the sentence holds only as long as setMemberLocked does that.
    return { msg: body.locked ? '已锁定，会员已被登出' : '已解锁' };
  },
});

const memberTradeUnlock = defineAdminOperation({
  name: 'memberTradeUnlock',
  write: true,
  async handler({ db, body, actor, now }) {
    await clearTradeLockout(db, actor, body.userid, now);
    return { msg: '已清除交易密码锁定' };
  },
});

const memberPointsChange = defineAdminOperation({
  name: 'memberPointsChange',
  write: true,
  async handler({ db, body, actor, now }) {
    const points = await adjustPoints(db, actor, body, now);
    // The sign of change picks the wording: 50 is reported as added and -50 as deducted. The
    // points returned are the figure from adjustPoints.
    return { msg: body.change > 0 ? '已增加积分' : '已扣减积分', para: { points } };
  },
});

export const operations: AnyAdminOperation[] = [memberList, memberGet, memberLedger, memberLock, memberTradeUnlock, memberPointsChange];
