import { dashboardFigures } from '../../../domains/dashboard/index.ts';
import { defineAdminOperation, type AnyAdminOperation } from '../../wire/admin-operation.ts';

// The console's dashboard: every role, the figures of its own areas.

const dashboard = defineAdminOperation({
  name: 'dashboard',
  write: false,
  async handler({ db, operator, settings, now }) {
    return { para: await dashboardFigures(db, operator.role, now, settings.timeZone) };
  },
});

export const operations: AnyAdminOperation[] = [dashboard];
