import type { Db } from '../../base/db/connect.ts';
import type { JobDefinition } from '../../base/jobs/index.ts';
import type { ServerSettings } from '../../base/settings/index.ts';
import { NUMBER, PAIR } from './login-guard.ts';

/**
 * Forgets what no longer counts: sessions past their expiry, login counters of a number and
 * address whose window ended, and those of a number whose failures are forgotten. Answers the rows removed.
 */
export async function cleanUpMembers(db: Db, settings: Pick<ServerSettings, 'loginWindowMs' | 'login'>, now: number): Promise<number> {
  const sessions = await db.deleteFrom('sessions').where('expires_at', '<=', now).executeTakeFirst();
  const counters = await db
    .deleteFrom('rate_counts')
    .where((eb) =>
      eb.or([
        eb.and([eb('scope', '=', PAIR), eb('first_at', '<=', now - settings.loginWindowMs)]),
        eb.and([eb('scope', '=', NUMBER), eb('last_at', '<=', now - settings.login.numberForgetMs)]),
      ]),
    )
    .executeTakeFirst();
  return Number(sessions.numDeletedRows) + Number(counters.numDeletedRows);
}

export const memberJobs: readonly JobDefinition[] = [
  {
    name: 'members-clean-up',
    title: '清理过期会话和登录计数',
    everyMinutes: 60,
    run: async ({ db, settings, now }) => `${await cleanUpMembers(db, settings, now)} removed`,
  },
];
