/*
 * Turns order states and payment methods into display text and tag colours. The state -1 belongs
 * to the filter alone, so it has a label but no tag.
 */
import { PAY_METHOD_NAMES } from '@varnel/contract/pay-methods';

/** The order states the list filters by: -1 every one. */
export const ORDER_STATES = [
  { value: -1, label: '全部' },
  { value: 0, label: '待付款' },
  { value: 2, label: '待发货' },
  { value: 4, label: '已发货' },
  { value: 6, label: '已完成' },
  { value: 8, label: '已取消' },
  { value: 10, label: '已退款' },
] as const;

export const STATE_TAGS: Record<number, 'warning' | 'danger' | 'primary' | 'success' | 'info'> = {
  0: 'warning',
  2: 'danger',
  4: 'primary',
  6: 'success',
  8: 'info',
  10: 'info',
};

/**
 * A code missing from the table is shown as it is; an empty one missing there becomes a dash.
 */
export function payMethodName(method: string): string {
  return (PAY_METHOD_NAMES as Record<string, string>)[method] ?? (method || '—');
}
