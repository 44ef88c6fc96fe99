import { isOk } from '@varnel/contract/envelope';
import { askRelay } from '@/backend/relay';
import { useRuntime } from '@/core/runtime';
import { webPaymentReturn } from './return-address';
import { beginRun, makePaymentOrder, refused, type PaymentHooks } from './steps';

/**
 * The web payment of shop order `ddid`: payment order (`zfddSc`) → the relay's web payment
 * (`zudurarered/wxPay`) → WeChat's payment page, which returns to the payment-result screen.
 */
export async function runWebPayment(ddid: string | number, yhqid: string | number, hooks: PaymentHooks = {}): Promise<void> {
  const run = beginRun(hooks);
  const order = await makePaymentOrder(run, ddid, yhqid);
  if (order === null) return;

  const { settings } = useRuntime();
  // The relay prepares the payment only for the session's own payment order.
  const answer = await askRelay(run.platform, settings.relayBase, 'zudurarered/wxPay', { je: order.sjfkje, ddid: order.zfddid });
  if (answer === null) return;
  if (!isOk(answer)) return refused(run, answer.msg, '付款失败,请重试');
  if (typeof answer.para?.mweb_url !== 'string') return refused(run, '', '付款失败,请重试');
  run.platform.payment.leaveTo(`${answer.para.mweb_url}&redirect_url=${webPaymentReturn(settings.siteBase, order.zfddid)}`);
}
