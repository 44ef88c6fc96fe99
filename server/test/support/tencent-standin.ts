/*
 * Answers text-message requests over a loopback server, refusing them at the first check that
 * fails. A request passes the header and signature checks, then its body is parsed and the number,
 * app id, sign, template and variables are looked at in that order. A failure forced for a number
 * can only be found once the number is read, so a badly signed request gets its own error first.
 * Messages that pass go into the shared `delivered` list, and the second callback reduces each
 * answer sent to the code kept for the tests.
 */
import { timingSafeEqual } from 'node:crypto';
import { tc3Date, tc3Sign } from '../../src/domains/sms/tc3.ts';
import {
  header,
  requestId,
  startStandIn,
  type Approved,
  type ReceivedRequest,
  type StandIn,
  type StandInAnswer,
} from './sms-standin-server.ts';

// Tencent Cloud SMS `SendSms` (2021-01-11) as the provider checks and answers it: TC3-HMAC-SHA256
// over the headers it names and the exact body, the timestamp within 5 minutes, then the body.

export interface TencentAccount extends Approved {
  /**
   * `secretId` is compared with the request's credential, while `secretKey` never arrives with a
   * request and only serves to compute the signature again.
   */
  secretId: string;
  secretKey: string;
  appId: string;
}

/**
 * Captures secret id, date, service, signed header names and signature, in that order. Both ends
 * are anchored, so other spacing or an upper-case signature counts as no valid authorization at
 * all.
 */
const AUTHORIZATION =
  /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([a-z]+)\/tc3_request, SignedHeaders=([a-z0-9;-]+), Signature=([0-9a-f]{64})$/;
const MAX_SKEW_SECONDS = 300;

/**
 * A refusal still goes out with HTTP 200: a client has to look for `Response.Error`, as the status
 * tells it nothing.
 */
const callError = (code: string, message: string): StandInAnswer => ({
  status: 200,
  body: { Response: { Error: { Code: code, Message: message }, RequestId: requestId() } },
});

/**
 * The outcome for one number, with no `Error` even when the number is refused. Only `Ok` carries a
 * serial number and a fee of 1.
 */
const sendStatus = (phone: string, code: string, message: string): StandInAnswer => ({
  status: 200,
  body: {
    Response: {
      SendStatusSet: [
        {
          SerialNo: code === 'Ok' ? requestId() : '',
          PhoneNumber: phone,
          Fee: code === 'Ok' ? 1 : 0,
          SessionContext: '',
          Code: code,
          Message: message,
          IsoCode: 'CN',
        },
      ],
      RequestId: requestId(),
    },
  },
});

/**
 * The lengths are compared first because `timingSafeEqual` throws on buffers of unequal length.
 */
const equalHex = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/** The signature's checks; null when the request is Tencent's to read. */
function checkSignature(request: ReceivedRequest, account: TencentAccount, nowSeconds: number): StandInAnswer | null {
  if (header(request, 'x-tc-action') !== 'SendSms') return callError('InvalidAction', 'The action is not SendSms.');
  if (header(request, 'x-tc-version') !== '2021-01-11') return callError('InvalidParameterValue', 'X-TC-Version must be 2021-01-11.');
  if (!header(request, 'x-tc-region')) return callError('MissingParameter', 'X-TC-Region is required.');
  // A missing header becomes NaN and is refused on the next line; an empty one becomes 0, which is
  // an integer, and is left to the skew check.
  const timestamp = Number(header(request, 'x-tc-timestamp'));
  if (!Number.isInteger(timestamp)) return callError('MissingParameter', 'X-TC-Timestamp is required.');
  const parts = AUTHORIZATION.exec(header(request, 'authorization') ?? '');
  if (parts === null) return callError('AuthFailure.InvalidAuthorization', 'Authorization is not TC3-HMAC-SHA256.');
  const [, secretId, date, service, signedHeaders, signature] = parts;
  // The skew counts both ways: at 1000 s on the clock, 700 and 1300 pass, 699 and 1301 are
  // refused.
  if (Math.abs(nowSeconds - timestamp) > MAX_SKEW_SECONDS) return callError('AuthFailure.SignatureExpire', 'The signature expired.');
  if (secretId !== account.secretId) return callError('AuthFailure.SecretIdNotFound', 'The SecretId is not found.');
  const names = signedHeaders.split(';');
  if (!names.includes('content-type') || !names.includes('host'))
    return callError('AuthFailure.SignatureFailure', 'SignedHeaders must name content-type and host.');
  // The client chooses which headers are signed, so the same names are collected here. One that is
  // named but was not sent counts as empty text.
  const headers = Object.fromEntries(names.map((name) => [name, header(request, name) ?? '']));
  // Takes the body as received: parsing and serialising it again could change its spacing and so
  // the signature.
  const expected = tc3Sign({ headers, body: request.body, timestamp, service, secretId, secretKey: account.secretKey });
  // The service went into `expected` as the client gave it, so a matching signature does not prove
  // it is `sms`; it needs its own comparison.
  if (date !== tc3Date(timestamp) || service !== 'sms' || !equalHex(expected.signature, signature))
    return callError('AuthFailure.SignatureFailure', 'The provided credentials could not be validated.');
  return null;
}

/**
 * All fields are `unknown` because they come from the client's JSON; each is narrowed before it is
 * used.
 */
interface SendSmsBody {
  PhoneNumberSet?: unknown;
  SmsSdkAppId?: unknown;
  SignName?: unknown;
  TemplateId?: unknown;
  TemplateParamSet?: unknown;
}

/** `clock` is the provider's own time (a test sets it off ours). */
export async function tencentStandIn(account: TencentAccount, clock: () => number = Date.now): Promise<StandIn> {
  return startStandIn(
    (request, state) => {
      // The clock gives milliseconds and the timestamp header seconds. It is read anew for each
      // request, so a test can move it while the server runs.
      const refused = checkSignature(request, account, Math.floor(clock() / 1000));
      if (refused !== null) return refused;
      let body: SendSmsBody;
      try {
        body = JSON.parse(request.body) as SendSmsBody;
      } catch {
        return callError('InvalidParameter', 'The body is not JSON.');
      }
      const phones = Array.isArray(body.PhoneNumberSet) ? body.PhoneNumberSet : [];
      // Anything but exactly one string becomes '', which the pattern below refuses.
      const phone = phones.length === 1 && typeof phones[0] === 'string' ? phones[0] : '';
      if (!/^\+861\d{10}$/.test(phone))
        return callError('InvalidParameterValue.IncorrectPhoneNumber', 'PhoneNumberSet holds a wrong number.');
      // Drops `+86`, so failures are set and messages are found under the 11 digits:
      // `+8613800138000` becomes `13800138000`.
      const mobile = phone.slice(3);
      const forced = state.forced(mobile);
      if (forced === 'signature') return callError('AuthFailure.SignatureFailure', 'The provided credentials could not be validated.');
      if (body.SmsSdkAppId !== account.appId) return callError('InvalidParameterValue.SdkAppIdNotExist', 'SmsSdkAppId does not exist.');
      // A forced failure sits at the check it imitates, so an earlier real mistake wins: with a
      // wrong app id, a forced `sign` still gives SdkAppIdNotExist.
      if (typeof body.SignName !== 'string' || !account.signs.includes(body.SignName) || forced === 'sign')
        return callError('FailedOperation.SignatureIncorrectOrUnapproved', 'The signature is not approved or wrong.');
      const variables = typeof body.TemplateId === 'string' ? account.templates[body.TemplateId] : undefined;
      if (variables === undefined || forced === 'template')
        return callError('FailedOperation.TemplateIncorrectOrUnapproved', 'The template is not approved or wrong.');
      const params = body.TemplateParamSet;
      if (!Array.isArray(params) || params.length !== variables.length || params.some((p) => typeof p !== 'string'))
        return callError('FailedOperation.TemplateParamSetNotMatchApprovedTemplate', 'TemplateParamSet does not match the template.');
      // Values are matched to names by position: names `code`, `minutes` with `['1234', '5']` give
      // `{ code: '1234', minutes: '5' }`.
      const values = Object.fromEntries(variables.map((name, i) => [name, params[i] as string]));
      if (values.code !== undefined && !/^\d{0,6}$/.test(values.code))
        return callError('InvalidParameterValue.TemplateParameterFormatError', 'A verification code takes 0-6 digits.');
      // Comes before the push, so a number at its limit has nothing in `delivered`.
      if (forced === 'frequency') return sendStatus(phone, 'LimitExceeded.PhoneNumberDailyLimit', 'The number reached its daily limit.');
      state.delivered.push({ mobile, sign: body.SignName, template: body.TemplateId as string, values });
      // Taken and sent; the answer is lost on the way back.
      if (forced === 'timeout') return 'hold';
      return sendStatus(phone, 'Ok', 'send success');
    },
    (body) => {
      // An error for the whole call has no `SendStatusSet`, so its code is taken first, else that
      // of the single number.
      const reply = (body as { Response: { Error?: { Code: string }; SendStatusSet?: { Code: string }[] } }).Response;
      return reply.Error?.Code ?? reply.SendStatusSet?.[0]?.Code ?? '';
    },
  );
}
