import { PAGE_SIZE, type GroupBuy, type GroupListPara, type GroupMember } from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';
import { GroupState } from '../../base/db/schema/groupbuy.ts';
import { refuse } from '../../base/errors.ts';
import { pageOf } from '../../base/util/page.ts';
import { groupMembers, groupQuery, groupView } from './view.ts';

// What anyone may read of group buys: a product's open groups, one group and its members.

const NO_GROUP_MSG = '拼团不存在';

/** The product's groups still gathering, oldest first after `after`; those the viewer is in are left out. */
export async function openGroups(
  db: Db,
  spid: number,
  viewer: string | null,
  after: number | null,
  now: number,
  timeZone: string,
): Promise<GroupListPara> {
  let query = groupQuery(db)
    .where('g.spid', '=', spid)
    .where('g.ptztid', '=', GroupState.gathering)
    .where('g.expires_at', '>', now)
    .where('g.seats_taken', '<', (eb) => eb.ref('g.size'));
  // Groups the member already holds a place in cannot be joined again: they are not offered.
  if (viewer !== null) {
    query = query.where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('pt_members as m').select('m.id').whereRef('m.ptid', '=', 'g.ptid').where('m.userid', '=', viewer))),
    );
  }
  if (after !== null) query = query.where('g.ptid', '>', after);
  const page = pageOf(
    await query
      .orderBy('g.ptid')
      .limit(PAGE_SIZE + 1)
      .execute(),
    PAGE_SIZE,
    (row) => [row.ptid],
  );
  return { datas: page.rows.map((row) => groupView(row, now, timeZone, viewer)), next: page.next };
}

/** One group as the viewer sees it. */
export async function groupInfo(db: Db, ptid: number, viewer: string | null, now: number, timeZone: string): Promise<GroupBuy> {
  const row = await groupQuery(db).where('g.ptid', '=', ptid).executeTakeFirst();
  if (row === undefined) throw refuse(NO_GROUP_MSG);
  return groupView(row, now, timeZone, viewer);
}

/** A group's members in seat order, masked except the viewer. */
export async function groupMemberList(db: Db, ptid: number, viewer: string | null): Promise<GroupMember[]> {
  const group = await db.selectFrom('pt_groups').select('ptid').where('ptid', '=', ptid).executeTakeFirst();
  if (group === undefined) throw refuse(NO_GROUP_MSG);
  return groupMembers(db, ptid, viewer);
}
