/*
 * Passes the chosen range from the body and the shop's time zone to salesReport and returns its
 * result unchanged, as a read.
 */
import { salesReport } from '../../../domains/dashboard/index.ts';
import { defineAdminOperation, type AnyAdminOperation } from '../../wire/admin-operation.ts';

// The console's sales report of a chosen range.

const salesReportOp = defineAdminOperation({
  name: 'salesReport',
  write: false,
  async handler({ db, body, settings }) {
    return { para: await salesReport(db, body, settings.timeZone) };
  },
});

export const operations: AnyAdminOperation[] = [salesReportOp];
