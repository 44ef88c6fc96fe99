/*
 * Turns the XML of a payment notification into a typed notice, or into a short reason for turning
 * it down. The checks run in order and the first failure ends them, so the merchant ids, result
 * and order fields are judged only after verifyFields has accepted the signature. The caller gets
 * the amount as a number, still in cents.
 */
import type { WxMerchant } from './settings.ts';
import { verifyFields } from './sign.ts';
import { parseXml } from './xml.ts';

// Reading a payment notification: only a well-formed, correctly signed notification of a
// successful payment to our own merchant is believed.

export interface PaidNotice {
  outTradeNo: string;
  /** cents */
  totalFee: number;
  /**
   * Empty when the notification leaves it out, as are tradeType and openid.
   */
  transactionId: string;
  tradeType: string;
  openid: string;
}

export type NoticeResult = { ok: true; notice: PaidNotice } | { ok: false; reason: string };

export function readNotification(xml: string, merchant: Pick<WxMerchant, 'appId' | 'mchId' | 'key'>): NoticeResult {
  const fields = parseXml(xml);
  if (fields === null) return { ok: false, reason: 'not XML' };
  if (fields.return_code !== 'SUCCESS') return { ok: false, reason: 'return_code is not SUCCESS' };
  if (!verifyFields(fields, merchant.key)) return { ok: false, reason: 'signature does not match' };
  if (fields.appid !== merchant.appId || fields.mch_id !== merchant.mchId) return { ok: false, reason: 'another merchant' };
  if (fields.result_code !== 'SUCCESS') return { ok: false, reason: 'payment did not succeed' };
  // Number alone would take '1e3' as 1000; the pattern below admits just 1 to 12 digits without a
  // leading zero.
  const totalFee = Number(fields.total_fee);
  if (!/^[1-9][0-9]{0,11}$/.test(fields.total_fee ?? '')) return { ok: false, reason: 'bad total_fee' };
  if (!fields.out_trade_no) return { ok: false, reason: 'no out_trade_no' };
  return {
    ok: true,
    notice: {
      outTradeNo: fields.out_trade_no,
      totalFee,
      transactionId: fields.transaction_id ?? '',
      tradeType: fields.trade_type ?? '',
      openid: fields.openid ?? '',
    },
  };
}
