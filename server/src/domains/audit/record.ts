import type { Db } from '../../base/db/connect.ts';
import type { Tx } from '../../base/db/tx.ts';

/** Who made a change: an operator of the console, or the shell commands. */
export interface Actor {
  /** null for the shell */
  operatorId: number | null;
  /** the operator's login, or "cli" */
  login: string;
  /** the address the request came from; "" for the shell */
  address: string;
}

export const CLI_ACTOR: Actor = { operatorId: null, login: 'cli', address: '' };

/** The shop's own timed work (auto-completion), in the audit log as "job". */
export const JOB_ACTOR: Actor = { operatorId: null, login: 'job', address: '' };

/** A member acting on their own order (confirming receipt), in the audit log as "member:<mobile>". */
export function memberActor(userid: string, address: string): Actor {
  return { operatorId: null, login: `member:${userid}`, address };
}

export interface AuditEntry {
  operation: string;
  /** what it touched: "order:12", "operator:3", … */
  target: string;
  before?: unknown;
  after?: unknown;
}

const SHORT = 1000;

/** A short text of a state: texts as they are, records as JSON; cut to a length a table row can show. */
function shortText(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text.length > SHORT ? `${text.slice(0, SHORT - 1)}…` : text;
}

// Rows written per transaction, so the operator wire can insist that every write left one.
const written = new WeakMap<Db, number>();

/** Adds one audit row; call it with the transaction of the change, so both commit or neither. */
export async function recordAudit(trx: Tx, actor: Actor, entry: AuditEntry, now: number): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      at: now,
      operator_id: actor.operatorId,
      actor: actor.login,
      address: actor.address.slice(0, 64),
      operation: entry.operation.slice(0, 60),
      target: entry.target.slice(0, 100),
      before: shortText(entry.before),
      after: shortText(entry.after),
    })
    .execute();
  written.set(trx, (written.get(trx) ?? 0) + 1);
}

/** How many audit rows this transaction has written so far. */
export function auditRowsWritten(trx: Tx): number {
  return written.get(trx) ?? 0;
}
