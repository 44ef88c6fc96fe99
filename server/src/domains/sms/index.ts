// What the ways in and other domains use of sms.
export { checkCode, sendCode, useCode, WRONG_CODE_MSG } from './codes.ts';
export { SmsFailure } from './failure.ts';
export { logSmsFailure } from './log.ts';
export type { SmsSender } from './message.ts';
export { sendNotice } from './notices.ts';
export { printToStdout, senderFor } from './sender.ts';
export { smsJobs } from './clean-up.ts';
