/*
 * Sends one text message through Tencent Cloud's JSON API and looks for a refusal at two levels of
 * the answer: an Error for the whole request, then the status of the single number. The body
 * string and the timestamp are made once and used for both the signature and the request, so what
 * is signed is what is sent. Refusals and transport errors alike reach the caller as an SmsFailure
 * with a shared reason.
 */
import type { SmsSettings } from '../../base/settings/sms.ts';
import { jsonAnswer, textOf } from './answer.ts';
import { SmsFailure, transportFailure, type SmsFailureReason } from './failure.ts';
import { templateValues, type SmsSender } from './message.ts';
import { tc3Sign } from './tc3.ts';

// Tencent Cloud SMS, API 3.0 `SendSms` of version 2021-01-11, signed TC3-HMAC-SHA256.

const ACTION = 'SendSms';
const VERSION = '2021-01-11';
const CONTENT_TYPE = 'application/json; charset=utf-8';

/** What a code of Tencent's means for us. */
export function tencentReason(code: string): SmsFailureReason {
  // Must come before the general LimitExceeded test: LimitExceeded.PhoneNumberDailyLimit gives
  // frequency here, but would otherwise become account_limit, a settings fault.
  if (code.startsWith('LimitExceeded.PhoneNumber') || code === 'LimitExceeded.DeliveryFrequencyLimit') return 'frequency';
  if (code === 'FailedOperation.TemplateIncorrectOrUnapproved') return 'template';
  if (code === 'FailedOperation.SignatureIncorrectOrUnapproved') return 'sign';
  if (code.startsWith('AuthFailure')) return 'signature';
  if (code.startsWith('LimitExceeded') || code === 'RequestLimitExceeded' || code.startsWith('FailedOperation.InsufficientBalance'))
    return 'account_limit';
  // This reason counts as maybe sent, so sendCode leaves the code valid.
  if (code.startsWith('InternalError')) return 'provider_error';
  return 'rejected';
}

const failure = (code: string, message: unknown) =>
  new SmsFailure(tencentReason(code), code, `Tencent SMS refused: ${code} ${textOf(message)}`.trim());

export function tencentSender(sms: SmsSettings, fetcher: typeof fetch): SmsSender {
  const tencent = sms.tencent;
  if (tencent === null) throw new Error('the Tencent SMS settings are missing');
  // tc3Sign signs the path / with an empty query, so the endpoint must carry no other path and no
  // query.
  const url = new URL(tencent.endpoint);
  return {
    provider: 'tencent',
    async send(message) {
      const { template, values } = templateValues(sms.templates, message);
      // Template values go by position, not by name: params listed as code, minutes yield
      // ["012345", "5"], so their order in the settings matters.
      const body = JSON.stringify({
        PhoneNumberSet: [`+86${message.mobile}`],
        SmsSdkAppId: tencent.appId,
        SignName: sms.signName,
        TemplateId: template.id,
        TemplateParamSet: values.map(([, value]) => value),
      });
      const timestamp = Math.floor(Date.now() / 1000);
      const signed = { 'content-type': CONTENT_TYPE, host: url.host, 'x-tc-action': ACTION };
      const { authorization } = tc3Sign({ headers: signed, body, timestamp, service: 'sms', ...tencent });
      let response: Response;
      let answer: Record<string, unknown>;
      try {
        response = await fetcher(url, {
          method: 'POST',
          headers: {
            'content-type': CONTENT_TYPE,
            authorization,
            'x-tc-action': ACTION,
            'x-tc-version': VERSION,
            'x-tc-region': tencent.region,
            'x-tc-timestamp': String(timestamp),
          },
          body,
          signal: AbortSignal.timeout(sms.timeoutMs),
        });
        answer = await jsonAnswer(response, 'Tencent SMS');
      } catch (error) {
        if (error instanceof SmsFailure) throw error;
        throw transportFailure(error, 'Tencent SMS');
      }
      // Without a Response this becomes {}, which ends at the missing send status below.
      const reply = (answer.Response ?? {}) as { Error?: { Code?: unknown; Message?: unknown }; SendStatusSet?: unknown };
      if (reply.Error !== undefined) throw failure(textOf(reply.Error.Code), reply.Error.Message);
      // One number was sent, so only the first entry is read; an empty array gives undefined and
      // ends as provider_error.
      const status = Array.isArray(reply.SendStatusSet)
        ? (reply.SendStatusSet[0] as { Code?: unknown; Message?: unknown } | undefined)
        : undefined;
      if (status === undefined) throw new SmsFailure('provider_error', null, 'Tencent SMS answered no send status');
      // "Ok" alone means sent.
      if (status.Code !== 'Ok') throw failure(textOf(status.Code), status.Message);
    },
  };
}
