import { Type, type Static } from '@sinclair/typebox';
import { AREA_ROLES } from './admin-roles.ts';
import { Exact, ParaAnswer, type OperatorOperationMap } from './operation.ts';

// The console's first screen: the shop's figures and what waits for someone, each part only for
// the roles whose area it belongs to (null for the others). Money in cents.

/** A product on sale is low on stock at this many units or fewer (of its own, or of a combination on sale). */
export const LOW_STOCK_AT = 10;

/** Sales of a span of days ending today, in the shop's time zone. */
export const DashboardPeriod = Exact({
  /** 'today', '7d' (today and the 6 days before), '30d' */
  key: Type.Union([Type.Literal('today'), Type.Literal('7d'), Type.Literal('30d')]),
  /** what the orders paid in the span paid, less the refunds made in the span, cents */
  sales: Type.Integer(),
  /** the refunds made in the span (money sent back, to the balance or by WeChat Pay), cents */
  refunds: Type.Integer(),
  /** orders paid in the span */
  orders: Type.Integer(),
  /** members who paid at least one of them */
  payers: Type.Integer(),
  /** members who registered in the span */
  new_members: Type.Integer(),
});
export type DashboardPeriod = Static<typeof DashboardPeriod>;

/** One day of the chart, oldest first. */
export const DashboardDay = Exact({ day: Type.String(), sales: Type.Integer(), refunds: Type.Integer(), orders: Type.Integer() });
export type DashboardDay = Static<typeof DashboardDay>;

const Count = () => Type.Union([Type.Integer(), Type.Null()]);

/** What waits for someone: each a count, null when the operator's role does not reach its list. */
export const DashboardQueues = Exact({
  awaiting_shipment: Count(),
  withdrawals_waiting: Count(),
  low_stock: Count(),
  groups_ending: Count(),
  wechat_to_refund: Count(),
});
export type DashboardQueues = Static<typeof DashboardQueues>;

/** A job that failed for good (its retries used up), newest first, for the owner. */
export const DashboardFailedJob = Exact({
  queue: Type.String(),
  /** what the job does */
  title: Type.String(),
  /** when it failed, in the shop's time zone */
  at: Type.String(),
  /** runs made */
  attempts: Type.Integer(),
  error: Type.String(),
});
export type DashboardFailedJob = Static<typeof DashboardFailedJob>;

export const Dashboard = Exact({
  /** null for a role outside sales (catalogue) */
  periods: Type.Union([Type.Array(DashboardPeriod), Type.Null()]),
  days: Type.Union([Type.Array(DashboardDay), Type.Null()]),
  queues: DashboardQueues,
  /** a product on sale is low on stock at this many units or fewer */
  low_stock_at: Type.Integer(),
  /** the owner's: the newest failed jobs; null for the other roles */
  failed_jobs: Type.Union([Type.Array(DashboardFailedJob), Type.Null()]),
});
export type Dashboard = Static<typeof Dashboard>;

export const adminDashboardOperations = {
  dashboard: {
    body: Type.Object({}),
    answer: ParaAnswer(Dashboard),
    roles: AREA_ROLES.staff,
  },
} as const satisfies OperatorOperationMap;
