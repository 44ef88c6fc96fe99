import { RefundState } from '@varnel/contract';
import {
  certTransport,
  fetchTransport,
  outRefundNo,
  outTradeNo,
  readClientCertificate,
  requestRefund,
  type WxMerchant,
  type WxTransport,
} from '@varnel/wechat';
import type { Db } from '../../base/db/connect.ts';
import { countRefund } from '../../base/metrics.ts';
import { merchantFor } from '../payment/index.ts';
import type { ServerSettings } from '../../base/settings/index.ts';
import { wechatRefundRequest } from './wechat-request.ts';

/** How refunds reach WeChat Pay: the merchant, and the transport with its client certificate (null: none configured). */
export interface RefundPayout {
  merchant: WxMerchant;
  transport: WxTransport | null;
}

const transports = new WeakMap<WxMerchant, WxTransport | null>();

/** The payout of the configured merchant: the sandbox over plain http, WeChat Pay with the certificate files. */
export function refundPayoutFor(settings: ServerSettings): RefundPayout {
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
  return { merchant, transport };
}

export type AskOutcome = { ok: true } | { ok: false; reason: string };

/**
 * Asks WeChat Pay for the refund of a request that stands refunding, under its own refund number
 * (a repeat repeats the one refund). What WeChat Pay says is kept on the request: its refund id,
 * or why it did not accept, for the staff to see and ask again. The notification finishes it.
 */
export async function askWeChatRefund(db: Db, tkid: number, payout: RefundPayout): Promise<AskOutcome> {
  const row = await wechatRefundRequest(db, tkid);
  if (row === undefined || Number(row.tkzt) !== RefundState.refunding) return { ok: false, reason: '该申请不在退款中' };
  if (payout.transport === null) return { ok: false, reason: '未配置微信支付API证书' };
  const result = await requestRefund(
    payout.merchant,
    {
      outTradeNo: outTradeNo(row.zfddid),
      outRefundNo: outRefundNo(tkid),
      totalFee: Number(row.received_je ?? row.sjfkje),
      refundFee: Number(row.je),
      desc: row.tkyy,
    },
    payout.transport,
  );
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
