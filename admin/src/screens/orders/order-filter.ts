import type { PayMethod } from '@varnel/contract/pay-methods';
import { dayRange } from '@/format/filter-values.ts';

/** The order list's filters as the screen holds them. */
export interface OrderFilter {
  ddztid: number;
  mobile: string;
  /** an order number, or the WeChat merchant number of one of its payments */
  ddid: string;
  /** the days picked, first to last, at midnight in the browser's (the shop's) time */
  days: [Date, Date] | null;
  pay_method: '' | PayMethod;
  /** the recipient's whole name */
  sjr: string;
  /** part of a product's name */
  spmc: string;
  /** four or more digits of the member's or the recipient's mobile number */
  phone: string;
}

export const emptyOrderFilter = (): OrderFilter => ({
  ddztid: -1,
  mobile: '',
  ddid: '',
  days: null,
  pay_method: '',
  sjr: '',
  spmc: '',
  phone: '',
});

const ORDER_NUMBER = /^\d{1,9}$/;
const MERCHANT_NUMBER = /^VN\d{10}$/;

/** What is wrong with the number or the mobile-number part typed, "" when they can be searched for. */
export function orderFilterProblem(f: Pick<OrderFilter, 'ddid' | 'phone'>): { ddid: string; phone: string } {
  const ddid = f.ddid.trim().toUpperCase();
  const phone = f.phone.trim();
  return {
    ddid: ddid === '' || ORDER_NUMBER.test(ddid) || MERCHANT_NUMBER.test(ddid) ? '' : '不是订单号或微信商户单号',
    phone: phone === '' || /^\d{4,11}$/.test(phone) ? '' : '请输入4到11位数字',
  };
}

/** The filters as `orderList` and `orderExport` take them: a day range runs from the first day's start to the end of the last. */
export function orderFilterBody(f: OrderFilter) {
  const number = f.ddid.trim().toUpperCase();
  return {
    ddztid: f.ddztid,
    mobile: f.mobile.trim(),
    ddid: ORDER_NUMBER.test(number) ? Number(number) : 0,
    ...dayRange(f.days),
    pay_method: f.pay_method ?? '',
    out_trade_no: MERCHANT_NUMBER.test(number) ? number : '',
    sjr: f.sjr.trim(),
    spmc: f.spmc.trim(),
    phone: f.phone.trim(),
  };
}
