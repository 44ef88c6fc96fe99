// Who may do what in the operator console. Plain data without schemas, so that the console can
// import it to build its menu without the schema library.

export const OPERATOR_ROLES = ['owner', 'catalogue', 'orders', 'finance'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];

/** The roles' names as the console shows them. */
export const ROLE_NAMES: Readonly<Record<OperatorRole, string>> = {
  owner: '店主',
  catalogue: '商品管理',
  orders: '订单管理',
  finance: '财务',
};

/** The roles that may reach each area of the console; the owner reaches every one. */
export const AREA_ROLES = {
  /** anyone logged in: their own session */
  staff: OPERATOR_ROLES,
  owner: ['owner'],
  catalogue: ['owner', 'catalogue'],
  orders: ['owner', 'orders'],
  finance: ['owner', 'finance'],
  /** members are changed by finance, read by the orders desk too */
  members: ['owner', 'finance', 'orders'],
  /** the shop's sales figures and reports: the orders desk and finance */
  sales: ['owner', 'orders', 'finance'],
  /** coupon kinds are kept by the catalogue; finance may see them and issue them too (a goodwill coupon) */
  coupons: ['owner', 'catalogue', 'finance'],
} as const satisfies Record<string, readonly OperatorRole[]>;
export type Area = keyof typeof AREA_ROLES;

export function isOperatorRole(value: unknown): value is OperatorRole {
  return typeof value === 'string' && (OPERATOR_ROLES as readonly string[]).includes(value);
}

/** True when an operator of `role` may reach `area`. */
export function mayReach(role: OperatorRole, area: Area): boolean {
  return (AREA_ROLES[area] as readonly OperatorRole[]).includes(role);
}
