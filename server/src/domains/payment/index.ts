// What the ways in and other domains use of payment.
export { merchantFor, payAppId } from './config.ts';
export { createPaymentOrder, openPaymentOrder } from './create.ts';
export { markWxPaymentRefunded } from './mark-refunded.ts';
export { applyNotification } from './notify.ts';
export { paymentJobs } from './jobs.ts';
export { openIdFor } from './open-id.ts';
export { paymentResult } from './result.ts';
