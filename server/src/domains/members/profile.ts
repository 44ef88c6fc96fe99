import type { MemberProfile } from '@varnel/contract';
import type { Selectable } from 'kysely';
import type { Db } from '../../base/db/connect.ts';
import { prepared } from '../../base/db/prepared.ts';
import type { MembersTable } from '../../base/db/schema.ts';
import { formatTime } from '../../base/util/time.ts';
import type { TeamFigures } from '../team/index.ts';
import { refuse } from '../../base/errors.ts';

/** The member's own columns the profile shows. */
const PROFILE_COLUMNS = ['userid', 'username', 'pic_url', 'balance', 'points', 'reg_time', 'lg_time', 'yqm'] as const;

export function profileOf(
  row: Pick<Selectable<MembersTable>, (typeof PROFILE_COLUMNS)[number]>,
  team: TeamFigures,
  timeZone: string,
): MemberProfile {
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

const memberWithTeam = prepared((db: Db, userid: string) =>
  db
    .selectFrom('members')
    .leftJoin('team_stats', 'team_stats.userid', 'members.userid')
    .select(PROFILE_COLUMNS.map((column) => `members.${column}` as const))
    .select(['team_stats.xsyj', 'team_stats.xsyj_td', 'team_stats.num', 'team_stats.num_yx', 'team_stats.num_td', 'team_stats.num_td_yx'])
    .where('members.userid', '=', userid),
);

/** The whole MemberProfile of a member, its team figures in the same query; refuses an unknown id. */
export async function loadProfile(db: Db, userid: string, timeZone: string): Promise<MemberProfile> {
  const [row] = await memberWithTeam(db, userid);
  if (row === undefined) throw refuse('会员不存在');
  const { xsyj, xsyj_td, num, num_yx, num_td, num_td_yx, ...member } = row;
  // A member without a team_stats row has no team yet: zeros.
  const team: TeamFigures = {
    xsyj: Number(xsyj ?? 0),
    xsyj_td: Number(xsyj_td ?? 0),
    num: Number(num ?? 0),
    num_yx: Number(num_yx ?? 0),
    num_td: Number(num_td ?? 0),
    num_td_yx: Number(num_td_yx ?? 0),
  };
  return profileOf(member, team, timeZone);
}
