import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { nonceStr } from './nonce.ts';
import { openPrepay, sealPrepay, type PrepayClaims } from './prepay-token.ts';
import { answerXml, failureXml, openCall, type FakeMerchant } from './fake-envelope.ts';
import { signFields, signed, type WxFields } from './sign.ts';
import { registerFakeRefund } from './fake-refund.ts';
import { fakeTrades } from './fake-trades.ts';
import { sandboxPage } from './sandbox-page.ts';
import { parseXml, toXml } from './xml.ts';

// A local payment service that speaks WeChat Pay API v2 as documented: the unified order
// (signature checked, XML answered), the web payment page and, in place of the member paying,
// a confirmation that sends the signed payment notification to the order's notify_url. It is
// the sandbox of the embedded shop (mounted by the relay) and the fake that tests talk to.

export interface FakeServiceOptions {
  merchant: FakeMerchant;
  /** The service's own public address as seen by this request, without a trailing slash: mweb_url points below it. */
  publicBase: (request: FastifyRequest) => string;
  /** Sends a notification; answers the receiver's reply text. */
  deliver?: (url: string, xml: string) => Promise<string>;
  /** How long a prepay id lasts (WeChat: about two hours). */
  prepayMs?: number;
  /** How long after accepting a refund its notification goes out (WeChat: seconds to days). */
  refundNotifyMs?: number;
}

const PREPAY_MS = 2 * 3600_000;

async function postXml(url: string, xml: string): Promise<string> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'text/xml; charset=utf-8' },
    body: xml,
    signal: AbortSignal.timeout(10_000),
  });
  return response.text();
}

/** A 28-digit transaction id in the form WeChat Pay uses. */
function transactionId(): string {
  let digits = '4200';
  while (digits.length < 28) digits += String(randomInt(10));
  return digits;
}

function timeEnd(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}`;
}

/** The notification WeChat Pay would send for a paid prepay, signed with the merchant key. */
export function paidNotification(claims: PrepayClaims, key: string, now = new Date()): WxFields {
  return signed(
    {
      appid: claims.appid,
      bank_type: 'OTHERS',
      cash_fee: claims.total_fee,
      fee_type: 'CNY',
      is_subscribe: 'N',
      mch_id: claims.mch_id,
      nonce_str: nonceStr(),
      openid: claims.openid || 'o_sandbox_web_payer',
      out_trade_no: claims.out_trade_no,
      result_code: 'SUCCESS',
      return_code: 'SUCCESS',
      time_end: timeEnd(now),
      total_fee: claims.total_fee,
      trade_type: claims.trade_type,
      transaction_id: transactionId(),
    },
    key,
  );
}

const JSAPI_FIELDS = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const;

export function fakePayService(options: FakeServiceOptions): FastifyPluginAsync {
  const { merchant } = options;
  const deliver = options.deliver ?? postXml;
  const trades = fakeTrades();
  return async (app: FastifyInstance) => {
    app.addContentTypeParser(['text/xml', 'application/xml'], { parseAs: 'string' }, (_r, body, done) => done(null, body));

    app.post('/pay/unifiedorder', async (request, reply) => {
      reply.type('text/xml; charset=utf-8');
      const call = openCall(request.body, merchant);
      if ('refusal' in call) return call.refusal;
      const { fields } = call;
      const result = (errCode: string, des: string): string => failureXml(merchant, errCode, des);
      const required = ['nonce_str', 'body', 'out_trade_no', 'total_fee', 'spbill_create_ip', 'notify_url', 'trade_type'];
      const missing = required.filter((name) => !fields[name]);
      if (missing.length > 0) return result('LACK_PARAMS', `缺少参数${missing.join(',')}`);
      if (!/^[1-9][0-9]{0,11}$/.test(fields.total_fee)) return result('PARAM_ERROR', 'total_fee无效');
      if (!/^[0-9A-Za-z_\-|*]{6,32}$/.test(fields.out_trade_no)) return result('PARAM_ERROR', 'out_trade_no无效');
      if (!/^https?:\/\/[^?#\s]+$/.test(fields.notify_url)) return result('PARAM_ERROR', 'notify_url无效');
      if (fields.trade_type !== 'JSAPI' && fields.trade_type !== 'MWEB') return result('PARAM_ERROR', 'trade_type无效');
      if (fields.trade_type === 'JSAPI' && !fields.openid) return result('PARAM_ERROR', 'JSAPI支付必须传openid');
      const prepayId = sealPrepay(
        {
          appid: fields.appid,
          mch_id: fields.mch_id,
          out_trade_no: fields.out_trade_no,
          total_fee: fields.total_fee,
          notify_url: fields.notify_url,
          trade_type: fields.trade_type,
          openid: fields.openid ?? '',
          body: fields.body,
          exp: Date.now() + (options.prepayMs ?? PREPAY_MS),
        },
        merchant.key,
      );
      trades.placed(fields.out_trade_no);
      const answer: WxFields = { trade_type: fields.trade_type, prepay_id: prepayId };
      if (fields.trade_type === 'MWEB') answer.mweb_url = `${options.publicBase(request)}/pay/h5?prepay_id=${encodeURIComponent(prepayId)}`;
      return answerXml(merchant, 'SUCCESS', answer);
    });

    // Where a payment stands: NOTPAY until the member confirmed it (a cancel on the page leaves it so).
    app.post('/pay/orderquery', async (request, reply) => {
      reply.type('text/xml; charset=utf-8');
      const call = openCall(request.body, merchant);
      if ('refusal' in call) return call.refusal;
      const { fields } = call;
      if (!fields.nonce_str || (!fields.out_trade_no && !fields.transaction_id))
        return failureXml(merchant, 'LACK_PARAMS', '缺少参数out_trade_no');
      const state = trades.stateOf(fields.out_trade_no ?? '');
      if (state === null) return failureXml(merchant, 'ORDERNOTEXIST', '订单不存在');
      return answerXml(merchant, 'SUCCESS', {
        out_trade_no: fields.out_trade_no,
        trade_state: state,
        ...trades.paidFields(fields.out_trade_no),
      });
    });

    registerFakeRefund(app, { merchant, deliver, notifyMs: options.refundNotifyMs });

    // The test payment page that mweb_url leads to.
    app.get('/pay/h5', async (request, reply) => {
      const query = request.query as Record<string, string | undefined>;
      const claims = openPrepay(query.prepay_id ?? '', merchant.key);
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
      return sandboxPage({ claims, prepayId: query.prepay_id ?? '', redirectUrl: query.redirect_url ?? '' });
    });

    // The member confirms a test payment: the notification goes out as WeChat Pay sends it.
    app.post('/pay/confirm', async (request) => {
      const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
      const prepayId = typeof body.prepay_id === 'string' ? body.prepay_id : '';
      const claims = openPrepay(prepayId, merchant.key);
      if (claims === null) return { status: 1, msg: '支付单无效或已过期' };
      if (claims.trade_type === 'JSAPI') {
        // As WeChat's sheet does: paySign over the five fields, made with the merchant key.
        const given: WxFields = {};
        for (const name of JSAPI_FIELDS) given[name] = typeof body[name] === 'string' ? (body[name] as string) : '';
        const { paySign, ...five } = given;
        if (five.package !== `prepay_id=${prepayId}` || five.appId !== claims.appid || paySign !== signFields(five, merchant.key)) {
          return { status: 1, msg: '支付验证签名失败' };
        }
      }
      let replyText: string;
      const notice = paidNotification(claims, merchant.key);
      try {
        replyText = await deliver(claims.notify_url, toXml(notice));
      } catch (error) {
        request.log.warn({ err: error }, 'sandbox notification not delivered');
        return { status: 1, msg: '支付通知未送达商户' };
      }
      const answer = parseXml(replyText);
      if (answer?.return_code !== 'SUCCESS') return { status: 1, msg: answer?.return_msg || '商户未确认支付' };
      const { total_fee, transaction_id, trade_type, openid } = notice;
      trades.paid(claims.out_trade_no, { total_fee, transaction_id, trade_type, openid });
      return { status: 0, msg: '支付成功' };
    });
  };
}
