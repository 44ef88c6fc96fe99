/*
 * Turns a members row and the member's team figures into the profile a client receives.
 * loadProfile does the database reads, then hands both results to profileOf, which only maps
 * fields.
 */
import type { MemberProfile } from '@varnel/contract';
import type { Selectable } from 'kysely';
import type { Db } from '../db/connect.ts';
import type { MembersTable } from '../db/schema.ts';
import { formatTime } from '../util/time.ts';
import { teamFigures, type TeamFigures } from '../team/figures.ts';
import { refuse } from '../errors.ts';

/**
 * The team figures are spread last, so a key they shared with the fields above would win.
 */
export function profileOf(row: Selectable<MembersTable>, team: TeamFigures, timeZone: string): MemberProfile {
  return {
    userid: row.userid,
    username: row.username,
    pic_url: row.pic_url,
    dqye: row.balance,
    hyjf: row.points,
    reg_time: formatTime(row.reg_time, timeZone),
    lg_time: formatTime(row.lg_time, timeZone),
    yqm: row.yqm,
    ...team,
  };
}

/** The whole MemberProfile of a member; refuses an unknown id. */
export async function loadProfile(db: Db, userid: string, timeZone: string): Promise<MemberProfile> {
  const row = await db.selectFrom('members').selectAll().where('userid', '=', userid).executeTakeFirst();
  if (row === undefined) throw refuse('会员不存在');
  // The figures are read only after the row is known to exist, so an unknown id costs one query.
  return profileOf(row, await teamFigures(db, userid), timeZone);
}
