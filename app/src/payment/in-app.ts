import type { WxPayParams } from '@varnel/contract/payment';
import { envelopeOf, isOk } from '@/backend/call-op';
import { useRuntime } from '@/core/runtime';
import { resultPath } from './return-address';
import { beginRun, makePaymentOrder, refused, type PaymentHooks } from './steps';

export const LEAVE_DELAY_MS = 2000;

/**
 * The in-app payment of shop order `ddid`: WeChat login code → open id (`gzhOpenID`, whose `msg`
 * is taken whatever its status) → payment order (`zfddSc`) → JSAPI order (`payServ/wxgzhPay`) →
 * the payment sheet. Paid: the payment-result screen, which learns from the backend whether the
 * money paid the order or is to be refunded; failed or cancelled: the order list's first tab.
 */
export async function runInAppPayment(ddid: string | number, yhqid: string | number, hooks: PaymentHooks = {}): Promise<void> {
  const run = beginRun(hooks);
  const { platform, $http, userid } = run;
  const code = await platform.payment.login();
  if (code === null) return;

  let openID: string;
  try {
    openID = envelopeOf(await $http('gzhOpenID', JSON.stringify({ userid, code }))).msg;
  } catch {
    return;
  }

  const order = await makePaymentOrder(run, ddid, yhqid);
  if (order === null) return;

  let params: WxPayParams;
  try {
    const answer = envelopeOf(await $http<WxPayParams>('payServ/wxgzhPay', JSON.stringify({ je: order.sjfkje, ddid: order.zfddid, openID })));
    if (!isOk(answer) || answer.para === undefined) return refused(run, answer.msg, '付款失败');
    params = answer.para;
  } catch {
    return;
  }

  const outcome = await platform.payment.requestPayment({
    appId: useRuntime().settings.wxAppId,
    timeStamp: params.timestamp,
    nonceStr: params.nonce_str,
    package: `prepay_id=${params.prepay_id}`,
    signType: 'MD5',
    paySign: params.sign,
  });
  setTimeout(() => {
    if (outcome === 'ok') platform.nav.redirect(resultPath(order.zfddid));
    else platform.nav.redirect('/pages/order/order?state=0');
  }, LEAVE_DELAY_MS);
}
