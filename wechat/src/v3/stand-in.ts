/*
 * Builds a Fastify plugin that plays the payment service from maps in memory, so orders, refunds
 * and bills vanish with the process. A merchant call passes `openRequest`, then a synchronous
 * handler that reads or changes the maps, then `answer`, which signs the reply. Placing an order
 * stores a `Trade` and hands back a sealed prepay id; the pay page and `/pay/confirm` open that id
 * to find the trade again. Confirming marks the trade paid and sends the notice, and only then can
 * a refund be made. A refund is answered as PROCESSING and ended later by a timer, which sends its
 * own notice.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { openPrepay, sealPrepay } from '../prepay-token.ts';
import { sandboxPage } from '../sandbox-page.ts';
import { paySheetText } from './pay.ts';
import { parseAuthorization, requestSigningText, rsaVerify } from './sign.ts';
import { billText } from './stand-in-bill.ts';
import type { StandInSecrets } from './stand-in-keys.ts';
import { fetchDeliver, sendNotice, signedHeaders, type Deliver, type Signer } from './stand-in-notify.ts';
import { chinaDay, instantOf, rfc3339 } from './time.ts';
import { FRESH_SECONDS } from './verify.ts';
import type { TradeState } from '../order-query.ts';

// A local WeChat Pay API v3 as documented, the embedded default of the v3 mode and what tests
// talk to: every request's signature checked (stale timestamps and reused nonces refused),
// every answer signed, orders, query, close, refunds, refund query and the trade bill, the
// sandbox pay page, and notifications encrypted and re-sent until answered. Failure cases are
// chosen by `Wechatpay-Negative-Test` (comma-separated):
//   SIGN_ERROR      this answer's signature is wrong
//   SYSTEM_ERROR    this call fails with HTTP 500 SYSTEM_ERROR
//   REFUND_ABNORMAL this refund ends ABNORMAL (the money cannot go back)
//   BILL_NOT_READY  the bill asked for does not exist yet
//   NOTIFY_TWICE    this order's (or refund's) notice is sent twice at once
//   NOTIFY_NEVER    this order's (or refund's) notice is never sent
//   NOTIFY_BAD_SIGNATURE  this order's notices are signed wrongly
//   PLATFORM_CERT   this answer, and this order's notices, are signed with the platform certificate

export interface V3StandInOptions {
  appId: string;
  mchId: string;
  secrets: StandInSecrets;
  /** The service's own public address as seen by this request, without a trailing slash. */
  publicBase: (request: FastifyRequest) => string;
  /**
   * Replaces `fetchDeliver` for sending notices, so a test can catch them without a network. The
   * number it resolves to is taken as the HTTP status.
   */
  deliver?: Deliver;
  /** 1: WeChat's schedules; tests compress them */
  timeScale?: number;
  /** How long after its request a refund ends (WeChat: seconds to days). */
  refundMs?: number;
  /** Whether the bill of a day exists at `now`; WeChat: from about 09:00 the next day. */
  billReady?: (day: string, now: number) => boolean;
  /**
   * Gives milliseconds since the epoch. A test that moves it forward can expire orders or make a
   * bill ready without waiting.
   */
  now?: () => number;
}

interface Trade {
  appId: string;
  mchId: string;
  description: string;
  outTradeNo: string;
  total: number;
  notifyUrl: string;
  tradeType: 'JSAPI' | 'MWEB';
  openid: string;
  /**
   * Milliseconds since the epoch. Passing it does not change `state`: readers compare it with the
   * clock themselves.
   */
  expiresAt: number;
  state: TradeState;
  /**
   * Empty until `/pay/confirm` sets it together with `paidAt`.
   */
  transactionId: string;
  paidAt: number | null;
  /**
   * Taken from the request that placed the order, because the notice goes out later, during the
   * payer's confirm request, which does not carry the merchant's headers.
   */
  negative: Set<string>;
}

interface Refund {
  refundId: string;
  outRefundNo: string;
  outTradeNo: string;
  transactionId: string;
  /**
   * The whole order's amount; `refund` below is the part this refund gives back.
   */
  total: number;
  refund: number;
  status: 'PROCESSING' | 'SUCCESS' | 'ABNORMAL' | 'CLOSED';
  createdAt: number;
  /**
   * Null while PROCESSING; `endRefund` sets it for an ABNORMAL end too, so a success time also
   * needs the status checked.
   */
  endedAt: number | null;
  notifyUrl: string;
  negative: Set<string>;
}

/**
 * Entries each bounded map holds before it drops its oldest. An order pushed out this way is
 * answered as ORDER_NOT_EXIST.
 */
const KEPT = 10_000;
const STATE_TEXT: Record<string, string> = { SUCCESS: '支付成功', REFUND: '转入退款', NOTPAY: '未支付', CLOSED: '已关闭' };
/**
 * Allows no query, fragment or white space: an address ending in `?a=1` is refused when an order
 * is placed.
 */
const NOTIFY_URL = /^https?:\/\/[^?#\s]+$/;
const PAY_SHEET_FIELDS = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const;

/**
 * A map that forgets its oldest entries, provided writers use `put`; a plain `set` skips the
 * limit.
 */
function bounded<V>(): Map<string, V> & { put(key: string, value: V): void } {
  const map = new Map<string, V>() as Map<string, V> & { put(key: string, value: V): void };
  map.put = (key, value) => {
    // A Map keeps a key's first position when it is set again, so the key is deleted first to make
    // it the newest. The first key is then the one written longest ago, and writing a 10,001st key
    // drops it. Reading an entry does not renew it.
    map.delete(key);
    map.set(key, value);
    if (map.size > KEPT) map.delete(map.keys().next().value as string);
  };
  return map;
}

/**
 * Pads the prefix with random decimal digits up to `length` characters in all: `digits('50', 29)`
 * adds 27. The result stays text because a number of this size would lose digits.
 */
const digits = (prefix: string, length: number): string => {
  let out = prefix;
  while (out.length < length) out += String(randomInt(10));
  return out;
};

/**
 * An expected failure to be told to the caller as a signed JSON error with this status and code.
 * Throw it for bad input; other errors are passed on to Fastify.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Turns null, arrays and plain values into an empty object, so a nested read such as
 * `record(body.payer).openid` gives undefined instead of throwing.
 */
const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
const str = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Whole fen from 1 to 10,000,000,000. Zero, fractions and numeric strings such as "100" fail.
 */
const amountOk = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) > 0 && (value as number) <= 100_000_000_00;

/**
 * The maps are made here and not at registration, so each call has its own orders, refunds, bills
 * and nonces.
 */
export function v3StandIn(options: V3StandInOptions): FastifyPluginAsync {
  const { secrets } = options;
  const now = options.now ?? (() => Date.now());
  const timeScale = options.timeScale ?? 1;
  const deliver = options.deliver ?? fetchDeliver;
  const trades = bounded<Trade>();
  const refunds = bounded<Refund>();
  const bills = bounded<{ file: Buffer; expiresAt: number }>();
  // Nonce to the time in milliseconds until which it is remembered. It has no size limit like the
  // maps above; `openRequest` sweeps out the expired ones.
  const nonces = new Map<string, number>();
  const publicKeySigner: Signer = { serial: secrets.publicKeyId, key: secrets.wechatKey };
  const platformSigner: Signer = { serial: secrets.platformSerial, key: secrets.platformKey };
  // The bill of 2024-05-01 exists from 2024-05-02 09:00 in China: nine o'clock on the day itself
  // plus 24 hours. The written offset keeps this independent of the machine's time zone.
  const billReady = options.billReady ?? ((day: string, at: number) => at >= Date.parse(`${day}T09:00:00+08:00`) + 24 * 3600_000);

  // Trims and upper-cases each name, so ` sign_error, ` gives just SIGN_ERROR; a missing header
  // gives an empty set.
  const negativeOf = (request: FastifyRequest): Set<string> =>
    new Set(
      String(request.headers['wechatpay-negative-test'] ?? '')
        .split(',')
        .map((value) => value.trim().toUpperCase())
        .filter(Boolean),
    );

  // A merchant that names the platform certificate's serial in `Wechatpay-Serial` is answered with
  // that key; otherwise the public key signs, unless PLATFORM_CERT is asked for.
  const signerFor = (request: FastifyRequest, negative: Set<string>): Signer =>
    negative.has('PLATFORM_CERT') || request.headers['wechatpay-serial'] === secrets.platformSerial ? platformSigner : publicKeySigner;

  // Signs and returns the same string, which must go out unchanged: serializing the object again
  // could alter bytes and break the signature. It reads the negative tests from the request
  // itself, so they also apply to refusals.
  function answer(request: FastifyRequest, reply: FastifyReply, status: number, json: Record<string, unknown> | null): string {
    const negative = negativeOf(request);
    const body = json === null ? '' : JSON.stringify(json);
    reply.code(status).headers(signedHeaders(body, signerFor(request, negative), negative.has('SIGN_ERROR'), now()));
    // `signedHeaders` names JSON as the type, which does not fit an answer without a body, such as
    // the 204 of a close. The signature is then over an empty body.
    if (json === null) reply.removeHeader('content-type');
    return body;
  }

  /** The request's JSON body when its signature, merchant, timestamp and nonce hold. */
  function openRequest(request: FastifyRequest): Record<string, unknown> {
    const auth = parseAuthorization(request.headers.authorization);
    if (auth === null) throw new Refusal(401, 'SIGN_ERROR', 'Authorization头缺失或格式错误');
    if (auth.mchid !== options.mchId) throw new Refusal(401, 'SIGN_ERROR', '商户号与签名不匹配');
    // Only the request's serial is upper-cased, so `secrets.merchantSerial` must already be in
    // upper case.
    if (auth.serial_no.toUpperCase() !== secrets.merchantSerial) throw new Refusal(401, 'SIGN_ERROR', '商户证书序列号有误');
    if (!/^\d{1,12}$/.test(auth.timestamp) || Math.abs(now() / 1000 - Number(auth.timestamp)) > FRESH_SECONDS)
      throw new Refusal(401, 'SIGN_ERROR', '请求时间戳已过期');
    // A request without a text body, such as a GET, is signed over an empty one.
    const body = typeof request.body === 'string' ? request.body : '';
    // `request.url` holds the path with its query string, so a changed query parameter breaks the
    // signature too.
    const text = requestSigningText(request.method, request.url, auth.timestamp, auth.nonce_str, body);
    if (!rsaVerify(secrets.merchantPublic, text, auth.signature)) throw new Refusal(401, 'SIGN_ERROR', '签名错误');
    // Nonces are looked at only after the signature holds, so a wrongly signed request cannot use
    // one up.
    const seen = now();
    for (const [nonce, until] of nonces) if (until < seen) nonces.delete(nonce);
    if (nonces.has(auth.nonce_str)) throw new Refusal(401, 'SIGN_ERROR', '请求随机串重复');
    // Kept for 600 seconds, twice the window: a timestamp may be 300 seconds ahead now and stays
    // acceptable until 300 seconds after it. A shorter memory would let such a request be
    // repeated.
    nonces.set(auth.nonce_str, seen + 2 * FRESH_SECONDS * 1000);
    // Comes after the nonce is stored, so a retry of the failed call needs a fresh nonce and
    // signature, and before the handler, so nothing has been changed.
    if (negativeOf(request).has('SYSTEM_ERROR')) throw new Refusal(500, 'SYSTEM_ERROR', '系统异常，请稍后重试');
    if (body === '') return {};
    try {
      const parsed: unknown = JSON.parse(body);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
      return parsed as Record<string, unknown>;
    } catch {
      throw new Refusal(400, 'PARAM_ERROR', '请求体不是JSON对象');
    }
  }

  // Wraps a handler so that it runs only on a verified request and its result is signed. Handlers
  // are synchronous: checks and writes inside one, such as the refund sum, cannot interleave with
  // another request.
  const route =
    (handler: (request: FastifyRequest, body: Record<string, unknown>) => { status: number; json: Record<string, unknown> | null }) =>
    async (request: FastifyRequest, reply: FastifyReply): Promise<string> => {
      reply.type('application/json');
      try {
        const result = handler(request, openRequest(request));
        return answer(request, reply, result.status, result.json);
      } catch (error) {
        // Anything but a `Refusal` goes on to Fastify's error handling and gets no signed answer.
        if (!(error instanceof Refusal)) throw error;
        return answer(request, reply, error.status, { code: error.code, message: error.message });
      }
    };

  function transactionJson(trade: Trade): Record<string, unknown> {
    // Expiry is worked out at reading time and the trade is left as it is, so an unpaid order past
    // its time reads as CLOSED with no timer needed.
    const state = trade.state === 'NOTPAY' && trade.expiresAt < now() ? 'CLOSED' : trade.state;
    const json: Record<string, unknown> = {
      appid: trade.appId,
      mchid: trade.mchId,
      out_trade_no: trade.outTradeNo,
      trade_state: state,
      trade_state_desc: STATE_TEXT[state] ?? state,
      amount: { total: trade.total, currency: 'CNY' },
    };
    // Tests `paidAt` and not the state, so an order in REFUND still shows its payment. The
    // `amount` here replaces the shorter one above.
    if (trade.paidAt !== null) {
      Object.assign(json, {
        transaction_id: trade.transactionId,
        trade_type: trade.tradeType,
        bank_type: 'OTHERS',
        attach: '',
        success_time: rfc3339(trade.paidAt),
        payer: { openid: trade.openid },
        amount: { total: trade.total, payer_total: trade.total, currency: 'CNY', payer_currency: 'CNY' },
      });
    }
    return json;
  }

  function refundJson(refund: Refund): Record<string, unknown> {
    // `success_time` is undefined until the refund succeeds, and `JSON.stringify` then leaves the
    // field out.
    return {
      refund_id: refund.refundId,
      out_refund_no: refund.outRefundNo,
      transaction_id: refund.transactionId,
      out_trade_no: refund.outTradeNo,
      channel: 'ORIGINAL',
      user_received_account: '支付用户零钱',
      success_time: refund.endedAt !== null && refund.status === 'SUCCESS' ? rfc3339(refund.endedAt) : undefined,
      create_time: rfc3339(refund.createdAt),
      status: refund.status,
      funds_account: 'UNAVAILABLE',
      amount: { total: refund.total, refund: refund.refund, payer_total: refund.total, payer_refund: refund.refund, currency: 'CNY' },
    };
  }

  function place(request: FastifyRequest, body: Record<string, unknown>, tradeType: 'JSAPI' | 'MWEB'): Trade {
    const amount = record(body.amount);
    // Gathers every absent, empty or non-text field, so one refusal names them all.
    const missing = ['appid', 'mchid', 'description', 'out_trade_no', 'notify_url'].filter((name) => !str(body[name]));
    if (missing.length > 0) throw new Refusal(400, 'PARAM_ERROR', `缺少参数${missing.join(',')}`);
    if (body.appid !== options.appId || body.mchid !== options.mchId)
      throw new Refusal(400, 'APPID_MCHID_NOT_MATCH', 'appid和mch_id不匹配');
    if (!amountOk(amount.total) || (amount.currency !== undefined && amount.currency !== 'CNY'))
      throw new Refusal(400, 'PARAM_ERROR', 'amount.total无效');
    const outTradeNo = str(body.out_trade_no);
    if (!/^[0-9A-Za-z_\-|*]{6,32}$/.test(outTradeNo)) throw new Refusal(400, 'PARAM_ERROR', 'out_trade_no无效');
    if (!NOTIFY_URL.test(str(body.notify_url))) throw new Refusal(400, 'PARAM_ERROR', 'notify_url无效');
    const openid = str(record(body.payer).openid);
    if (tradeType === 'JSAPI' && !openid) throw new Refusal(400, 'PARAM_ERROR', 'JSAPI支付必须传payer.openid');
    // An order without `time_expire` can be paid for two hours.
    let expiresAt = now() + 2 * 3600_000;
    if (body.time_expire !== undefined) {
      const at = instantOf(body.time_expire);
      if (at === null) throw new Refusal(400, 'PARAM_ERROR', 'time_expire格式错误');
      if (at <= now()) throw new Refusal(400, 'INVALID_REQUEST', 'time_expire已过期');
      expiresAt = at;
    }
    const known = trades.get(outTradeNo);
    // Tested before expiry, so a paid order whose time has passed is answered ORDERPAID and not
    // ORDER_CLOSED.
    if (known !== undefined && known.state === 'SUCCESS') throw new Refusal(400, 'ORDERPAID', '该订单已支付');
    if (known !== undefined && (known.state === 'CLOSED' || known.expiresAt < now()))
      throw new Refusal(400, 'ORDER_CLOSED', '该订单已关闭');
    if (known !== undefined && known.total !== amount.total) throw new Refusal(400, 'INVALID_REQUEST', '订单金额与原订单不一致');
    // The description is cut by code points, not UTF-16 units, so an emoji at the 127th place is
    // not split in half.
    const trade: Trade = {
      appId: options.appId,
      mchId: options.mchId,
      description: [...str(body.description)].slice(0, 127).join(''),
      outTradeNo,
      total: amount.total,
      notifyUrl: str(body.notify_url),
      tradeType,
      openid: openid || 'o_sandbox_web_payer',
      expiresAt,
      state: 'NOTPAY',
      transactionId: '',
      paidAt: null,
      negative: negativeOf(request),
    };
    // For an unpaid order placed again at the same total, the new record replaces the old one,
    // with its own expiry, notify address and negative tests.
    trades.put(outTradeNo, trade);
    return trade;
  }

  function prepayOf(trade: Trade): string {
    // The app's sandbox reads amount and text from the prepay id, as it does the v2 one.
    return sealPrepay(
      {
        appid: trade.appId,
        mch_id: trade.mchId,
        out_trade_no: trade.outTradeNo,
        total_fee: String(trade.total),
        notify_url: trade.notifyUrl,
        trade_type: trade.tradeType,
        openid: trade.openid,
        body: trade.description,
        exp: trade.expiresAt,
      },
      secrets.sealKey,
    );
  }

  // NOTIFY_NEVER wins when both names are given.
  function notifyTimes(negative: Set<string>): number {
    if (negative.has('NOTIFY_NEVER')) return 0;
    return negative.has('NOTIFY_TWICE') ? 2 : 1;
  }

  const warnOf = (request: FastifyRequest) => (message: string) => request.log.warn(message);

  // Call it after the trade is marked paid, because the resource is built from the trade at once.
  // Resolves when each first attempt is over; retries go on in the background, and a failed
  // delivery leaves the order paid.
  async function notifyPaid(request: FastifyRequest, trade: Trade): Promise<void> {
    const notice = {
      url: trade.notifyUrl,
      eventType: 'TRANSACTION.SUCCESS',
      summary: '支付成功',
      originalType: 'transaction' as const,
      resource: transactionJson(trade),
      signer: trade.negative.has('PLATFORM_CERT') ? platformSigner : publicKeySigner,
      badSignature: trade.negative.has('NOTIFY_BAD_SIGNATURE'),
    };
    // Each `sendNotice` builds its own body, so the two notices of NOTIFY_TWICE have different ids
    // but tell of the same transaction.
    const sends = Array.from({ length: notifyTimes(trade.negative) }, () =>
      sendNotice(notice, secrets.apiV3Key, { deliver, timeScale, warn: warnOf(request) }),
    );
    await Promise.all(sends);
  }

  // Run by the timer after the refund request was answered. It changes the object held in
  // `refunds`, so a later query sees the end.
  function endRefund(request: FastifyRequest, refund: Refund): void {
    refund.status = refund.negative.has('REFUND_ABNORMAL') ? 'ABNORMAL' : 'SUCCESS';
    refund.endedAt = now();
    // `notify_url` is not checked when a refund is asked for; one that does not fit still lets the
    // refund end, only without a notice.
    if (!NOTIFY_URL.test(refund.notifyUrl)) return;
    const resource = {
      mchid: options.mchId,
      out_trade_no: refund.outTradeNo,
      transaction_id: refund.transactionId,
      out_refund_no: refund.outRefundNo,
      refund_id: refund.refundId,
      refund_status: refund.status,
      success_time: refund.status === 'SUCCESS' ? rfc3339(refund.endedAt) : undefined,
      user_received_account: '支付用户零钱',
      amount: { total: refund.total, refund: refund.refund, payer_total: refund.total, payer_refund: refund.refund },
    };
    const notice = {
      url: refund.notifyUrl,
      eventType: `REFUND.${refund.status}`,
      summary: refund.status === 'SUCCESS' ? '退款成功' : '退款异常',
      originalType: 'refund' as const,
      resource,
      signer: refund.negative.has('PLATFORM_CERT') ? platformSigner : publicKeySigner,
      badSignature: refund.negative.has('NOTIFY_BAD_SIGNATURE'),
    };
    // Not awaited, as no request is waiting for the result; failed deliveries are logged through
    // `warnOf`.
    for (let i = 0; i < notifyTimes(refund.negative); i += 1)
      void sendNotice(notice, secrets.apiV3Key, { deliver, timeScale, warn: warnOf(request) });
  }

  return async (app: FastifyInstance) => {
    // The signature is over the exact body: keep it as text.
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body));

    app.post(
      '/v3/pay/transactions/jsapi',
      route((request, body) => ({ status: 200, json: { prepay_id: prepayOf(place(request, body, 'JSAPI')) } })),
    );

    app.post(
      '/v3/pay/transactions/h5',
      route((request, body) => {
        const trade = place(request, body, 'MWEB');
        return { status: 200, json: { h5_url: `${options.publicBase(request)}/pay/h5?prepay_id=${encodeURIComponent(prepayOf(trade))}` } };
      }),
    );

    app.get(
      '/v3/pay/transactions/out-trade-no/:no',
      route((request) => {
        const query = request.query as Record<string, string | undefined>;
        if (query.mchid !== options.mchId) throw new Refusal(400, 'PARAM_ERROR', 'mchid无效');
        const trade = trades.get((request.params as { no: string }).no);
        if (trade === undefined) throw new Refusal(404, 'ORDER_NOT_EXIST', '订单不存在');
        return { status: 200, json: transactionJson(trade) };
      }),
    );

    app.post(
      '/v3/pay/transactions/out-trade-no/:no/close',
      route((_request, body) => {
        if (body.mchid !== options.mchId) throw new Refusal(400, 'PARAM_ERROR', 'mchid无效');
        const trade = trades.get((_request.params as { no: string }).no);
        if (trade === undefined) throw new Refusal(404, 'ORDER_NOT_EXIST', '订单不存在');
        if (trade.state === 'SUCCESS' || trade.state === 'REFUND') throw new Refusal(400, 'ORDERPAID', '订单已支付');
        // Closing a closed order again also gives 204. From here on the order can be neither paid
        // nor placed again under its number.
        trade.state = 'CLOSED';
        return { status: 204, json: null };
      }),
    );

    app.post(
      '/v3/refund/domestic/refunds',
      route((request, body) => {
        const amount = record(body.amount);
        const outRefundNo = str(body.out_refund_no);
        if (!/^[0-9A-Za-z_\-|*@]{1,64}$/.test(outRefundNo)) throw new Refusal(400, 'PARAM_ERROR', 'out_refund_no无效');
        if (!amountOk(amount.refund) || !amountOk(amount.total) || amount.currency !== 'CNY')
          throw new Refusal(400, 'PARAM_ERROR', 'amount无效');
        // Looked up before the order, so a repeat is answered even when the order has since been
        // dropped from `trades`.
        const known = refunds.get(outRefundNo);
        if (known !== undefined) {
          // One refund per number: a repeat answers it again and changes nothing.
          if (known.refund !== amount.refund || known.outTradeNo !== str(body.out_trade_no))
            throw new Refusal(400, 'INVALID_REQUEST', '退款单号已存在且参数不一致');
          return { status: 200, json: refundJson(known) };
        }
        const trade = trades.get(str(body.out_trade_no));
        if (trade === undefined) throw new Refusal(404, 'RESOURCE_NOT_EXISTS', '订单不存在');
        // REFUND is allowed as well, since the first refund, even a partial one, puts the order in
        // that state and more may follow.
        if (trade.state !== 'SUCCESS' && trade.state !== 'REFUND') throw new Refusal(400, 'INVALID_REQUEST', '订单未支付');
        if (amount.total !== trade.total) throw new Refusal(400, 'INVALID_REQUEST', '订单金额不一致');
        // Refunds still PROCESSING count, so quick requests cannot together exceed the total. With
        // a total of 1000, one refund of 600 done and one of 300 ABNORMAL, 600 is counted: 400
        // more passes and 401 is NOT_ENOUGH.
        let refunded = 0;
        for (const other of refunds.values())
          if (other.outTradeNo === trade.outTradeNo && other.status !== 'ABNORMAL' && other.status !== 'CLOSED') refunded += other.refund;
        if (refunded + amount.refund > trade.total) throw new Refusal(400, 'NOT_ENOUGH', '可退金额不足');
        const refund: Refund = {
          refundId: digits('50', 29),
          outRefundNo,
          outTradeNo: trade.outTradeNo,
          transactionId: trade.transactionId,
          total: trade.total,
          refund: amount.refund,
          status: 'PROCESSING',
          createdAt: now(),
          endedAt: null,
          notifyUrl: str(body.notify_url),
          negative: negativeOf(request),
        };
        refunds.put(outRefundNo, refund);
        trade.state = 'REFUND';
        // The answer below still says PROCESSING, as the timer cannot run before this handler
        // returns. `unref` keeps a waiting refund from holding the process open; `timeScale` does
        // not affect this delay.
        setTimeout(() => endRefund(request, refund), options.refundMs ?? 300).unref();
        return { status: 200, json: refundJson(refund) };
      }),
    );

    app.get(
      '/v3/refund/domestic/refunds/:no',
      route((request) => {
        const refund = refunds.get((request.params as { no: string }).no);
        if (refund === undefined) throw new Refusal(404, 'RESOURCE_NOT_EXISTS', '退款单不存在');
        return { status: 200, json: refundJson(refund) };
      }),
    );

    app.get(
      '/v3/bill/tradebill',
      route((request) => {
        const query = request.query as Record<string, string | undefined>;
        const day = query.bill_date ?? '';
        // The pattern fixes the shape and `Date.parse` refuses values such as month 13.
        if (!/^\d{4}-\d\d-\d\d$/.test(day) || Number.isNaN(Date.parse(day))) throw new Refusal(400, 'PARAM_ERROR', 'bill_date无效');
        // Days written as YYYY-MM-DD sort as text in date order. A future day is refused before
        // `billReady` is asked, so a custom rule cannot allow one.
        if (day > chinaDay(now()) || negativeOf(request).has('BILL_NOT_READY') || !billReady(day, now()))
          throw new Refusal(400, 'NO_STATEMENT_EXIST', '账单文件不存在');
        // The bill is fixed here: orders and refunds that change before the download do not alter
        // the file.
        const plain = Buffer.from(billText(day, trades.values(), refunds.values()), 'utf8');
        const token = randomBytes(16).toString('hex');
        // The hash below is over the plain text even for GZIP, so a client must unpack the file
        // before comparing. The token works for five minutes and can be used more than once.
        bills.put(token, { file: query.tar_type === 'GZIP' ? gzipSync(plain) : plain, expiresAt: now() + 5 * 60_000 });
        return {
          status: 200,
          json: {
            hash_type: 'SHA1',
            hash_value: createHash('sha1').update(plain).digest('hex'),
            download_url: `${options.publicBase(request)}/v3/billdownload/file?token=${token}`,
          },
        };
      }),
    );

    // The bill file: asked for with a signed request, answered unsigned.
    app.get('/v3/billdownload/file', async (request, reply) => {
      // Does the same refusal handling as `route`, which cannot be used here because it signs and
      // returns JSON while this answer is raw bytes.
      try {
        openRequest(request);
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        return answer(request, reply, error.status, { code: error.code, message: error.message });
      }
      // A repeated `token` parameter arrives as an array; `str` turns it into text that finds no
      // bill.
      const bill = bills.get(str((request.query as Record<string, unknown>).token));
      if (bill === undefined || bill.expiresAt < now())
        return answer(request, reply, 400, { code: 'INVALID_REQUEST', message: '下载地址已过期' });
      return reply.type('application/octet-stream').send(bill.file);
    });

    // The test payment page that h5_url leads to.
    app.get('/pay/h5', async (request, reply) => {
      const query = request.query as Record<string, string | undefined>;
      const claims = openPrepay(query.prepay_id ?? '', secrets.sealKey, now());
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
      return sandboxPage({ claims, prepayId: query.prepay_id ?? '', redirectUrl: query.redirect_url ?? '' });
    });

    // The member confirms a test payment: WeChat has the money, and tells the merchant.
    app.post('/pay/confirm', async (request) => {
      let body: Record<string, unknown> = record(request.body);
      // The plugin's JSON parser leaves the body as text, so it is parsed here. Broken JSON
      // becomes an empty object and ends in the refusal below, not in an error.
      if (typeof request.body === 'string') {
        try {
          body = record(JSON.parse(request.body));
        } catch {
          body = {};
        }
      }
      const prepayId = str(body.prepay_id);
      const claims = openPrepay(prepayId, secrets.sealKey, now());
      // The sealed id only leads to the order; state, expiry and trade type are then read from the
      // stored trade.
      const trade = claims === null ? undefined : trades.get(claims.out_trade_no);
      if (claims === null || trade === undefined) return { status: 1, msg: '支付单无效或已过期' };
      // An MWEB payment starts from the pay page and has no sheet signed by the merchant, so this
      // check is for JSAPI alone.
      if (trade.tradeType === 'JSAPI') {
        // As WeChat's sheet does: paySign RSA over the four lines, with the merchant's key.
        const sheet = Object.fromEntries(PAY_SHEET_FIELDS.map((name) => [name, str(body[name])]));
        const text = paySheetText(sheet.appId, sheet.timeStamp, sheet.nonceStr, sheet.package);
        // The package must name this very prepay id; otherwise a sheet correctly signed for
        // another order would pass.
        if (
          sheet.package !== `prepay_id=${prepayId}` ||
          sheet.appId !== trade.appId ||
          sheet.signType !== 'RSA' ||
          !rsaVerify(secrets.merchantPublic, text, sheet.paySign)
        )
          return { status: 1, msg: '支付验证签名失败' };
      }
      if (trade.state === 'CLOSED' || (trade.state === 'NOTPAY' && trade.expiresAt < now())) return { status: 1, msg: '订单已关闭' };
      if (trade.state !== 'NOTPAY') return { status: 1, msg: '订单已支付' };
      // Set before the await below, so a second confirm arriving while the notice is being sent
      // finds the order paid and is refused. The notice also needs all three fields in place.
      trade.state = 'SUCCESS';
      trade.paidAt = now();
      trade.transactionId = digits('4200', 28);
      await notifyPaid(request, trade);
      return { status: 0, msg: '支付成功' };
    });
  };
}
