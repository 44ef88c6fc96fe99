import { PAGE_SIZE, type GroupBuy, type GroupListPara, type GroupMember, type GroupState, type MyGroupBuy } from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';
import { GroupState as State } from '../../base/db/schema/groupbuy.ts';
import { maskMobile } from '../members/index.ts';
import { statusName } from '../orders/index.ts';
import { pageOf } from '../../base/util/page.ts';
import { formatTime } from '../../base/util/time.ts';

export const STATE_NAMES: Record<number, string> = {
  [State.gathering]: '拼团中',
  [State.completed]: '拼团成功',
  [State.closed]: '已关闭',
};

/** The columns every group answer is made from. */
export function groupQuery(db: Db) {
  return db
    .selectFrom('pt_groups as g')
    .innerJoin('products as p', 'p.spid', 'g.spid')
    .select([
      'g.ptid',
      'g.spid',
      'g.starter',
      'p.spmc',
      'p.icon_url',
      'g.jylsj',
      'g.ptmc',
      'g.bz',
      'g.ptztid',
      'g.size',
      'g.seats_taken',
      'g.seed',
      'g.seed_hash',
      'g.created_at',
      'g.expires_at',
    ]);
}

export type GroupRow = Awaited<ReturnType<ReturnType<typeof groupQuery>['executeTakeFirstOrThrow']>>;

/** The drawn member's order, when there is one: its state names the group for that member. */
export interface OrderView {
  ddztid: number;
  kddh: string;
  shipped_at: number | null;
}

const MOBILE_IN_TEXT = /(?<!\d)1\d{10}(?!\d)/g;

/** Label and remark default to texts holding the starter's number: others see it masked. */
function maskedFor(text: string, starter: string, viewer: string | null): string {
  return viewer === starter ? text : text.replace(MOBILE_IN_TEXT, (mobile) => maskMobile(mobile));
}

export function groupView(row: GroupRow, now: number, timeZone: string, viewer: string | null, order?: OrderView | null): GroupBuy {
  const ptztid = row.ptztid as GroupState;
  const size = row.size;
  const num = row.seats_taken;
  const expires = row.expires_at;
  return {
    ptid: row.ptid,
    spid: row.spid,
    spmc: row.spmc,
    icon_url: row.icon_url,
    jylsj: row.jylsj,
    ptmc: maskedFor(row.ptmc, row.starter, viewer),
    bz: maskedFor(row.bz, row.starter, viewer),
    input_time: formatTime(row.created_at, timeZone),
    ptztid,
    ztmc: order ? statusName(order.ddztid) : (STATE_NAMES[ptztid] ?? ''),
    kddh: order?.kddh ?? '',
    kdsj: order?.shipped_at != null ? formatTime(order.shipped_at, timeZone) : '',
    size,
    num,
    left: size - num,
    expire_time: formatTime(expires, timeZone),
    expires_in: ptztid === State.gathering ? Math.max(0, expires - now) : 0,
    seed_hash: row.seed_hash,
    // The seed stays secret while places can be taken: knowing it would tell a joiner the outcome.
    seed: ptztid === State.completed ? row.seed : '',
  };
}

/** A page of a member's own groups with their seat, newest first, after the group `before` (null: the first page). */
export async function myGroups(
  db: Db,
  userid: string,
  ptztid: number,
  before: number | null,
  now: number,
  timeZone: string,
): Promise<GroupListPara<MyGroupBuy>> {
  let query = groupQuery(db)
    .innerJoin('pt_members as m', 'm.ptid', 'g.ptid')
    .leftJoin('orders as o', 'o.ddid', 'm.ddid')
    .select(['m.num as my_num', 'm.entry', 'm.zjzt', 'o.ddztid', 'o.kddh', 'o.shipped_at'])
    .where('m.userid', '=', userid);
  if (ptztid !== 0) query = query.where('g.ptztid', '=', ptztid);
  if (before !== null) query = query.where('m.ptid', '<', before);
  const page = pageOf(
    await query
      .orderBy('m.ptid', 'desc')
      .limit(PAGE_SIZE + 1)
      .execute(),
    PAGE_SIZE,
    (row) => [row.ptid],
  );
  return { datas: page.rows.map((row) => myGroup(row, now, timeZone, userid)), next: page.next };
}

type MyGroupRow = GroupRow & {
  my_num: number;
  entry: number;
  zjzt: number;
  ddztid: number | null;
  kddh: string | null;
  shipped_at: number | null;
};

function myGroup(row: MyGroupRow, now: number, timeZone: string, userid: string): MyGroupBuy {
  return {
    ...groupView(
      row,
      now,
      timeZone,
      userid,
      row.ddztid == null ? null : { ddztid: row.ddztid, kddh: row.kddh ?? '', shipped_at: row.shipped_at },
    ),
    my_num: row.my_num,
    sjfkje: row.entry,
    zjzt: row.zjzt,
  };
}

/** The members in seat order; every id but the viewer's own is masked. */
export async function groupMembers(db: Db, ptid: number, viewer: string | null): Promise<GroupMember[]> {
  const rows = await db.selectFrom('pt_members').select(['userid', 'zjzt', 'seat']).where('ptid', '=', ptid).orderBy('seat').execute();
  return rows.map((row) => ({
    userid: row.userid === viewer ? row.userid : maskMobile(row.userid),
    zjzt: row.zjzt,
    seat: row.seat,
  }));
}
