import type { PayMethod } from '@varnel/contract/pay-methods';
import { dayRange } from '@/format/filter-values.ts';

/** The order list's filters as the screen holds them. */
export interface OrderFilter {
  ddztid: number;
  mobile: string;
  ddid: string;
  /** the days picked, first to last, at midnight in the browser's (the shop's) time */
  days: [Date, Date] | null;
  pay_method: '' | PayMethod;
}

export const emptyOrderFilter = (): OrderFilter => ({ ddztid: -1, mobile: '', ddid: '', days: null, pay_method: '' });

/** The filters as `orderList` and `orderExport` take them: a day range runs from the first day's start to the end of the last. */
export function orderFilterBody(f: OrderFilter) {
  const ddid = f.ddid.trim();
  return {
    ddztid: f.ddztid,
    mobile: f.mobile.trim(),
    ddid: /^\d{1,9}$/.test(ddid) ? Number(ddid) : 0,
    ...dayRange(f.days),
    pay_method: f.pay_method ?? '',
  };
}
