import { nonceStr, timeStampText } from '../nonce.ts';
import type { V3Merchant } from './merchant.ts';
import { authorizationHeader, requestSigningText, rsaSign } from './sign.ts';
import { fetchV3Transport, type V3Answer, type V3Transport } from './transport.ts';
import { verifySigned } from './verify.ts';

// One call of API v3 as every operation makes it: the request signed with the merchant key,
// the answer believed only when WeChat's signature over it holds. Refusals of the signature
// are logged: they mean a key out of date, a clock off, or someone else answering.

export interface V3CallOptions {
  transport?: V3Transport;
  /** where a refused answer is reported (the request's or the process's logger) */
  log: (message: string) => void;
  /** stand-in only: the failure case asked for (`Wechatpay-Negative-Test`) */
  negativeTest?: string;
  now?: () => number;
}

export type V3CallResult =
  | { ok: true; status: number; json: Record<string, unknown> | null; answer: V3Answer }
  /** `code` only when WeChat itself (signature checked) said so: ORDER_NOT_EXIST, NO_STATEMENT_EXIST, … */
  | { ok: false; reason: string; status?: number; code?: string };

/** The `Authorization` header of a request. */
export function authorizationFor(
  merchant: Pick<V3Merchant, 'mchId' | 'serialNo' | 'privateKey'>,
  method: string,
  pathWithQuery: string,
  body: string,
  now = Date.now(),
  nonce = nonceStr(),
): string {
  const timestamp = timeStampText(now);
  const signature = rsaSign(merchant.privateKey, requestSigningText(method, pathWithQuery, timestamp, nonce, body));
  return authorizationHeader({ mchid: merchant.mchId, nonce_str: nonce, signature, timestamp, serial_no: merchant.serialNo });
}

function signedHeaders(
  merchant: V3Merchant,
  method: 'GET' | 'POST',
  url: string,
  body: string,
  options: V3CallOptions,
): Record<string, string> {
  const { pathname, search } = new URL(url);
  const headers: Record<string, string> = {
    accept: 'application/json',
    'user-agent': 'varnel-wechat/1',
    authorization: authorizationFor(merchant, method, `${pathname}${search}`, body, options.now?.() ?? Date.now()),
    'wechatpay-serial': merchant.verifiers.preferred,
  };
  if (method === 'POST') headers['content-type'] = 'application/json';
  if (options.negativeTest) headers['wechatpay-negative-test'] = options.negativeTest;
  return headers;
}

/** An exchange whose answer is not signed (the bill download: its SHA-1 is checked instead). */
export async function sendSigned(
  merchant: V3Merchant,
  method: 'GET' | 'POST',
  url: string,
  body: string,
  options: V3CallOptions,
): Promise<V3Answer | { failed: string }> {
  try {
    return await (options.transport ?? fetchV3Transport).send({
      method,
      url,
      headers: signedHeaders(merchant, method, url, body, options),
      body,
    });
  } catch (error) {
    return { failed: `no answer: ${(error as Error).message}` };
  }
}

/** Calls `path` (with its query) below the merchant's API base; never throws. */
export async function callV3(
  merchant: V3Merchant,
  method: 'GET' | 'POST',
  path: string,
  payload: Record<string, unknown> | null,
  options: V3CallOptions,
): Promise<V3CallResult> {
  const body = payload === null ? '' : JSON.stringify(payload);
  const answer = await sendSigned(merchant, method, `${merchant.apiBase}${path}`, body, options);
  if ('failed' in answer) return { ok: false, reason: answer.failed };
  const text = answer.body.toString('utf8');
  const verdict = verifySigned(answer.headers, text, merchant.verifiers, options.now?.() ?? Date.now());
  if (!verdict.ok) {
    options.log(`WeChat Pay answer to ${method} ${path.split('?')[0]} refused: ${verdict.reason}`);
    return { ok: false, status: answer.status, reason: `answer refused: ${verdict.reason}` };
  }
  let json: Record<string, unknown> | null = null;
  if (text !== '') {
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) json = parsed as Record<string, unknown>;
    } catch {
      return { ok: false, status: answer.status, reason: 'answer is not JSON' };
    }
  }
  if (answer.status >= 200 && answer.status < 300) return { ok: true, status: answer.status, json, answer };
  const code = typeof json?.code === 'string' ? json.code : undefined;
  const message = typeof json?.message === 'string' ? json.message : '';
  return { ok: false, status: answer.status, code, reason: `HTTP ${answer.status} ${code ?? ''} ${message}`.trim() };
}
