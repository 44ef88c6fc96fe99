import { RefundState } from '@varnel/contract';
import {
  certTransport,
  fetchTransport,
  outRefundNo,
  outTradeNo,
  queryRefund,
  queryV3Refund,
  readClientCertificate,
  refundNoticeOf,
  requestRefund,
  requestV3Refund,
  type RefundQueryResult,
  type V3Merchant,
  type WxMerchant,
  type WxTransport,
} from '@varnel/wechat';
import type { Db } from '../../base/db/connect.ts';
import { countRefund } from '../../base/metrics.ts';
import { merchantFor, paysByV3, recordWxFact, v3MerchantFor, type WxLog } from '../payment/index.ts';
import type { ServerSettings } from '../../base/settings/index.ts';
import { wechatRefundRequest } from './wechat-request.ts';

/** How refunds reach WeChat Pay: the merchant, and the transport with its client certificate (null: none configured). */
export interface RefundPayout {
  merchant: WxMerchant;
  transport: WxTransport | null;
  /** API v3: the merchant (no client certificate needed) and where a refused answer is told of */
  v3: { merchant: V3Merchant; log: WxLog } | null;
}

/** Where a refused answer is told of when the caller has no logger of its own (the command line). */
const STDERR_LOG: WxLog = { warn: (message) => void process.stderr.write(`${message}\n`) };

const transports = new WeakMap<WxMerchant, WxTransport | null>();

/** The payout of the configured merchant: the sandbox over plain http, WeChat Pay with the certificate files. */
export function refundPayoutFor(settings: ServerSettings, log: WxLog = STDERR_LOG): RefundPayout {
  if (paysByV3(settings)) return { merchant: merchantFor(settings), transport: null, v3: { merchant: v3MerchantFor(settings), log } };
  const merchant = merchantFor(settings);
  let transport = transports.get(merchant);
  if (transport === undefined) {
    transport = merchant.sandbox
      ? fetchTransport
      : merchant.clientCert === null
        ? null
        : certTransport(readClientCertificate(merchant.clientCert));
    transports.set(merchant, transport);
  }
  return { merchant, transport, v3: null };
}

/** Whether refunds can reach WeChat Pay: v3 needs no certificate; v2 needs the client certificate. */
export const canPayOut = (payout: RefundPayout): boolean => payout.v3 !== null || payout.transport !== null;

export type AskOutcome = { ok: true } | { ok: false; reason: string };

/**
 * Asks WeChat Pay for the refund of a request that stands refunding, under its own refund number
 * (a repeat repeats the one refund). What WeChat Pay says is kept on the request: its refund id,
 * or why it did not accept, for the staff to see and ask again. The notification finishes it.
 */
export async function askWeChatRefund(db: Db, tkid: number, payout: RefundPayout): Promise<AskOutcome> {
  const row = await wechatRefundRequest(db, tkid);
  if (row === undefined || Number(row.tkzt) !== RefundState.refunding) return { ok: false, reason: '该申请不在退款中' };
  const request = {
    outTradeNo: outTradeNo(row.zfddid),
    outRefundNo: outRefundNo(tkid),
    total: Number(row.received_je ?? row.sjfkje),
    refund: Number(row.je),
    reason: row.tkyy,
  };
  let result: { ok: true; refundId: string } | { ok: false; reason: string };
  if (payout.v3 !== null) {
    const asked = await requestV3Refund(payout.v3.merchant, request, { log: (message) => payout.v3?.log.warn(message) });
    result = asked.ok ? { ok: true, refundId: asked.refund.refundId } : asked;
  } else {
    if (payout.transport === null) return { ok: false, reason: '未配置微信支付API证书' };
    result = await requestRefund(
      payout.merchant,
      {
        outTradeNo: request.outTradeNo,
        outRefundNo: request.outRefundNo,
        totalFee: request.total,
        refundFee: request.refund,
        desc: request.reason,
      },
      payout.transport,
    );
  }
  await db
    .updateTable('refund_requests')
    .set(
      result.ok ? { refund_id: result.refundId.slice(0, 64), wx_note: '' } : { wx_note: `微信退款未受理：${result.reason}`.slice(0, 200) },
    )
    .where('tkid', '=', tkid)
    .where('tkzt', '=', RefundState.refunding)
    .execute();
  countRefund('wechat', result.ok ? 'asked' : 'not_accepted');
  return result.ok ? { ok: true } : { ok: false, reason: result.reason };
}

/**
 * Where WeChat refund `tkid` stands, through the API the shop uses; a v3 answer is kept as a
 * fact (once per status). Never throws.
 */
export async function queryWxRefund(db: Db, settings: ServerSettings, tkid: number, now: number, log: WxLog): Promise<RefundQueryResult> {
  const no = outRefundNo(tkid);
  if (!paysByV3(settings)) return queryRefund(merchantFor(settings), no);
  const query = await queryV3Refund(v3MerchantFor(settings), no, { log: (message) => log.warn(message) });
  if (!query.ok) return query;
  if (query.refund === null) return { ok: true, state: 'missing' };
  const { refund } = query;
  await recordWxFact(
    db,
    {
      source: 'query',
      kind: 'refund',
      outTradeNo: refund.outTradeNo,
      outRefundNo: no,
      wxId: refund.refundId,
      state: refund.status,
      amount: refund.refund,
      detail: JSON.stringify(refund),
    },
    now,
  );
  const notice = refundNoticeOf(refund);
  return notice === null ? { ok: true, state: 'processing' } : { ok: true, state: 'ended', notice };
}
