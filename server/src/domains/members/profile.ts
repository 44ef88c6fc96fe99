import type { MemberProfile } from '@varnel/contract';
import { sql, type Selectable } from 'kysely';
import type { Db } from '../../base/db/connect.ts';
import { columnList, jsonArray, jsonSql } from '../../base/db/json.ts';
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

const TEAM_COLUMNS = ['t.xsyj', 't.xsyj_td', 't.num', 't.num_yx', 't.num_td', 't.num_td_yx'];

// The team figures as one array from a look-up of their row: on SQLite a left join of the two
// rows cost three times as much as the member's row and this look-up together.
const memberWithTeam = prepared((db: Db, userid: string) => {
  const { tuple } = jsonSql(db);
  return db
    .selectFrom('members')
    .select(PROFILE_COLUMNS.map((column) => `members.${column}` as const))
    .select(sql<unknown>`(select ${tuple}(${columnList(TEAM_COLUMNS)}) from team_stats t where t.userid = members.userid)`.as('team'))
    .where('members.userid', '=', userid);
});

/** The whole MemberProfile of a member, its team figures in the same query; refuses an unknown id. */
export async function loadProfile(db: Db, userid: string, timeZone: string): Promise<MemberProfile> {
  const [row] = await memberWithTeam(db, userid);
  if (row === undefined) throw refuse('会员不存在');
  const { team, ...member } = row;
  // A member without a team_stats row has no team yet: zeros.
  const [xsyj = 0, xsyj_td = 0, num = 0, num_yx = 0, num_td = 0, num_td_yx = 0] = jsonArray<number>(team).map(Number);
  const figures: TeamFigures = { xsyj, xsyj_td, num, num_yx, num_td, num_td_yx };
  return profileOf(member, figures, timeZone);
}
