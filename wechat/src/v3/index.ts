// WeChat Pay API v3: the client, the notices, the settings' keys and the stand-in.
export { authorizationHeader, parseAuthorization, requestSigningText, answerSigningText, rsaSign, rsaVerify, AUTH_SCHEMA } from './sign.ts';
export { decryptResource, encryptResource, type EncryptedResource } from './aead.ts';
export { verifySigned, FRESH_SECONDS, type WxVerifiers, type Verdict } from './verify.ts';
export type { V3Keys, V3Merchant } from './merchant.ts';
export { fetchV3Transport, type V3Answer, type V3Request, type V3Transport } from './transport.ts';
export { callV3, authorizationFor, type V3CallOptions, type V3CallResult } from './call.ts';
export {
  jsapiOrder,
  h5Order,
  queryTrade,
  closeTrade,
  v3PaySheet,
  paySheetText,
  transactionOf,
  paidNoticeOf,
  type V3OrderRequest,
  type V3PaySheet,
  type V3Transaction,
  type TradeQueryResult,
} from './pay.ts';
export {
  requestV3Refund,
  queryV3Refund,
  refundOf,
  refundNoticeOf,
  type V3Refund,
  type V3RefundRequest,
  type V3RefundStatus,
} from './refund.ts';
export { tradeBill, parseTradeBill, centsOfYuan, type BillLine, type TradeBill, type TradeBillResult } from './bill.ts';
export { readV3PaidNotice, readV3RefundNotice, type V3NoticeResult } from './notify.ts';
export { readV3Keys, PUBLIC_KEY_ID, type V3KeyFiles } from './keys.ts';
export { standInKeys, freshStandInKeys, type StandInKeys, type StandInSecrets } from './stand-in-keys.ts';
export { v3StandIn, type V3StandInOptions } from './stand-in.ts';
export { RETRY_SECONDS, type Deliver } from './stand-in-notify.ts';
export { rfc3339, chinaDay } from './time.ts';
