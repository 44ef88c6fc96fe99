import type { Generated } from 'kysely';

/** A member of the shop's staff; `role` decides which operator operations it may call. */
export interface OperatorsTable {
  id: Generated<number>;
  login: string;
  name: string;
  /** 'owner', 'catalogue', 'orders' or 'finance' */
  role: string;
  pwd_hash: string;
  /** set while the account may not log in */
  disabled_at: number | null;
  created_at: number;
  last_login_at: number | null;
}

/** A live operator session: the token's SHA-256; it ends 12 hours after `seen_at`. */
interface OperatorSessionsTable {
  token_hash: string;
  operator_id: number;
  created_at: number;
  seen_at: number;
}

/** One write by an operator (or the shell commands, actor "cli"), stored in the change's transaction. */
interface AuditLogTable {
  id: Generated<number>;
  at: number;
  /** null for the shell commands */
  operator_id: number | null;
  /** the operator's login, or "cli" */
  actor: string;
  /** the address the request came from; "" for the shell */
  address: string;
  operation: string;
  /** what it touched, e.g. "order:12" */
  target: string;
  /** short texts of the state before and after */
  before: string;
  after: string;
}

export interface OperatorsTables {
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
}
