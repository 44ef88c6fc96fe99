import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { AREA_ROLES, OPERATOR_ROLES } from './admin-roles.ts';
import { AUDIT_AREAS, type AuditArea } from './audit-areas.ts';
import { OWN_PASSWORD_MIN } from './operator-limits.ts';
import { Field, Id, Name, Text } from './fields.ts';
import { Exact, MsgAnswer, ParaAnswer, type OperatorOperationMap } from './operation.ts';

// The console's own operator operations (`POST /adm/<name>`): log-in, the operator's own
// session, operator accounts and the audit log. Each names the roles that may call it.

/** An operator's login name: letters, digits, dot, dash, underscore. */
export const LoginName = () => Type.String({ pattern: '^[A-Za-z0-9._-]{2,40}$', maxLength: 40 });
export const RoleField = () => Type.Union(OPERATOR_ROLES.map((role) => Type.Literal(role)));
/** A page of a list: from 1; pages beyond the first 10,000 rows are refused (narrow the filters). */
export const Page = () => Type.Integer({ minimum: 1, maximum: 10_000 });
export const PageSize = () => Type.Integer({ minimum: 1, maximum: 100 });
/** An epoch-millisecond time, 0 for "not given". */
export const TimeMs = () => Type.Integer({ minimum: 0, maximum: 9_999_999_999_999 });

export { MAX_LIST_DEPTH } from './list-depth.ts';

/** A page of a list and how many rows the filters match (counted up to just past the deepest page). */
export const AdminPage = <R extends TSchema>(row: R) => Exact({ rows: Type.Array(row), total: Type.Integer() });
export interface AdminPage<R> {
  rows: R[];
  total: number;
}

/** An operator as the console shows it. */
export const OperatorView = Exact({
  id: Type.Integer(),
  login: Type.String(),
  name: Type.String(),
  role: RoleField(),
  disabled: Type.Boolean(),
  /** "YYYY-MM-DD HH:mm:ss"; "" when never */
  created_at: Type.String(),
  last_login_at: Type.String(),
});
export type OperatorView = Static<typeof OperatorView>;

/** An operator in the owner's list: besides the account, until when its login is locked ("" when it is not). */
export const OperatorListRow = Exact({ ...OperatorView.properties, locked_until: Type.String() });
export type OperatorListRow = Static<typeof OperatorListRow>;

/** One login of an operator: when, from where, and whether it was let in (why not when it was not). */
export const OperatorLoginRow = Exact({ at: Type.String(), address: Type.String(), ok: Type.Boolean(), why: Type.String() });
export type OperatorLoginRow = Static<typeof OperatorLoginRow>;

/** A generated password is answered this once and never again. */
export const PasswordAnswer = ParaAnswer(Exact({ operator: OperatorView, password: Type.String() }));

export const AuditRow = Exact({
  id: Type.Integer(),
  at: Type.String(),
  actor: Type.String(),
  address: Type.String(),
  operation: Type.String(),
  target: Type.String(),
  before: Type.String(),
  after: Type.String(),
});
export type AuditRow = Static<typeof AuditRow>;

export const AuditListBody = Type.Object({
  /** the operator's login or "cli"; "" for all */
  actor: Field('操作员', Type.String({ pattern: '^[A-Za-z0-9._-]{0,40}$', maxLength: 40 })),
  /** "" for all */
  operation: Field('操作', Type.String({ pattern: '^[A-Za-z0-9/_-]{0,60}$', maxLength: 60 })),
  /** the area of the rows' targets (see AUDIT_AREAS); "" or left out for all */
  area: Type.Optional(
    Field('范围', Type.Union([Type.Literal(''), ...(Object.keys(AUDIT_AREAS) as AuditArea[]).map((key) => Type.Literal(key))])),
  ),
  /** a target kind ("order": every order) or one target ("order:12"); "" or left out for all */
  target: Type.Optional(Field('对象', Type.String({ pattern: '^([a-z-]{1,20}(:[A-Za-z0-9._-]{1,40})?)?$', maxLength: 61 }))),
  /** from (inclusive) and to (exclusive), epoch ms; 0 for open */
  from: Field('开始时间', TimeMs()),
  to: Field('结束时间', TimeMs()),
  page: Field('页码', Page()),
  size: Field('每页条数', PageSize()),
});
export type AuditListBody = Static<typeof AuditListBody>;

const Empty = Type.Object({});

/** The console's own session and the operator accounts. */
export const operatorAccountOperations = {
  /** needs no session; answers the token to send as Bearer and who it is */
  login: {
    body: Type.Object({ login: Field('登录名', LoginName()), pwd: Field('密码', Text(64, 1)) }),
    answer: ParaAnswer(Exact({ token: Type.String(), operator: OperatorView })),
    roles: OPERATOR_ROLES,
    open: true,
  },
  logout: { body: Empty, answer: MsgAnswer, roles: AREA_ROLES.staff },
  me: { body: Empty, answer: ParaAnswer(OperatorView), roles: AREA_ROLES.staff },
  /** the operator's own password, with the one it replaces; the operator's other sessions end */
  ownPassword: {
    body: Type.Object({ old_pwd: Field('原密码', Text(64, 1)), new_pwd: Field('新密码', Text(64, OWN_PASSWORD_MIN)) }),
    answer: MsgAnswer,
    roles: AREA_ROLES.staff,
  },
  operatorList: { body: Empty, answer: ParaAnswer(Type.Array(OperatorListRow)), roles: AREA_ROLES.owner },
  operatorAdd: {
    body: Type.Object({ login: Field('登录名', LoginName()), name: Field('姓名', Name(40, 1)), role: Field('角色', RoleField()) }),
    answer: PasswordAnswer,
    roles: AREA_ROLES.owner,
  },
  operatorDisable: {
    body: Type.Object({ id: Field('编号', Id()), disabled: Field('停用设置', Type.Boolean()) }),
    answer: ParaAnswer(OperatorView),
    roles: AREA_ROLES.owner,
  },
  operatorPassword: { body: Type.Object({ id: Field('编号', Id()) }), answer: PasswordAnswer, roles: AREA_ROLES.owner },
  operatorRole: {
    body: Type.Object({ id: Field('编号', Id()), role: Field('角色', RoleField()) }),
    answer: ParaAnswer(OperatorView),
    roles: AREA_ROLES.owner,
  },
  /** forgets the wrong passwords that locked the login; the password stays */
  operatorUnlock: { body: Type.Object({ id: Field('编号', Id()) }), answer: MsgAnswer, roles: AREA_ROLES.owner },
  operatorLogins: {
    body: Type.Object({ id: Field('编号', Id()), page: Field('页码', Page()), size: Field('每页条数', PageSize()) }),
    answer: ParaAnswer(AdminPage(OperatorLoginRow)),
    roles: AREA_ROLES.owner,
  },
} as const satisfies OperatorOperationMap;

/** The audit log, for the owner. */
export const auditOperations = {
  auditList: { body: AuditListBody, answer: ParaAnswer(AdminPage(AuditRow)), roles: AREA_ROLES.owner },
} as const satisfies OperatorOperationMap;
