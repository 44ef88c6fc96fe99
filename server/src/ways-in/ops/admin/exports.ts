/*
 * Answers three read operations with a CSV file instead of para. Each handler awaits the text from
 * its exporter, then csv wraps it with a name whose stamp is made from now in the shop's time
 * zone.
 */
import { exportLedgerCsv, exportMembersCsv, exportWithdrawalsCsv } from '../../console/exports.ts';
import { formatTime } from '../../../base/util/time.ts';
import { defineAdminOperation, type AnyAdminOperation } from '../../wire/admin-operation.ts';

// The console's CSV exports of members, the ledger and withdrawals (the orders' is with the orders).

const stampOf = (now: number, timeZone: string) => formatTime(now, timeZone).replace(/\D/g, '').slice(0, 12);
/**
 * Gives the file answer its shape. The names come from stampOf, which drops every non-digit from
 * the formatted time and keeps the first twelve digits.
 */
const csv = (name: string, body: string) => ({ file: { name, type: 'text/csv; charset=utf-8', body } });

const memberExport = defineAdminOperation({
  name: 'memberExport',
  write: false,
  async handler({ db, body, settings, now }) {
    return csv(`members-${stampOf(now, settings.timeZone)}.csv`, await exportMembersCsv(db, body, settings.timeZone));
  },
});

const ledgerExport = defineAdminOperation({
  name: 'ledgerExport',
  write: false,
  async handler({ db, body, settings, now }) {
    return csv(`ledger-${stampOf(now, settings.timeZone)}.csv`, await exportLedgerCsv(db, body, settings.timeZone));
  },
});

const withdrawalExport = defineAdminOperation({
  name: 'withdrawalExport',
  write: false,
  async handler({ db, body, operator, settings, now }) {
    // Unlike the other two exports, this one also passes the operator's role on to the exporter.
    return csv(
      `withdrawals-${stampOf(now, settings.timeZone)}.csv`,
      await exportWithdrawalsCsv(db, body, operator.role, settings.timeZone),
    );
  },
});

export const operations: AnyAdminOperation[] = [memberExport, ledgerExport, withdrawalExport];
