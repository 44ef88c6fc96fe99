/*
 * Lists the members below one ancestor in `team_links`, a page at a time, with the count of all
 * that match. `teamPage` reads the page, fetches the figures of its ids in one call, joins the two
 * in memory and then asks `teamTotal` for the count. The filters are written out in both
 * functions, so a change to one belongs in the other too, or the total stops matching the rows.
 */
import type { TeamMember } from '@varnel/contract';
import { sql } from 'kysely';
import type { Db } from '../../base/db/connect.ts';
import { formatTime } from '../../base/util/time.ts';
import { teamFiguresOf } from './figures.ts';

export const TEAM_PAGE_SIZE = 20;

export interface TeamQuery {
  /** a member id beginning with this; "" for any */
  mobile: string;
  /** a nickname containing this; "" for any */
  username: string;
  /** page counted from 0 */
  pg: number;
}

/** LIKE pattern text with its wildcards taken literally (used with `escape '\'`). */
function likeText(text: string): string {
  // The backslash is escaped along with the wildcards, or a typed one would escape the character
  // after it: `a_b%` becomes `a\_b\%`.
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

async function teamTotal(db: Db, userid: string, query: TeamQuery): Promise<number> {
  // With no filter the total is the ready figure `num_td`, 0 when the member has none; rows are
  // counted only for a search.
  if (query.mobile === '' && query.username === '') return (await teamFiguresOf(db, [userid])).get(userid)?.num_td ?? 0;
  let counted = db.selectFrom('team_links as t').where('t.ancestor', '=', userid);
  if (query.username !== '')
    counted = counted
      .innerJoin('members as m', 'm.userid', 't.userid')
      .where(sql<boolean>`m.username like ${`%${likeText(query.username)}%`} escape '\\'`);
  if (query.mobile !== '') counted = counted.where(sql<boolean>`t.userid like ${`${likeText(query.mobile)}%`} escape '\\'`);
  const row = await counted.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** One page of the member's team: direct members first, then by depth, newest first within one (index team_links_list). */
export async function teamPage(
  db: Db,
  userid: string,
  query: TeamQuery,
  timeZone: string,
): Promise<{ users: TeamMember[]; total: number }> {
  let page = db.selectFrom('team_links as t').innerJoin('members as m', 'm.userid', 't.userid').where('t.ancestor', '=', userid);
  if (query.mobile !== '') page = page.where(sql<boolean>`t.userid like ${`${likeText(query.mobile)}%`} escape '\\'`);
  if (query.username !== '') page = page.where(sql<boolean>`m.username like ${`%${likeText(query.username)}%`} escape '\\'`);
  // `ancestor` is fixed by the filter, so sorting by it changes nothing in the order; `userid`
  // settles ties, so members of equal depth and time keep their place between pages. `pg` 2 skips
  // 40 rows.
  const rows = await page
    .select(['t.userid', 'm.username', 't.reg_time'])
    .orderBy('t.ancestor')
    .orderBy('t.depth')
    .orderBy('t.reg_time', 'desc')
    .orderBy('t.userid')
    .limit(TEAM_PAGE_SIZE)
    .offset(query.pg * TEAM_PAGE_SIZE)
    .execute();
  const figures = await teamFiguresOf(
    db,
    rows.map((r) => r.userid),
  );
  const users = rows.map((r): TeamMember => {
    const f = figures.get(r.userid);
    return {
      userid: r.userid,
      username: r.username,
      num: f?.num ?? 0,
      num_yx: f?.num_yx ?? 0,
      num_td: f?.num_td ?? 0,
      num_td_yx: f?.num_td_yx ?? 0,
      reg_time: formatTime(r.reg_time, timeZone),
      user_flid: (f?.paid_count ?? 0) > 0 ? '1' : '0',
    };
  });
  return { users, total: await teamTotal(db, userid, query) };
}
