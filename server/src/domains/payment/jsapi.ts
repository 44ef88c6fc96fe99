import type { WxPayParams } from '@varnel/contract';
import { jsapiOrder, jsapiParams, outTradeNo, unifiedOrder, v3PaySheet } from '@varnel/wechat';
import type { ServerSettings } from '../../base/settings/index.ts';
import { merchantFor, paysByV3, v3MerchantFor } from './config.ts';
import type { WxLog } from './wx-query.ts';

export interface JsapiPayment {
  zfddid: number;
  ddid: number;
  /** cents */
  sjfkje: number;
  /** the shop cancels the order then: WeChat is told to take no payment after it (v3) */
  payUntil: number;
}

/**
 * Places the JSAPI order of an open payment order with WeChat Pay and signs the pay sheet: MD5
 * with the v2 key, or RSA with the merchant key in v3 (answered as `sign_type`). Answers why
 * when WeChat Pay refused.
 */
export async function prepareJsapi(
  settings: ServerSettings,
  payment: JsapiPayment,
  payer: { openid: string; clientIp: string },
  log: WxLog,
): Promise<{ ok: true; para: WxPayParams } | { ok: false; reason: string }> {
  const description = `Varnel-订单${payment.ddid}`;
  if (paysByV3(settings)) {
    const merchant = v3MerchantFor(settings);
    const placed = await jsapiOrder(
      merchant,
      { description, outTradeNo: outTradeNo(payment.zfddid), total: payment.sjfkje, payUntil: payment.payUntil, openid: payer.openid },
      { log: (message) => log.warn(message) },
    );
    if (!placed.ok) return placed;
    const sheet = v3PaySheet(merchant, placed.prepayId);
    return {
      ok: true,
      para: { timestamp: sheet.timeStamp, nonce_str: sheet.nonceStr, prepay_id: placed.prepayId, sign: sheet.paySign, sign_type: 'RSA' },
    };
  }
  const merchant = merchantFor(settings);
  const placed = await unifiedOrder(merchant, {
    body: description,
    outTradeNo: outTradeNo(payment.zfddid),
    totalFee: payment.sjfkje,
    clientIp: payer.clientIp,
    tradeType: 'JSAPI',
    openid: payer.openid,
  });
  if (!placed.ok) return placed;
  const params = jsapiParams(merchant, placed.prepayId);
  return { ok: true, para: { timestamp: params.timeStamp, nonce_str: params.nonceStr, prepay_id: placed.prepayId, sign: params.paySign } };
}
