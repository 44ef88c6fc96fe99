import { nonceStr, timeStampText } from '../nonce.ts';
import type { PaidNotice } from '../notify.ts';
import type { TradeState } from '../order-query.ts';
import { callV3, type V3CallOptions } from './call.ts';
import type { V3Merchant } from './merchant.ts';
import { rsaSign } from './sign.ts';
import { rfc3339 } from './time.ts';

// Paying through API v3: the JSAPI and web (H5) orders, the order query and close, and the
// JSAPI pay sheet signed with the merchant key.

export interface V3OrderRequest {
  /** what is bought, up to 127 characters */
  description: string;
  outTradeNo: string;
  /** cents */
  total: number;
  /** WeChat refuses the payment after this instant (epoch ms) */
  payUntil: number;
  /** JSAPI: the payer */
  openid?: string;
  /** H5: the payer's address and the site */
  clientIp?: string;
  wapUrl?: string;
  wapName?: string;
}

export type PlaceResult = { ok: true; prepayId: string } | { ok: false; reason: string };
export type H5Result = { ok: true; h5Url: string } | { ok: false; reason: string };

function orderBody(merchant: V3Merchant, request: V3OrderRequest): Record<string, unknown> {
  return {
    appid: merchant.appId,
    mchid: merchant.mchId,
    description: [...request.description].slice(0, 127).join(''),
    out_trade_no: request.outTradeNo,
    time_expire: rfc3339(request.payUntil),
    notify_url: merchant.notifyUrl,
    amount: { total: request.total, currency: 'CNY' },
  };
}

const goodAmount = (n: number): boolean => Number.isSafeInteger(n) && n > 0;

export async function jsapiOrder(merchant: V3Merchant, request: V3OrderRequest, options: V3CallOptions): Promise<PlaceResult> {
  if (!goodAmount(request.total)) return { ok: false, reason: 'bad amount' };
  if (!request.openid) return { ok: false, reason: 'no openid' };
  const call = await callV3(
    merchant,
    'POST',
    '/v3/pay/transactions/jsapi',
    { ...orderBody(merchant, request), payer: { openid: request.openid } },
    options,
  );
  if (!call.ok) return call;
  const prepayId = call.json?.prepay_id;
  return typeof prepayId === 'string' && prepayId !== '' ? { ok: true, prepayId } : { ok: false, reason: 'answer has no prepay_id' };
}

export async function h5Order(merchant: V3Merchant, request: V3OrderRequest, options: V3CallOptions): Promise<H5Result> {
  if (!goodAmount(request.total)) return { ok: false, reason: 'bad amount' };
  const sceneInfo = {
    payer_client_ip: request.clientIp ?? '127.0.0.1',
    h5_info: { type: 'Wap', app_name: request.wapName ?? '', app_url: request.wapUrl ?? '' },
  };
  const call = await callV3(
    merchant,
    'POST',
    '/v3/pay/transactions/h5',
    { ...orderBody(merchant, request), scene_info: sceneInfo },
    options,
  );
  if (!call.ok) return call;
  const h5Url = call.json?.h5_url;
  return typeof h5Url === 'string' && /^https?:\/\//.test(h5Url) ? { ok: true, h5Url } : { ok: false, reason: 'answer has no h5_url' };
}

/** A payment as WeChat Pay tells it (query answer or decrypted notice). */
export interface V3Transaction {
  appId: string;
  mchId: string;
  outTradeNo: string;
  transactionId: string;
  tradeState: TradeState;
  tradeType: string;
  /** cents; null until paid */
  total: number | null;
  openid: string;
  /** RFC 3339, '' until paid */
  successTime: string;
}

const TRADE_STATES: readonly string[] = ['SUCCESS', 'REFUND', 'NOTPAY', 'CLOSED', 'REVOKED', 'USERPAYING', 'PAYERROR'];
const str = (value: unknown): string => (typeof value === 'string' ? value : '');
const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};

/** The transaction in a JSON object, or null when its state or amount is not one WeChat writes. */
export function transactionOf(json: Record<string, unknown>): V3Transaction | null {
  const state = str(json.trade_state);
  if (!TRADE_STATES.includes(state) || !str(json.out_trade_no)) return null;
  const total = record(json.amount).total;
  if (total !== undefined && !goodAmount(total as number)) return null;
  return {
    appId: str(json.appid),
    mchId: str(json.mchid),
    outTradeNo: str(json.out_trade_no),
    transactionId: str(json.transaction_id),
    tradeState: state as TradeState,
    tradeType: str(json.trade_type),
    total: typeof total === 'number' ? total : null,
    openid: str(record(json.payer).openid),
    successTime: str(json.success_time),
  };
}

/** A paid transaction told as the v2 payment notice tells it, so one piece of code applies both; null unless paid. */
export function paidNoticeOf(transaction: V3Transaction): PaidNotice | null {
  if (transaction.tradeState !== 'SUCCESS' || transaction.total === null) return null;
  return {
    outTradeNo: transaction.outTradeNo,
    totalFee: transaction.total,
    transactionId: transaction.transactionId,
    tradeType: transaction.tradeType,
    openid: transaction.openid,
  };
}

export type TradeQueryResult = { ok: true; transaction: V3Transaction | null } | { ok: false; reason: string };

/** Where payment `outTradeNo` stands; `transaction: null` when WeChat never took the order. */
export async function queryTrade(merchant: V3Merchant, outTradeNo: string, options: V3CallOptions): Promise<TradeQueryResult> {
  const path = `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${encodeURIComponent(merchant.mchId)}`;
  const call = await callV3(merchant, 'GET', path, null, options);
  if (!call.ok) return call.code === 'ORDER_NOT_EXIST' ? { ok: true, transaction: null } : call;
  const transaction = call.json === null ? null : transactionOf(call.json);
  if (transaction === null) return { ok: false, reason: 'answer is not a transaction' };
  if (transaction.outTradeNo !== outTradeNo || transaction.mchId !== merchant.mchId || transaction.appId !== merchant.appId)
    return { ok: false, reason: 'answer names another order or merchant' };
  return { ok: true, transaction };
}

/** Ends an unpaid order at WeChat, so it can no longer be paid. */
export async function closeTrade(
  merchant: V3Merchant,
  outTradeNo: string,
  options: V3CallOptions,
): Promise<{ ok: true } | { ok: false; reason: string; code?: string }> {
  const call = await callV3(
    merchant,
    'POST',
    `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}/close`,
    { mchid: merchant.mchId },
    options,
  );
  return call.ok ? { ok: true } : call;
}

/** What WeChat's browser needs to show the pay sheet, `paySign` RSA over the four lines. */
export interface V3PaySheet {
  appId: string;
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: 'RSA';
  paySign: string;
}

export function paySheetText(appId: string, timeStamp: string, nonce: string, pkg: string): string {
  return `${appId}\n${timeStamp}\n${nonce}\n${pkg}\n`;
}

export function v3PaySheet(
  merchant: Pick<V3Merchant, 'appId' | 'privateKey'>,
  prepayId: string,
  now = Date.now(),
  nonce = nonceStr(),
): V3PaySheet {
  const timeStamp = timeStampText(now);
  const pkg = `prepay_id=${prepayId}`;
  return {
    appId: merchant.appId,
    timeStamp,
    nonceStr: nonce,
    package: pkg,
    signType: 'RSA',
    paySign: rsaSign(merchant.privateKey, paySheetText(merchant.appId, timeStamp, nonce, pkg)),
  };
}
