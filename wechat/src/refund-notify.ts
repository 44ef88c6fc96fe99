import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import type { WxMerchant } from './settings.ts';
import type { WxFields } from './sign.ts';
import { parseXml, toXml } from './xml.ts';

// The refund notification carries no signature: its `req_info` is base64 of AES-256-ECB
// (PKCS#7) under the lower-case hex MD5 of the API key, the 32 characters as the key bytes.
// Whoever can make a `req_info` that decrypts holds the key; the receiver also matches the
// refund number and the amounts to a refund it asked for.

/** The AES key of `req_info`: the lower-case hex MD5 of the API key. */
export function reqInfoKey(apiKey: string): Buffer {
  return Buffer.from(createHash('md5').update(apiKey, 'utf8').digest('hex'), 'utf8');
}

export function encryptReqInfo(plainXml: string, apiKey: string): string {
  const cipher = createCipheriv('aes-256-ecb', reqInfoKey(apiKey), null);
  return Buffer.concat([cipher.update(plainXml, 'utf8'), cipher.final()]).toString('base64');
}

/** The plain text of `req_info`, or null when it does not decrypt under the key. */
export function decryptReqInfo(reqInfo: string, apiKey: string): string | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(reqInfo) || reqInfo.length > 16_384) return null;
  try {
    const decipher = createDecipheriv('aes-256-ecb', reqInfoKey(apiKey), null);
    return Buffer.concat([decipher.update(Buffer.from(reqInfo, 'base64')), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

export type RefundStatus = 'SUCCESS' | 'CHANGE' | 'REFUNDCLOSE';

export interface RefundNotice {
  outRefundNo: string;
  outTradeNo: string;
  refundId: string;
  transactionId: string;
  /** cents */
  totalFee: number;
  refundFee: number;
  status: RefundStatus;
  successTime: string;
}

export type RefundNoticeResult = { ok: true; notice: RefundNotice } | { ok: false; reason: string };

const FEE = /^[1-9][0-9]{0,11}$/;
const STATUSES: readonly string[] = ['SUCCESS', 'CHANGE', 'REFUNDCLOSE'];

/** Reads a refund notification to our merchant; only a `req_info` made with our key is believed. */
export function readRefundNotification(xml: string, merchant: Pick<WxMerchant, 'appId' | 'mchId' | 'key'>): RefundNoticeResult {
  const fields = parseXml(xml);
  if (fields === null) return { ok: false, reason: 'not XML' };
  if (fields.return_code !== 'SUCCESS') return { ok: false, reason: 'return_code is not SUCCESS' };
  if (fields.appid !== merchant.appId || fields.mch_id !== merchant.mchId) return { ok: false, reason: 'another merchant' };
  const plain = decryptReqInfo(fields.req_info ?? '', merchant.key);
  if (plain === null) return { ok: false, reason: 'req_info does not decrypt' };
  const info = parseXml(plain, 'root');
  if (info === null) return { ok: false, reason: 'req_info is not XML' };
  if (!FEE.test(info.total_fee ?? '') || !FEE.test(info.refund_fee ?? '')) return { ok: false, reason: 'bad amounts' };
  if (!STATUSES.includes(info.refund_status ?? '')) return { ok: false, reason: 'bad refund_status' };
  if (!info.out_refund_no || !info.out_trade_no) return { ok: false, reason: 'no refund or trade number' };
  return {
    ok: true,
    notice: {
      outRefundNo: info.out_refund_no,
      outTradeNo: info.out_trade_no,
      refundId: info.refund_id ?? '',
      transactionId: info.transaction_id ?? '',
      totalFee: Number(info.total_fee),
      refundFee: Number(info.refund_fee),
      status: info.refund_status as RefundStatus,
      successTime: info.success_time ?? '',
    },
  };
}

/** The notification WeChat Pay sends when a refund has ended: for the stand-in and for tests. */
export function refundNotification(merchant: Pick<WxMerchant, 'appId' | 'mchId' | 'key'>, info: WxFields, nonce: string): string {
  return toXml({
    return_code: 'SUCCESS',
    appid: merchant.appId,
    mch_id: merchant.mchId,
    nonce_str: nonce,
    req_info: encryptReqInfo(toXml(info, 'root'), merchant.key),
  });
}
