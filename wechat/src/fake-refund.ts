import { createHmac } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { nonceStr } from './nonce.ts';
import { refundNotification } from './refund-notify.ts';
import { answerXml, failureXml, openCall, type FakeMerchant } from './fake-envelope.ts';
import type { WxFields } from './sign.ts';
import { parseXml } from './xml.ts';

// The stand-in's refund (`secapi/pay/refund`) and refund query (`pay/refundquery`), mounted by fakePayService.

const REFUND_NOTIFY_MS = 300;
/** Later sends of a refund notification that was not answered SUCCESS, as WeChat Pay retries. */
const REFUND_RETRY_MS = [2_000, 10_000];

/** WeChat Pay's refund id for a refund number: the same for a repeat, as the service keeps one refund per number. */
function refundIdFor(outRefundNo: string, key: string): string {
  const digits = BigInt(`0x${createHmac('sha256', key).update(`refund:${outRefundNo}`).digest('hex').slice(0, 24)}`)
    .toString()
    .padStart(27, '0');
  return `50${digits.slice(0, 27)}`;
}

function successTime(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())} ${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}`;
}

export interface FakeRefundOptions {
  merchant: FakeMerchant;
  deliver: (url: string, xml: string) => Promise<string>;
  notifyMs?: number;
}

/** The stand-in's memory of the refunds it accepted, for the refund query: the newest ones only. */
const KEPT = 10_000;

export function registerFakeRefund(app: FastifyInstance, { merchant, deliver, notifyMs }: FakeRefundOptions): void {
  const accepted = new Map<string, WxFields>();
  const remember = (outRefundNo: string, fields: WxFields): void => {
    accepted.delete(outRefundNo);
    accepted.set(outRefundNo, fields);
    if (accepted.size > KEPT) accepted.delete(accepted.keys().next().value as string);
  };

  // Where a refund stands: a refund it accepted counts as refunded (its notification may be lost).
  app.post('/pay/refundquery', async (request, reply) => {
    reply.type('text/xml; charset=utf-8');
    const call = openCall(request.body, merchant);
    if ('refusal' in call) return call.refusal;
    const { fields } = call;
    if (!fields.nonce_str || !fields.out_refund_no) return failureXml(merchant, 'LACK_PARAMS', '缺少参数out_refund_no');
    const refund = accepted.get(fields.out_refund_no);
    if (refund === undefined) return failureXml(merchant, 'REFUNDNOTEXIST', '退款订单查询失败');
    return answerXml(merchant, 'SUCCESS', {
      transaction_id: refund.transaction_id,
      out_trade_no: refund.out_trade_no,
      total_fee: refund.total_fee,
      cash_fee: refund.total_fee,
      refund_count: '1',
      out_refund_no_0: fields.out_refund_no,
      refund_id_0: refund.refund_id,
      refund_fee_0: refund.refund_fee,
      refund_status_0: 'SUCCESS',
      refund_success_time_0: refund.success_time,
    });
  });

  // A refund: accepted at once (no client certificate here: the stand-in listens on plain
  // http), its notification sent to the request's notify_url shortly after, with req_info
  // encrypted as WeChat Pay does. A repeat of a refund number answers the same refund id and
  // notifies again, as a duplicate notification would.
  app.post('/secapi/pay/refund', async (request, reply) => {
    reply.type('text/xml; charset=utf-8');
    const call = openCall(request.body, merchant);
    if ('refusal' in call) return call.refusal;
    const { fields } = call;
    const result = (errCode: string, des: string): string => failureXml(merchant, errCode, des);
    const missing = ['nonce_str', 'out_refund_no', 'total_fee', 'refund_fee'].filter((name) => !fields[name]);
    if (!fields.out_trade_no && !fields.transaction_id) missing.push('out_trade_no');
    if (missing.length > 0) return result('LACK_PARAMS', `缺少参数${missing.join(',')}`);
    const fee = /^[1-9][0-9]{0,11}$/;
    if (!fee.test(fields.total_fee) || !fee.test(fields.refund_fee)) return result('PARAM_ERROR', '金额无效');
    if (Number(fields.refund_fee) > Number(fields.total_fee)) return result('INVALID_REQUEST', '退款金额大于支付金额');
    if (!/^[0-9A-Za-z_\-|*@]{1,64}$/.test(fields.out_refund_no)) return result('PARAM_ERROR', 'out_refund_no无效');
    const refundId = refundIdFor(fields.out_refund_no, merchant.key);
    const transaction = fields.transaction_id || `4200${refundIdFor(fields.out_trade_no, merchant.key).slice(4, 28)}`;
    remember(fields.out_refund_no, {
      transaction_id: transaction,
      out_trade_no: fields.out_trade_no ?? '',
      total_fee: fields.total_fee,
      refund_id: refundId,
      refund_fee: fields.refund_fee,
      success_time: successTime(new Date()),
    });
    const notifyUrl = fields.notify_url ?? '';
    if (/^https?:\/\/[^?#\s]+$/.test(notifyUrl)) {
      const info: WxFields = {
        out_refund_no: fields.out_refund_no,
        out_trade_no: fields.out_trade_no ?? '',
        refund_account: 'REFUND_SOURCE_UNSETTLED_FUNDS',
        refund_fee: fields.refund_fee,
        refund_id: refundId,
        refund_recv_accout: '支付用户零钱',
        refund_request_source: 'API',
        refund_status: 'SUCCESS',
        settlement_refund_fee: fields.refund_fee,
        settlement_total_fee: fields.total_fee,
        success_time: successTime(new Date()),
        total_fee: fields.total_fee,
        transaction_id: transaction,
      };
      const xml = refundNotification(merchant, info, nonceStr());
      const send = (attempt: number): void => {
        deliver(notifyUrl, xml).then(
          (replyText) => {
            if (parseXml(replyText)?.return_code === 'SUCCESS') return;
            if (attempt < REFUND_RETRY_MS.length) setTimeout(() => send(attempt + 1), REFUND_RETRY_MS[attempt]).unref();
          },
          (error: unknown) => {
            request.log.warn({ err: error }, 'sandbox refund notification not delivered');
            if (attempt < REFUND_RETRY_MS.length) setTimeout(() => send(attempt + 1), REFUND_RETRY_MS[attempt]).unref();
          },
        );
      };
      setTimeout(() => send(0), notifyMs ?? REFUND_NOTIFY_MS).unref();
    }
    return answerXml(merchant, 'SUCCESS', {
      transaction_id: transaction,
      out_trade_no: fields.out_trade_no ?? '',
      out_refund_no: fields.out_refund_no,
      refund_id: refundId,
      refund_fee: fields.refund_fee,
      total_fee: fields.total_fee,
      cash_fee: fields.total_fee,
    });
  });
}
