import { usePlatform } from '@/platform';

// The WeChat payment flows of the order screens. The payment engineer fills these in; until
// then they tell the member that this way of paying is not open yet.

export const PAYMENT_NOT_OPEN = '该支付方式暂未开放';

function notOpen(): void {
  usePlatform().notices.toast({ title: PAYMENT_NOT_OPEN, icon: 'none', duration: 2000 });
}

/** Pays shop order `ddid` (with coupon `yhqid`, 0 for none) through the in-app WeChat payment. */
export function startInAppPayment(ddid: string | number, yhqid: string | number): void {
  void ddid;
  void yhqid;
  notOpen();
}

/** Pays shop order `ddid` through WeChat's web payment page. */
export function startWebPayment(ddid: string | number, yhqid: string | number): void {
  void ddid;
  void yhqid;
  notOpen();
}
