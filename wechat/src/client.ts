import { callService } from './call.ts';
import { nonceStr, timeStampText } from './nonce.ts';
import type { WxMerchant } from './settings.ts';
import { signFields, signed, type WxFields } from './sign.ts';
import { fetchTransport, type WxTransport } from './transport.ts';

// The unified order of WeChat Pay API v2 and the JSAPI parameters made from its prepay id.

export interface UnifiedOrderRequest {
  /** what is bought, up to 127 characters */
  body: string;
  outTradeNo: string;
  /** cents */
  totalFee: number;
  clientIp: string;
  tradeType: 'JSAPI' | 'MWEB';
  openid?: string;
  /** MWEB: the JSON text `{"h5_info":{…}}` */
  sceneInfo?: string;
}

export type UnifiedOrderResult = { ok: true; prepayId: string; mwebUrl: string | null } | { ok: false; reason: string };

/** The signed request fields, in the order they are sent. */
export function unifiedOrderFields(merchant: WxMerchant, request: UnifiedOrderRequest, nonce = nonceStr()): WxFields {
  const fields: WxFields = {
    appid: merchant.appId,
    mch_id: merchant.mchId,
    nonce_str: nonce,
    sign_type: 'MD5',
    body: [...request.body].slice(0, 127).join(''),
    out_trade_no: request.outTradeNo,
    total_fee: String(request.totalFee),
    spbill_create_ip: request.clientIp,
    notify_url: merchant.notifyUrl,
    trade_type: request.tradeType,
  };
  if (request.openid !== undefined) fields.openid = request.openid;
  if (request.sceneInfo !== undefined) fields.scene_info = request.sceneInfo;
  return signed(fields, merchant.key);
}

/** Places the order; fails (never throws) when the service refuses, answers nonsense or is unreachable. */
export async function unifiedOrder(
  merchant: WxMerchant,
  request: UnifiedOrderRequest,
  transport: WxTransport = fetchTransport,
): Promise<UnifiedOrderResult> {
  if (!Number.isSafeInteger(request.totalFee) || request.totalFee <= 0) return { ok: false, reason: 'bad amount' };
  const call = await callService(merchant, '/pay/unifiedorder', unifiedOrderFields(merchant, request), transport);
  if (!call.ok) return { ok: false, reason: call.reason };
  const { answer } = call;
  if (!answer.prepay_id) return { ok: false, reason: 'answer has no prepay_id' };
  if (request.tradeType === 'MWEB' && !answer.mweb_url) return { ok: false, reason: 'answer has no mweb_url' };
  return { ok: true, prepayId: answer.prepay_id, mwebUrl: answer.mweb_url || null };
}

/** What WeChat's browser needs to show the payment sheet, `paySign` over exactly these five. */
export interface JsapiParams {
  appId: string;
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: 'MD5';
  paySign: string;
}

export function jsapiParams(
  merchant: Pick<WxMerchant, 'appId' | 'key'>,
  prepayId: string,
  now = Date.now(),
  nonce = nonceStr(),
): JsapiParams {
  const fields = {
    appId: merchant.appId,
    timeStamp: timeStampText(now),
    nonceStr: nonce,
    package: `prepay_id=${prepayId}`,
    signType: 'MD5' as const,
  };
  return { ...fields, paySign: signFields(fields, merchant.key) };
}
