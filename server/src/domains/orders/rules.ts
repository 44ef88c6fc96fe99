import type { OrderRules } from '../../base/settings/orders.ts';

/** Points for a paid amount: whole yuan only, so 9.99 yuan earns 9 points at one point per yuan. */
export function pointsFor(paidCents: number, rules: Pick<OrderRules, 'pointsPerYuan'>): number {
  return Math.floor(paidCents / 100) * rules.pointsPerYuan;
}

/** The points record's reason for the points an order earned when it was paid. */
export function orderPointsReason(ddid: number): string {
  return `订单${ddid}获得`;
}
