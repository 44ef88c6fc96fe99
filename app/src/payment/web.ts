import type { RelayWxPayPara } from '@varnel/contract/payment';
import { backendHeaders } from '@/backend/session';
import { useRuntime } from '@/core/runtime';
import { REQUEST_TIMEOUT_MS } from '@/platform/http';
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
  let mwebUrl: string;
  try {
    const res = await run.platform.http.request<{ status?: unknown; msg?: unknown; para?: Partial<RelayWxPayPara> }>({
      url: `${settings.relayBase}zudurarered/wxPay`,
      method: 'POST',
      // The relay prepares the payment only for the session's own payment order.
      header: backendHeaders(run.platform.storage),
      data: JSON.stringify({ je: order.sjfkje, ddid: order.zfddid }),
      timeout: REQUEST_TIMEOUT_MS,
    });
    const answer = typeof res.data === 'object' && res.data !== null ? res.data : {};
    if (Number(answer.status) !== 0) return refused(run, answer.msg, '付款失败,请重试');
    if (typeof answer.para?.mweb_url !== 'string') return refused(run, '', '付款失败,请重试');
    mwebUrl = answer.para.mweb_url;
  } catch (error) {
    run.platform.log('zudurarered/wxPay got no answer', error);
    return;
  }
  run.platform.payment.leaveTo(`${mwebUrl}&redirect_url=${webPaymentReturn(settings.siteBase, order.zfddid)}`);
}
