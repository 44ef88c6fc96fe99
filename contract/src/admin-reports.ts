import { Type, type Static } from '@sinclair/typebox';
import { AREA_ROLES } from './admin-roles.ts';
import { Field } from './fields.ts';
import { Exact, ParaAnswer, type OperatorOperationMap } from './operation.ts';

export { REPORT_MAX_DAYS } from './report-limits.ts';

// The console's sales report over a chosen range of days, as the dashboard counts sales: what
// the orders paid in the range paid, less the refunds made in it. Money in cents.

export const REPORT_GROUPS = ['day', 'week', 'month'] as const;
export type ReportGroup = (typeof REPORT_GROUPS)[number];

const DayText = () => Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', maxLength: 10 });

export const SalesReportBody = Type.Object({
  /** the first and last day of the range, both included, "YYYY-MM-DD" in the shop's time zone */
  start: Field('开始日期', DayText()),
  end: Field('结束日期', DayText()),
  /** the rows: per day, per week (from Monday) or per calendar month */
  group: Field('汇总方式', Type.Union(REPORT_GROUPS.map((g) => Type.Literal(g)))),
});
export type SalesReportBody = Static<typeof SalesReportBody>;

const Figures = {
  /** paid in the row's days, less the refunds made in them, cents */
  sales: Type.Integer(),
  refunds: Type.Integer(),
  /** orders paid */
  orders: Type.Integer(),
};

export const SalesReportRow = Exact({
  /** the row's first and last day within the range, "YYYY-MM-DD" */
  start: Type.String(),
  end: Type.String(),
  ...Figures,
});
export type SalesReportRow = Static<typeof SalesReportRow>;

/** A product of the range: what its lines of the orders paid in the range came to, less the refunded share of those orders. */
export const ReportProduct = Exact({ spid: Type.Integer(), spmc: Type.String(), num: Type.Integer(), amount: Type.Integer() });
export type ReportProduct = Static<typeof ReportProduct>;

/** A member of the range: its orders paid in the range and what they paid less what was refunded of them. */
export const ReportMember = Exact({ userid: Type.String(), username: Type.String(), orders: Type.Integer(), amount: Type.Integer() });
export type ReportMember = Static<typeof ReportMember>;

export const SalesReport = Exact({
  rows: Type.Array(SalesReportRow),
  total: Exact(Figures),
  /** the top 10 of each, largest net amount first */
  products: Type.Array(ReportProduct),
  members: Type.Array(ReportMember),
});
export type SalesReport = Static<typeof SalesReport>;

export const adminReportOperations = {
  salesReport: { body: SalesReportBody, answer: ParaAnswer(SalesReport), roles: AREA_ROLES.sales },
} as const satisfies OperatorOperationMap;
