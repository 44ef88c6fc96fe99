import { Type, type Static, type TObject } from '@sinclair/typebox';
import { AREA_ROLES, OPERATOR_ROLES, type Area, type OperatorRole } from './admin-roles.ts';
import { Id, Name, Text } from './fields.ts';

// Operator operations (`POST /adm/<name>`): the console's spine — log-in, the operator's own
// session, operator accounts and the audit log. Each operation names the console area whose
// roles may call it; `public` ones need no session (only the log-in).

/** How an operator operation is described once: its name, who may call it, its body. */
export interface AdminOperationSpec<S extends TObject = TObject> {
  name: string;
  /** the area whose roles may call it; 'public' needs no session */
  area: Area | 'public';
  body: S;
}

export const adminOperation = <S extends TObject>(spec: AdminOperationSpec<S>): AdminOperationSpec<S> => spec;

/** The roles that may call an operation (none needed for a public one). */
export function rolesOf(spec: Pick<AdminOperationSpec, 'area'>): readonly OperatorRole[] {
  return spec.area === 'public' ? OPERATOR_ROLES : AREA_ROLES[spec.area];
}

// Fields of the console.

/** An operator's login name: letters, digits, dot, dash, underscore. */
export const LoginName = () => Type.String({ pattern: '^[A-Za-z0-9._-]{2,40}$', maxLength: 40 });
export const RoleField = () => Type.Union(OPERATOR_ROLES.map((role) => Type.Literal(role)));
/** A page of a list: from 1; pages beyond the first 10,000 rows are refused (narrow the filters). */
export const Page = () => Type.Integer({ minimum: 1, maximum: 10_000 });
export const PageSize = () => Type.Integer({ minimum: 1, maximum: 100 });
/** An epoch-millisecond time, 0 for "not given". */
export const TimeMs = () => Type.Integer({ minimum: 0, maximum: 9_999_999_999_999 });

/** The deepest row a page may reach. */
export const MAX_LIST_DEPTH = 10_000;

/** A page of a list and how many rows the filters match. */
export interface AdminPage<R> {
  rows: R[];
  total: number;
}

/** An operator as the console shows it. */
export interface OperatorView {
  id: number;
  login: string;
  name: string;
  role: OperatorRole;
  disabled: boolean;
  /** "YYYY-MM-DD HH:mm:ss", "" when never */
  created_at: string;
  last_login_at: string;
}

export const AdmLogin = adminOperation({
  name: 'login',
  area: 'public',
  body: Type.Object({ login: LoginName(), pwd: Text(64, 1) }),
});
export type AdmLoginBody = Static<typeof AdmLogin.body>;
export interface AdmLoginAnswer {
  token: string;
  operator: OperatorView;
}

export const AdmLogout = adminOperation({ name: 'logout', area: 'staff', body: Type.Object({}) });
export const AdmMe = adminOperation({ name: 'me', area: 'staff', body: Type.Object({}) });
export type AdmMeAnswer = OperatorView;

export const AdmOperatorList = adminOperation({ name: 'operatorList', area: 'owner', body: Type.Object({}) });
export type AdmOperatorListAnswer = OperatorView[];

export const AdmOperatorAdd = adminOperation({
  name: 'operatorAdd',
  area: 'owner',
  body: Type.Object({ login: LoginName(), name: Name(40, 1), role: RoleField() }),
});
export type AdmOperatorAddBody = Static<typeof AdmOperatorAdd.body>;
/** The generated password is answered this once and never again. */
export interface AdmPasswordAnswer {
  operator: OperatorView;
  password: string;
}

export const AdmOperatorDisable = adminOperation({
  name: 'operatorDisable',
  area: 'owner',
  body: Type.Object({ id: Id(), disabled: Type.Boolean() }),
});
export type AdmOperatorDisableBody = Static<typeof AdmOperatorDisable.body>;

export const AdmOperatorPassword = adminOperation({ name: 'operatorPassword', area: 'owner', body: Type.Object({ id: Id() }) });
export type AdmOperatorPasswordBody = Static<typeof AdmOperatorPassword.body>;

export const AdmAuditList = adminOperation({
  name: 'auditList',
  area: 'owner',
  body: Type.Object({
    /** the operator's login or "cli"; "" for all */
    actor: Type.String({ pattern: '^[A-Za-z0-9._-]{0,40}$', maxLength: 40 }),
    /** "" for all */
    operation: Type.String({ pattern: '^[A-Za-z0-9/_-]{0,60}$', maxLength: 60 }),
    /** from (inclusive) and to (exclusive), epoch ms; 0 for open */
    from: TimeMs(),
    to: TimeMs(),
    page: Page(),
    size: PageSize(),
  }),
});
export type AdmAuditListBody = Static<typeof AdmAuditList.body>;
export interface AuditRow {
  id: number;
  at: string;
  actor: string;
  address: string;
  operation: string;
  target: string;
  before: string;
  after: string;
}
export type AdmAuditListAnswer = AdminPage<AuditRow>;
