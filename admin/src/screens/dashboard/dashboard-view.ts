import type { DashboardDay, DashboardFailedJob, DashboardPeriod, DashboardQueues } from '@varnel/contract';
import type { LineSeriesOption } from 'echarts/charts';
import type { GridComponentOption, LegendComponentOption, TooltipComponentOption } from 'echarts/components';
import type { ComposeOption } from 'echarts/core';
import type { Column } from '@/components/columns.ts';
import { yuan } from '@/format/money.ts';

// What the dashboard shows, from its answer: the span cards, the queues as links, the chart.

export const PERIOD_TITLES: Readonly<Record<DashboardPeriod['key'], string>> = { today: '今日', '7d': '近7天', '30d': '近30天' };

interface Queue {
  key: keyof DashboardQueues;
  label: string;
  /** the list it waits in (each area's own route) */
  to: string;
}

const QUEUES: readonly Queue[] = [
  { key: 'awaiting_shipment', label: '待发货订单', to: '/orders?ddztid=2' },
  { key: 'withdrawals_waiting', label: '待审核提现', to: '/withdrawals' },
  { key: 'low_stock', label: '库存不足商品', to: '/products?low=1' },
  { key: 'groups_ending', label: '一小时内结束的拼团', to: '/groups?state=1' },
  { key: 'wechat_to_refund', label: '待退款微信支付', to: '/wx-payments?state=unapplied' },
];

/** The queues the operator's role reaches, each with its count and its list. */
export function queueLinks(queues: DashboardQueues): (Queue & { count: number })[] {
  return QUEUES.flatMap((q) => {
    const count = queues[q.key];
    return count === null ? [] : [{ ...q, count }];
  });
}

/** The owner's list of jobs that failed for good. */
export const FAILED_JOB_COLUMNS: readonly Column<DashboardFailedJob>[] = [
  { label: '失败时间', prop: 'at', width: 170 },
  { label: '任务', prop: 'title', minWidth: 180 },
  { label: '执行次数', prop: 'attempts', width: 90, align: 'right' },
  { label: '错误', prop: 'error', minWidth: 240, tooltip: true },
];

export type ChartOption = ComposeOption<LineSeriesOption | GridComponentOption | TooltipComponentOption | LegendComponentOption>;

/** The line chart of daily sales net of refunds and the refunds (yuan, left axis), and paid orders (right axis). */
export function chartOption(days: readonly DashboardDay[]): ChartOption {
  return {
    tooltip: {
      trigger: 'axis',
      valueFormatter: (value) => String(value ?? ''),
    },
    legend: { data: ['销售额', '退款', '订单数'], top: 0 },
    grid: { left: 64, right: 48, top: 40, bottom: 32 },
    xAxis: { type: 'category', data: days.map((d) => d.day.slice(5)), boundaryGap: false },
    yAxis: [
      { type: 'value', name: '元', minInterval: 1 },
      { type: 'value', name: '单', minInterval: 1, splitLine: { show: false } },
    ],
    series: [
      {
        name: '销售额',
        type: 'line',
        // The chart scales numbers; the tooltip reads the exact amount from the cents.
        data: days.map((d) => ({ value: d.sales / 100, name: yuan(d.sales) })),
        tooltip: { valueFormatter: (_value, index) => yuan(days[index]?.sales ?? 0) },
      },
      {
        name: '退款',
        type: 'line',
        data: days.map((d) => ({ value: d.refunds / 100, name: yuan(d.refunds) })),
        tooltip: { valueFormatter: (_value, index) => yuan(days[index]?.refunds ?? 0) },
      },
      { name: '订单数', type: 'line', yAxisIndex: 1, data: days.map((d) => d.orders) },
    ],
  };
}
