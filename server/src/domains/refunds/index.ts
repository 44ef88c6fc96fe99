// What the ways in and other domains use of refunds.
export { applyRefundNotification } from './notify.ts';
export { applyV3RefundNotification } from './notify-v3.ts';
export { requestRefund, sendReturnParcel, withdrawRequest } from './request.ts';
export { acceptRefund, receiveReturn, refuseRefund, retryRefund, type ReviewOutcome } from './review.ts';
export { memberRefund, memberRefundPage, refundWayName } from './view.ts';
export { refundPayoutFor } from './wechat.ts';
export { refundByStaff } from './staff.ts';
export { mayRetryRefund, type RetryWait } from './retry.ts';
export { refundJobs } from './jobs.ts';
