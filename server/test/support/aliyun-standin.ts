import { createHash, timingSafeEqual } from 'node:crypto';
import { acs3Sign } from '../../src/domains/sms/acs3.ts';
import {
  header,
  requestId,
  startStandIn,
  type Approved,
  type ReceivedRequest,
  type StandIn,
  type StandInAnswer,
} from './sms-standin-server.ts';

// Alibaba Cloud `Dysmsapi` 2017-05-25 `SendSms` as the provider checks and answers it: ACS3-HMAC-SHA256
// over the method, path, sorted query, the signed headers and the body's hash; x-acs-date within 15
// minutes, every nonce once; then the parameters.

export interface AliyunAccount extends Approved {
  accessKeyId: string;
  accessKeySecret: string;
}

const AUTHORIZATION = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([a-z0-9;-]+),Signature=([0-9a-f]{64})$/;
const MAX_SKEW_MS = 15 * 60_000;
const ISO_SECOND = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;

const gatewayError = (status: number, code: string, message: string): StandInAnswer => ({
  status,
  body: { RequestId: requestId(), HostId: 'dysmsapi.aliyuncs.com', Code: code, Message: message },
});

/**
 * Refusals of the message come with HTTP 200, unlike those of `gatewayError`, so a client has to
 * read `Code` to learn whether it was taken.
 */
const answer = (code: string, message: string): StandInAnswer => ({
  status: 200,
  body:
    code === 'OK'
      ? { Code: 'OK', Message: 'OK', BizId: requestId(), RequestId: requestId() }
      : { Code: code, Message: message, RequestId: requestId() },
});

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
/**
 * `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
 */
const equalHex = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

function checkSignature(request: ReceivedRequest, account: AliyunAccount, now: number, nonces: Set<string>): StandInAnswer | null {
  if (header(request, 'x-acs-action') !== 'SendSms') return gatewayError(404, 'InvalidAction.NotFound', 'Specified api is not found.');
  if (header(request, 'x-acs-version') !== '2017-05-25') return gatewayError(400, 'InvalidVersion', 'Specified version is not valid.');
  const parts = AUTHORIZATION.exec(header(request, 'authorization') ?? '');
  if (parts === null) return gatewayError(400, 'IncompleteSignature', 'The request signature does not conform to Aliyun standards.');
  const [, accessKeyId, signedHeaders, signature] = parts;
  if (accessKeyId !== account.accessKeyId) return gatewayError(404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.');
  const date = header(request, 'x-acs-date') ?? '';
  // The form is tested before the skew: a missing date is '', which parses to NaN, and NaN >
  // MAX_SKEW_MS is false. A skew of exactly 900,000 ms in either direction passes.
  if (!ISO_SECOND.test(date) || Math.abs(now - Date.parse(date)) > MAX_SKEW_MS)
    return gatewayError(400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.');
  const nonce = header(request, 'x-acs-signature-nonce') ?? '';
  if (nonce === '' || nonces.has(nonce)) return gatewayError(400, 'SignatureNonceUsed', 'Specified signature nonce was used already.');
  const names = signedHeaders.split(';');
  // A header left out of SignedHeaders could change without changing the signature, so all x-acs-*
  // headers sent must be named.
  const acsHeaders = Object.keys(request.headers).filter((name) => name.startsWith('x-acs-'));
  if (!names.includes('host') || acsHeaders.some((name) => !names.includes(name)))
    return gatewayError(400, 'IncompleteSignature', 'SignedHeaders must name host and every x-acs-* header.');
  // `acs3Sign` gets no body, so this hash, itself a signed header, is what ties the body to the
  // signature.
  if (header(request, 'x-acs-content-sha256') !== sha256(request.body))
    return gatewayError(400, 'SignatureDoesNotMatch', 'x-acs-content-sha256 is not the hash of the body.');
  const query = Object.fromEntries(request.url.searchParams.entries());
  const headers = Object.fromEntries(names.map((name) => [name, header(request, name) ?? '']));
  // Recomputed from the received request with the account's own secret. A match proves only that
  // both sides sign alike; the fixed example in sms-signers.test.ts pins `acs3Sign` itself.
  const expected = acs3Sign({
    method: request.method,
    path: request.url.pathname,
    query,
    headers,
    accessKeyId,
    accessKeySecret: account.accessKeySecret,
  });
  if (!equalHex(expected.signature, signature))
    return gatewayError(400, 'SignatureDoesNotMatch', 'Specified signature does not match our calculation.');
  // Recorded only after the signature matches, so a badly signed request does not use its nonce
  // up; one refused later for its parameters does.
  nonces.add(nonce);
  return null;
}

/** `clock` is the provider's own time (a test sets it off ours). */
export async function aliyunStandIn(account: AliyunAccount, clock: () => number = Date.now): Promise<StandIn> {
  const nonces = new Set<string>();
  return startStandIn(
    (request, state) => {
      const refused = checkSignature(request, account, clock(), nonces);
      if (refused !== null) return refused;
      const q = request.url.searchParams;
      const mobile = q.get('PhoneNumbers') ?? '';
      if (!/^1\d{10}$/.test(mobile)) return answer('isv.MOBILE_NUMBER_ILLEGAL', '非法手机号');
      const forced = state.forced(mobile);
      if (forced === 'signature') return gatewayError(400, 'SignatureDoesNotMatch', 'Specified signature does not match our calculation.');
      const sign = q.get('SignName') ?? '';
      if (!account.signs.includes(sign) || forced === 'sign') return answer('isv.SMS_SIGNATURE_ILLEGAL', '该账号下找不到对应签名');
      const template = q.get('TemplateCode') ?? '';
      const variables = account.templates[template];
      if (variables === undefined || forced === 'template') return answer('isv.SMS_TEMPLATE_ILLEGAL', '该账号下找不到对应模板');
      let values: Record<string, unknown>;
      try {
        values = JSON.parse(q.get('TemplateParam') ?? '{}') as Record<string, unknown>;
      } catch {
        return answer('isv.INVALID_JSON_PARAM', 'JSON参数不合法，只接受字符串值');
      }
      // Values must be strings: {"code":"123456"} passes, while {"code":123456} is answered like a
      // missing variable.
      if (variables.some((name) => typeof values[name] !== 'string')) return answer('isv.TEMPLATE_MISSING_PARAMETERS', '模板缺少变量');
      if (forced === 'frequency') return answer('isv.BUSINESS_LIMIT_CONTROL', '触发天级流控Permits:10');
      // Stored before the 'timeout' case, so a held request counts as delivered although no OK is
      // returned for it. Only the template's own variables are kept; extra ones are dropped.
      state.delivered.push({ mobile, sign, template, values: Object.fromEntries(variables.map((name) => [name, values[name] as string])) });
      if (forced === 'timeout') return 'hold';
      return answer('OK', 'OK');
    },
    (body) => (body as { Code: string }).Code,
  );
}
