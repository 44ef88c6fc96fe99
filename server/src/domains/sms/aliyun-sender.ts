/*
 * Sends one text message through Alibaba Cloud's HTTP API, returning quietly on success and
 * throwing an SmsFailure on a refusal or a lost answer. The send step fills the template, signs
 * headers made fresh for that message, posts, and lets the answer's Code decide the outcome.
 * Refusal codes are sorted into the shared reasons, on which callers base whether a code is voided
 * and how the failure is logged.
 */
import { randomBytes } from 'node:crypto';
import type { SmsSettings } from '../../base/settings/sms.ts';
import { acs3Sign, canonicalQuery, emptyBodyHash } from './acs3.ts';
import { jsonAnswer, textOf } from './answer.ts';
import { SmsFailure, transportFailure, type SmsFailureReason } from './failure.ts';
import { templateValues, type SmsSender } from './message.ts';

// Alibaba Cloud SMS, `Dysmsapi` 2017-05-25 `SendSms`, signed ACS3-HMAC-SHA256: the parameters in
// the query, an empty body.

const ACTION = 'SendSms';
const VERSION = '2017-05-25';
const SIGNATURE_CODES = ['SignatureDoesNotMatch', 'IncompleteSignature', 'InvalidTimeStamp.Expired', 'SignatureNonceUsed'];
const ACCOUNT_CODES = ['isv.DAY_LIMIT_CONTROL', 'isv.MONTH_LIMIT_CONTROL', 'isv.AMOUNT_NOT_ENOUGH', 'isv.OUT_OF_SERVICE'];

/** What a code of Alibaba's means for us. */
export function aliyunReason(code: string): SmsFailureReason {
  if (code === 'isv.BUSINESS_LIMIT_CONTROL') return 'frequency';
  if (code === 'isv.SMS_TEMPLATE_ILLEGAL') return 'template';
  if (code === 'isv.SMS_SIGNATURE_ILLEGAL') return 'sign';
  if (SIGNATURE_CODES.includes(code) || code.startsWith('InvalidAccessKeyId')) return 'signature';
  // The prefix also takes longer codes such as Throttling.User; account_limit counts as a settings
  // fault, so it is logged as an error.
  if (ACCOUNT_CODES.includes(code) || code.startsWith('Throttling')) return 'account_limit';
  // Unknown codes and the empty string end here and count as not sent, so sendCode voids the code.
  return 'rejected';
}

/** UTC ISO 8601 to the second, as `x-acs-date` takes it. */
const acsDate = (ms: number): string => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

export function aliyunSender(sms: SmsSettings, fetcher: typeof fetch): SmsSender {
  const aliyun = sms.aliyun;
  if (aliyun === null) throw new Error('the Alibaba Cloud SMS settings are missing');
  const base = new URL(aliyun.endpoint);
  return {
    provider: 'aliyun',
    async send(message) {
      // Throws unconfigured before any request goes out when the template or one of its variables
      // is missing.
      const { template, values } = templateValues(sms.templates, message);
      const query = {
        PhoneNumbers: message.mobile,
        SignName: sms.signName,
        TemplateCode: template.id,
        TemplateParam: JSON.stringify(Object.fromEntries(values)),
      };
      const headers = {
        'x-acs-action': ACTION,
        'x-acs-version': VERSION,
        'x-acs-date': acsDate(Date.now()),
        'x-acs-signature-nonce': randomBytes(16).toString('hex'),
        'x-acs-content-sha256': emptyBodyHash,
      };
      // The host is signed as fetch sends it.
      const { authorization } = acs3Sign({
        method: 'POST',
        path: base.pathname,
        query,
        headers: { host: base.host, ...headers },
        ...aliyun,
      });
      let answer: Record<string, unknown>;
      try {
        // The query string is built from the same object that was signed; the two must not
        // diverge.
        const response = await fetcher(`${base.origin}${base.pathname}?${canonicalQuery(query)}`, {
          method: 'POST',
          headers: { ...headers, authorization },
          signal: AbortSignal.timeout(sms.timeoutMs),
        });
        answer = await jsonAnswer(response, 'Alibaba Cloud SMS');
      } catch (error) {
        // The provider_error from jsonAnswer must pass unchanged; transportFailure would relabel
        // it as timeout.
        if (error instanceof SmsFailure) throw error;
        throw transportFailure(error, 'Alibaba Cloud SMS');
      }
      // A missing or non-string Code becomes '', which is not OK and so is thrown as rejected.
      const code = textOf(answer.Code);
      if (code !== 'OK')
        throw new SmsFailure(aliyunReason(code), code, `Alibaba Cloud SMS refused: ${code} ${textOf(answer.Message)}`.trim());
    },
  };
}
