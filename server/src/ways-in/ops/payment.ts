import { type PaymentOrder, type PaymentResult, type WebPayOrderPara } from '@varnel/contract';
import { createPaymentOrder, openIdFor, openPaymentOrder, paymentResult, prepareJsapi } from '../../domains/payment/index.ts';
import { answeringPutRight } from '../../domains/orders/index.ts';
import { defineOperation, type AnyOperation } from '../wire/operation.ts';
import { refuse } from '../../base/errors.ts';

// Operations of the payment domain: WeChat's in-app payment. Nothing here marks an order
// paid; only a verified payment notification does (wxpay-notify.ts).

const OPEN_ID = /^[A-Za-z0-9_-]{6,64}$/;

const gzhOpenID = defineOperation({
  name: 'gzhOpenID',
  member: true,
  async handler({ body, member, settings }) {
    return { msg: await openIdFor(settings, member, body.code) };
  },
});

const zfddSc = defineOperation({
  name: 'zfddSc',
  member: true,
  async handler({ db, body, member, now }) {
    return answeringPutRight(db, async () => {
      const para: PaymentOrder = await createPaymentOrder(db, { userid: member, ddid: body.scddid, yhqid: body.yhqid, now });
      return { msg: '支付单已生成', para };
    });
  },
});

const wxgzhPay = defineOperation({
  name: 'payServ/wxgzhPay',
  member: true,
  async handler({ db, body, member, settings, request, log, now }) {
    // A refused gzhOpenID sends its message on as the open id: refuse it here.
    if (!OPEN_ID.test(body.openID)) throw refuse('微信授权失败，请重试');
    const payment = await answeringPutRight(db, () => openPaymentOrder(db, member, body.ddid, body.je, now));
    if ('status' in payment) return payment;
    const placed = await prepareJsapi(settings, payment, { openid: body.openID, clientIp: request.ip }, log);
    if (!placed.ok) {
      log.warn({ zfddid: payment.zfddid }, `unified order refused: ${placed.reason}`);
      throw refuse('微信下单失败，请稍后再试');
    }
    const { para } = placed;
    return { msg: 'ok', para };
  },
});

// The relay asks this with the member's session before it prepares a web payment, and
// prepares it for the amount answered here only.
const webPayOrder = defineOperation({
  name: 'payServ/webPayOrder',
  member: true,
  async handler({ db, body, member, now }) {
    const payment = await answeringPutRight(db, () => openPaymentOrder(db, member, body.ddid, body.je, now));
    if ('status' in payment) return payment;
    const para: WebPayOrderPara = { zfddid: payment.zfddid, sjfkje: payment.sjfkje, pay_until: payment.payUntil };
    return { msg: 'ok', para };
  },
});

// What the payment-result screen asks once the payment sheet or page is done.
const zfddGet = defineOperation({
  name: 'zfddGet',
  member: true,
  async handler({ db, body, member, settings, log }) {
    const para: PaymentResult = await paymentResult(db, settings, member, body.zfddid, log);
    return { para };
  },
});

export const operations: AnyOperation[] = [gzhOpenID, zfddSc, wxgzhPay, webPayOrder, zfddGet];
