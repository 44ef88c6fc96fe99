// What the ways in and other domains use of payment.
export { merchantFor, payAppId, paysByV3, v3MerchantFor } from './config.ts';
export { recordWxFact } from './facts.ts';
export { prepareJsapi } from './jsapi.ts';
export { applyV3Notification, type NoticeHeaders } from './notify-v3.ts';
export { type WxLog } from './wx-query.ts';
export { wxBillRecon } from './bill-match.ts';
export { createPaymentOrder, openPaymentOrder } from './create.ts';
export { markWxPaymentRefunded } from './mark-refunded.ts';
export { applyNotification } from './notify.ts';
export { paymentJobs } from './jobs.ts';
export { openIdFor } from './open-id.ts';
export { paymentResult } from './result.ts';
