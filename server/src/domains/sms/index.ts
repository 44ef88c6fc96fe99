// What the ways in and other domains use of sms.
export { checkCode, sendCode, useCode, WRONG_CODE_MSG } from './codes.ts';
export { printToStdout, senderFor } from './sender.ts';
export { smsJobs } from './clean-up.ts';
