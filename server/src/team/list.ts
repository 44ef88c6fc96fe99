import type { TeamMember } from '@varnel/contract';
import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';
import { formatTime } from '../util/time.ts';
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
  // One pass escapes the backslash along with the wildcards, so "5%_a" becomes "5\%\_a" and the
  // added backslashes are not escaped again.
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** One page of the member's team, direct members first, then by depth, newest first within one. */
export async function teamPage(db: Db, userid: string, query: TeamQuery, timeZone: string): Promise<{ users: TeamMember[]; total: number }> {
  let base = db.selectFrom('team_links as t').innerJoin('members as m', 'm.userid', 't.userid').where('t.ancestor', '=', userid);
  if (query.mobile !== '') base = base.where(sql<boolean>`m.userid like ${`${likeText(query.mobile)}%`} escape '\\'`);
  if (query.username !== '') base = base.where(sql<boolean>`m.username like ${`%${likeText(query.username)}%`} escape '\\'`);
  const counted = await base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
  const rows = await base
    .select(['m.userid', 'm.username', 'm.reg_time'])
    .orderBy('t.depth')
    .orderBy('m.reg_time', 'desc')
    .orderBy('m.userid')
    .limit(TEAM_PAGE_SIZE)
    .offset(query.pg * TEAM_PAGE_SIZE)
    .execute();
  const ids = rows.map((r) => r.userid);
  const figures = await teamFiguresOf(db, ids);
  const active = new Set(
    ids.length === 0
      ? []
      : (await db.selectFrom('orders').select('userid').distinct().where('userid', 'in', ids).where('paid_at', 'is not', null).execute()).map((r) => r.userid),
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
      reg_time: formatTime(Number(r.reg_time), timeZone),
      user_flid: active.has(r.userid) ? '1' : '0',
    };
  });
  return { users, total: Number(counted.n) };
}
