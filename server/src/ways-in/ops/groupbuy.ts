/*
 * Lists group buys, shows one with its members, and lets a member start or join one. The four
 * reading operations first run expireDueGroups with the request's time, then read with that
 * database handle. Starting and joining run inside a transaction instead, so a failure part of the
 * way rolls back the writes made through it. Lists and details may be read without a session,
 * apart from the member's own groups.
 */
import { type GroupListPara, type MyGroupBuy, type PtJoinPara } from '@varnel/contract';
import { GroupState } from '../../base/db/schema/groupbuy.ts';
import { inTransaction } from '../../base/db/tx.ts';
import { expireDueGroups, groupInfo, groupMemberList, joinGroup, myGroups, openGroups, startGroup } from '../../domains/groupbuy/index.ts';
import { loadGroupRules } from '../../base/settings/groupbuy.ts';
import { cursorOf } from '../../base/util/page.ts';
import { refuse } from '../../base/errors.ts';
import { defineOperation, type AnyOperation } from '../wire/operation.ts';

/**
 * Loaded once, when the module is first imported, and shared by every ptAddOne request; these are
 * not read again per request as the shop's order rules are.
 */
const rules = loadGroupRules();

/** A group answer is public, but a body naming a member must be the session's member. */
function viewer(member: string | null, userid: string | undefined): string | null {
  // A missing or empty userid passes, and the answer is then made for whoever the session names,
  // possibly nobody. A userid sent without a session is refused, since it cannot equal null.
  if (userid && userid !== member) throw refuse('登录账号与请求账号不一致，请重新登录');
  return member;
}

const ptListHallSpid = defineOperation({
  name: 'ptListHallSpid',
  member: false,
  async handler({ db, body, member, now, settings }) {
    // Expiry comes before the read, so the list is taken after groups that are due have been dealt
    // with.
    await expireDueGroups(db, now);
    // The cursor here has one part. Without a usable one this is null, and the list is asked for
    // with no starting point.
    const after = cursorOf(body.next, 1)?.[0] ?? null;
    const para: GroupListPara = await openGroups(db, body.spid, member, after, now, settings.timeZone);
    return { para };
  },
});

const ptListMy = defineOperation({
  name: 'ptListMy',
  member: true,
  async handler({ db, body, member, now, settings }) {
    await expireDueGroups(db, now);
    const before = cursorOf(body.next, 1)?.[0] ?? null;
    // A missing ptztid is passed as 0. Here the cursor value is handed over as the point to read
    // before, where the hall list reads after it.
    const para: GroupListPara<MyGroupBuy> = await myGroups(db, member, body.ptztid ?? 0, before, now, settings.timeZone);
    return { para };
  },
});

const ptInfo = defineOperation({
  name: 'ptInfo',
  member: false,
  async handler({ db, body, member, now, settings }) {
    // The viewer is settled first, so a mismatched userid is refused before the expiry or the read
    // begins.
    const who = viewer(member, body.userid);
    await expireDueGroups(db, now);
    return { para: await groupInfo(db, body.ptid, who, now, settings.timeZone) };
  },
});

const ptMxList = defineOperation({
  name: 'ptMxList',
  member: false,
  async handler({ db, body, member, now }) {
    const who = viewer(member, body.userid);
    await expireDueGroups(db, now);
    return { para: await groupMemberList(db, body.ptid, who) };
  },
});

const ptAddOne = defineOperation({
  name: 'ptAddOne',
  member: true,
  idempotent: true,
  async handler({ db, body, member, now }) {
    // All the work goes through trx; a call made on db inside this callback would fall outside the
    // transaction and survive a rollback.
    const para: PtJoinPara = await inTransaction(db, (trx) =>
      startGroup(
        trx,
        { userid: member, aid: body.aid, spid: body.spid, num: body.num, ptmc: body.ptmc ?? '', bz: body.bz ?? '', now },
        rules,
      ),
    );
    return { msg: '发起拼团成功', para };
  },
});

const ptEnjoy = defineOperation({
  name: 'ptEnjoy',
  member: true,
  idempotent: true,
  async handler({ db, body, member, now }) {
    const para: PtJoinPara = await inTransaction(db, (trx) =>
      joinGroup(trx, { userid: member, aid: body.aid, ptid: body.ptid, spid: body.spid, num: body.num, bz: body.bz ?? '', now }),
    );
    // The state joinGroup returns picks the message: when this join brought back a completed
    // group, the member is also told that the draw has been made.
    return { msg: para.ptztid === GroupState.completed ? '参团成功，已开奖' : '参团成功', para };
  },
});

export const operations: AnyOperation[] = [ptListHallSpid, ptListMy, ptInfo, ptMxList, ptAddOne, ptEnjoy];
