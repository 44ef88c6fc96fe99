/*
 * Checks how the dashboard's answer becomes what is shown: queue counts turned into links, and
 * daily figures turned into chart series. Amounts arrive in cents; the lines plot yuan while the
 * tooltips go back to the cents.
 */
import type { DashboardQueues } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { chartOption, queueLinks } from './dashboard-view.ts';

/**
 * Null hides a queue, whereas 0 still shows it, so each case overrides just the queues its role
 * has.
 */
const NONE: DashboardQueues = {
  awaiting_shipment: null,
  withdrawals_waiting: null,
  low_stock: null,
  groups_ending: null,
  wechat_to_refund: null,
};

describe('queueLinks', () => {
  it.each<[string, Partial<DashboardQueues>, string[]]>([
    ['orders', { awaiting_shipment: 3 }, ['/orders?ddztid=2']],
    ['finance', { withdrawals_waiting: 0, wechat_to_refund: 2 }, ['/withdrawals', '/wx-payments?state=unapplied']],
    ['catalogue', { low_stock: 1, groups_ending: 0 }, ['/products?low=1', '/groups?state=1']],
  ])('shows %s its own queues, zero ones too, each a link to its list', (_role, shown, links) => {
    const queues = queueLinks({ ...NONE, ...shown });
    expect(queues.map((q) => q.to)).toEqual(links);
    // `Object.values` follows the order the keys are written in, so each row must list its queues
    // in the order they are displayed.
    expect(queues.map((q) => q.count)).toEqual(Object.values(shown));
  });
});

describe('chartOption', () => {
  it('puts sales and refunds in yuan on the left axis, orders on the right, the tooltip reading exact cents', () => {
    const days = [
      { day: '2026-03-09', sales: 1990, refunds: 0, orders: 1 },
      { day: '2026-03-10', sales: 5, refunds: 34_800, orders: 2 },
    ];
    const option = chartOption(days);
    expect(option.xAxis).toMatchObject({ data: ['03-09', '03-10'] });
    type Money = { data: { value: number }[]; tooltip: { valueFormatter: (v: unknown, i: number) => string }; yAxisIndex?: number };
    const [sales, refunds, orders] = option.series as [Money, Money, { data: number[]; yAxisIndex: number }];
    expect(sales.data.map((d) => d.value)).toEqual([19.9, 0.05]);
    // The formatter ignores the value passed and reads the day at index 1, whose 5 cents give
    // ¥0.05.
    expect(sales.tooltip.valueFormatter(0.05, 1)).toBe('¥0.05');
    expect(refunds.data.map((d) => d.value)).toEqual([0, 348]);
    expect(refunds.tooltip.valueFormatter(348, 1)).toBe('¥348.00');
    // Without an index the series falls on the first axis, the left one in yuan.
    expect(refunds.yAxisIndex).toBeUndefined();
    expect(orders).toMatchObject({ data: [1, 2], yAxisIndex: 1 });
  });
});
