import { PAGE_SIZE, type GroupListPara, type MyGroupBuy, type PtJoinPara } from '@varnel/contract';
import { GroupState } from '../../base/db/schema/groupbuy.ts';
import { inTransaction } from '../../base/db/tx.ts';
import { expireDueGroups } from '../../domains/groupbuy/expiry.ts';
import { loadGroupRules } from '../../base/settings/groupbuy.ts';
import { joinGroup, startGroup } from '../../domains/groupbuy/seats.ts';
import { groupMembers, groupQuery, groupView, myGroups } from '../../domains/groupbuy/view.ts';
import { cursorOf, pageOf } from '../../base/util/page.ts';
import { refuse } from '../../base/errors.ts';
import { defineOperation, type AnyOperation } from '../wire/operation.ts';

const rules = loadGroupRules();

/** A group answer is public, but a body naming a member must be the session's member. */
function viewer(member: string | null, userid: string | undefined): string | null {
  if (userid && userid !== member) throw refuse('登录账号与请求账号不一致，请重新登录');
  return member;
}

const ptListHallSpid = defineOperation({
  name: 'ptListHallSpid',
  member: false,
  async handler({ db, body, member, now, settings }) {
    await expireDueGroups(db, now);
    let query = groupQuery(db)
      .where('g.spid', '=', body.spid)
      .where('g.ptztid', '=', GroupState.gathering)
      .where('g.expires_at', '>', now)
      .where('g.seats_taken', '<', (eb) => eb.ref('g.size'));
    // Groups the member already holds a place in cannot be joined again: they are not offered.
    if (member !== null) {
      query = query.where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('pt_members as m').select('m.id').whereRef('m.ptid', '=', 'g.ptid').where('m.userid', '=', member))),
      );
    }
    const after = cursorOf(body.next, 1);
    if (after !== null) query = query.where('g.ptid', '>', after[0]);
    const page = pageOf(
      await query
        .orderBy('g.ptid')
        .limit(PAGE_SIZE + 1)
        .execute(),
      PAGE_SIZE,
      (row) => [row.ptid],
    );
    const para: GroupListPara = { datas: page.rows.map((row) => groupView(row, now, settings.timeZone, member)), next: page.next };
    return { para };
  },
});

const ptListMy = defineOperation({
  name: 'ptListMy',
  member: true,
  async handler({ db, body, member, now, settings }) {
    await expireDueGroups(db, now);
    const before = cursorOf(body.next, 1)?.[0] ?? null;
    const para: GroupListPara<MyGroupBuy> = await myGroups(db, member, body.ptztid ?? 0, before, now, settings.timeZone);
    return { para };
  },
});

const ptInfo = defineOperation({
  name: 'ptInfo',
  member: false,
  async handler({ db, body, member, now, settings }) {
    const who = viewer(member, body.userid);
    await expireDueGroups(db, now);
    const row = await groupQuery(db).where('g.ptid', '=', body.ptid).executeTakeFirst();
    if (row === undefined) throw refuse('拼团不存在');
    return { para: groupView(row, now, settings.timeZone, who) };
  },
});

const ptMxList = defineOperation({
  name: 'ptMxList',
  member: false,
  async handler({ db, body, member, now }) {
    const who = viewer(member, body.userid);
    await expireDueGroups(db, now);
    const group = await db.selectFrom('pt_groups').select('ptid').where('ptid', '=', body.ptid).executeTakeFirst();
    if (group === undefined) throw refuse('拼团不存在');
    return { para: await groupMembers(db, body.ptid, who) };
  },
});

const ptAddOne = defineOperation({
  name: 'ptAddOne',
  member: true,
  idempotent: true,
  async handler({ db, body, member, now }) {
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
    return { msg: para.ptztid === GroupState.completed ? '参团成功，已开奖' : '参团成功', para };
  },
});

export const operations: AnyOperation[] = [ptListHallSpid, ptListMy, ptInfo, ptMxList, ptAddOne, ptEnjoy];
