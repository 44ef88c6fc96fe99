import type { MemberProfile } from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';

// Team figures. Direct members registered with the member's invitation code; the team is every
// member below at any depth; an active member has at least one paid order (paid_at set); sales
// are the paid orders' amounts (sjfkje). The member's own orders count for neither. The figures
// are kept in team_stats by triggers (migration 0007), so reading them is one row.

/** The team figures as the member profile carries them: sales in cents, member counts. */
export type TeamFigures = Pick<MemberProfile, 'xsyj' | 'xsyj_td' | 'num' | 'num_yx' | 'num_td' | 'num_td_yx'>;

export interface MemberTeam extends TeamFigures {
  /** the member's own paid orders: above 0 makes it an active member */
  paid_count: number;
}

const NO_TEAM: MemberTeam = { xsyj: 0, xsyj_td: 0, num: 0, num_yx: 0, num_td: 0, num_td_yx: 0, paid_count: 0 };

/** The figures of several members at once; an unknown member gets zeros. */
export async function teamFiguresOf(db: Db, userids: readonly string[]): Promise<Map<string, MemberTeam>> {
  const figures = new Map<string, MemberTeam>(userids.map((u) => [u, { ...NO_TEAM }]));
  if (userids.length === 0) return figures;
  const rows = await db
    .selectFrom('team_stats')
    .select(['userid', 'xsyj', 'xsyj_td', 'num', 'num_yx', 'num_td', 'num_td_yx', 'paid_count'])
    .where('userid', 'in', [...new Set(userids)])
    .execute();
  for (const r of rows) {
    figures.set(r.userid, {
      xsyj: r.xsyj,
      xsyj_td: r.xsyj_td,
      num: r.num,
      num_yx: r.num_yx,
      num_td: r.num_td,
      num_td_yx: r.num_td_yx,
      paid_count: r.paid_count,
    });
  }
  return figures;
}
