import { dashboardFigures } from '../../../domains/dashboard/index.ts';
import { failedJobs } from '../../jobs/index.ts';
import { defineAdminOperation, type AnyAdminOperation } from '../../wire/admin-operation.ts';

// The console's dashboard: every role, the figures of its own areas; the owner, the failed jobs.

const dashboard = defineAdminOperation({
  name: 'dashboard',
  write: false,
  async handler({ db, operator, settings, now }) {
    const figures = await dashboardFigures(db, operator.role, now, settings.timeZone);
    return { para: { ...figures, failed_jobs: operator.role === 'owner' ? await failedJobs(db, settings.timeZone) : null } };
  },
});

export const operations: AnyAdminOperation[] = [dashboard];
