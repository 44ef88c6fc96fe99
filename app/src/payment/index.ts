import { runInAppPayment } from './in-app';
import type { PaymentHooks } from './steps';
import { runWebPayment } from './web';

// The WeChat payment flows of the order screens. Each press runs its own sequence; nothing is
// kept afterwards, and nothing here can mark an order paid: only the payment notification can.

/** Pays shop order `ddid` (with coupon `yhqid`, 0 for none) through the in-app WeChat payment. */
export function startInAppPayment(ddid: string | number, yhqid: string | number, hooks?: PaymentHooks): void {
  void runInAppPayment(ddid, yhqid, hooks);
}

/** Pays shop order `ddid` through WeChat's web payment page. */
export function startWebPayment(ddid: string | number, yhqid: string | number, hooks?: PaymentHooks): void {
  void runWebPayment(ddid, yhqid, hooks);
}

export type { PaymentHooks } from './steps';
