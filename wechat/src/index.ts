// WeChat Pay API v2 and v3 and the official account's code exchange, shared by backend and relay.
export { signFields, signingText, signed, verifyFields, type SignType, type WxFields } from './sign.ts';
export { parseXml, toXml, notifyReply } from './xml.ts';
export {
  unifiedOrder,
  unifiedOrderFields,
  jsapiParams,
  type JsapiParams,
  type UnifiedOrderRequest,
  type UnifiedOrderResult,
} from './client.ts';
export { queryOrder, orderQueryFields, type OrderQueryResult, type TradeState } from './order-query.ts';
export { exchangeCode, type OpenIdResult } from './oauth.ts';
export { readNotification, type PaidNotice, type NoticeResult } from './notify.ts';
export { outTradeNo, zfddidOf, outRefundNo, tkidOf } from './trade-no.ts';
export { fakePayService, paidNotification, type FakeServiceOptions } from './fake-service.ts';
export { openPrepay, sealPrepay, type PrepayClaims } from './prepay-token.ts';
export {
  loadWxPaySettings,
  merchantOf,
  sandboxKey,
  sandboxWarning,
  v3MerchantOf,
  SANDBOX_APP_ID,
  SANDBOX_MCH_ID,
  type PayApi,
  type PayMode,
  type WxMerchant,
  type WxPaySettings,
} from './settings.ts';
export { fetchTransport, certTransport, readClientCertificate, type ClientCertificate, type WxTransport } from './transport.ts';
export { nonceStr, timeStampText } from './nonce.ts';
export { keptSecret } from './kept-secret.ts';
export { requestRefund, refundFields, type RefundRequest, type RefundResult } from './refund.ts';
export { queryRefund, refundQueryFields, type RefundQueryResult } from './refund-query.ts';
export {
  readRefundNotification,
  refundNotification,
  encryptReqInfo,
  decryptReqInfo,
  reqInfoKey,
  type RefundNotice,
  type RefundNoticeResult,
  type RefundStatus,
} from './refund-notify.ts';
export * from './v3/index.ts';
