import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';

// Team figures. Direct members registered with the member's invitation code; the team is every
// member below at any depth (team_links); an active member has at least one paid order
// (paid_at set); sales are the paid orders' amounts (sjfkje). The member's own orders count for
// neither.

export interface TeamFigures {
  /** sales of the direct members, cents */
  xsyj: number;
  /** sales of the whole team, cents */
  xsyj_td: number;
  num: number;
  num_yx: number;
  num_td: number;
  num_td_yx: number;
}

export const NO_TEAM: TeamFigures = { xsyj: 0, xsyj_td: 0, num: 0, num_yx: 0, num_td: 0, num_td_yx: 0 };

interface Row {
  ancestor: string;
  direct: number | string;
  members: number | string;
  active: number | string;
  sales: number | string | null;
}

/** The figures of several members at once (one grouped query); members without a team get zeros. */
export async function teamFiguresOf(db: Db, userids: readonly string[]): Promise<Map<string, TeamFigures>> {
  const figures = new Map<string, TeamFigures>(userids.map((u) => [u, { ...NO_TEAM }]));
  if (userids.length === 0) return figures;
  // One probe of the covering index orders_userid_paid per team member: the sum of that
  // member's paid orders, null when there is none.
  const { rows } = await sql<Row>`
    select ancestor, direct, count(*) as members, count(paid) as active, coalesce(sum(paid), 0) as sales
    from (
      select t.ancestor as ancestor,
             case when t.depth = 1 then 1 else 0 end as direct,
             (select sum(o.sjfkje) from orders o where o.userid = t.userid and o.paid_at is not null) as paid
      from team_links t
      where t.ancestor in (${sql.join([...new Set(userids)])})
    ) x
    group by ancestor, direct`.execute(db);
  for (const row of rows) {
    const f = figures.get(row.ancestor);
    if (f === undefined) continue;
    const members = Number(row.members);
    const active = Number(row.active);
    const sales = Number(row.sales ?? 0);
    f.num_td += members;
    f.num_td_yx += active;
    f.xsyj_td += sales;
    if (Number(row.direct) === 1) {
      f.num = members;
      f.num_yx = active;
      f.xsyj = sales;
    }
  }
  return figures;
}

/** The figures of one member. */
export async function teamFigures(db: Db, userid: string): Promise<TeamFigures> {
  return (await teamFiguresOf(db, [userid])).get(userid) ?? { ...NO_TEAM };
}
