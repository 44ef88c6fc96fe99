import { listAudit } from '../../../domains/audit/index.ts';
import { defineAdminOperation, type AnyAdminOperation } from '../../wire/admin-operation.ts';

// The audit log, for the owner: what the operators and the shell changed.

const auditList = defineAdminOperation({
  name: 'auditList',
  write: false,
  async handler({ db, body, settings }) {
    return { para: await listAudit(db, body, settings.timeZone) };
  },
});

export const operations: AnyAdminOperation[] = [auditList];
