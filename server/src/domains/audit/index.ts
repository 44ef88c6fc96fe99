// What the ways in and other domains use of audit.
export { listAudit } from './list.ts';
export { listOperatorLogins } from './logins.ts';
export { type Actor, type AuditEntry, auditRowsWritten, CLI_ACTOR, JOB_ACTOR, memberActor, recordAudit } from './record.ts';
