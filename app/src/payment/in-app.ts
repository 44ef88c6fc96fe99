import type { WxPayParams } from '@varnel/contract/payment';
import { isOk } from '@/backend/send';
import { useRuntime } from '@/core/runtime';
import { LEAVE_DELAY_MS } from '@/core/toast-helpers';
import { resultPath } from './return-address';
import { beginRun, makePaymentOrder, refused, type PaymentHooks } from './steps';

/**
 * The in-app payment of shop order `ddid`: WeChat login code → open id (`gzhOpenID`, whose `msg`
 * is taken whatever its status) → payment order (`zfddSc`) → JSAPI order (`payServ/wxgzhPay`) →
 * the payment sheet. Paid: the payment-result screen, which learns from the backend whether the
 * money paid the order or is to be refunded; failed or cancelled: the order list's first tab.
 */
export async function runInAppPayment(ddid: string | number, yhqid: string | number, hooks: PaymentHooks = {}): Promise<void> {
  const run = beginRun(hooks);
  const { platform, timers, send, userid } = run;
  const code = await platform.payment.login();
  if (code === null) return;

  const opened = await send('gzhOpenID', { userid, code });
  if (opened === null) return;
  const openID = opened.msg;

  const order = await makePaymentOrder(run, ddid, yhqid);
  if (order === null) return;

  const answer = await send('payServ/wxgzhPay', { je: order.sjfkje, ddid: order.zfddid, openID });
  if (answer === null) return;
  if (!isOk(answer) || answer.para === undefined) return refused(run, answer.msg, '付款失败');
  const params: WxPayParams = answer.para;

  const outcome = await platform.payment.requestPayment({
    appId: useRuntime().settings.wxAppId,
    timeStamp: params.timestamp,
    nonceStr: params.nonce_str,
    package: `prepay_id=${params.prepay_id}`,
    signType: params.sign_type ?? 'MD5',
    paySign: params.sign,
  });
  timers.after(LEAVE_DELAY_MS, () => {
    if (outcome === 'ok') platform.nav.redirect(resultPath(order.zfddid));
    else platform.nav.redirect('/pages/order/order?state=0');
  });
}
