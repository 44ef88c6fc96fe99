import type { KeyObject } from 'node:crypto';
import { answerSigningText, rsaVerify } from './sign.ts';

// Believing WeChat: an answer or a notice counts only when its `Wechatpay-*` headers sign its
// body with a key we hold (the WeChat Pay public key, by its PUB_KEY_ID_… id, or a platform
// certificate, by its serial; during a switch both) and its timestamp is fresh.

export interface WxVerifiers {
  /** public key id or platform certificate serial → the public key */
  keys: ReadonlyMap<string, KeyObject>;
  /** the one our requests name in `Wechatpay-Serial` (the public key when we hold it) */
  preferred: string;
}

/** Older than this (or as far ahead) an answer may be a replay. */
export const FRESH_SECONDS = 5 * 60;

export type Headers = Record<string, string | string[] | undefined>;

export function header(headers: Headers, name: string): string | undefined {
  const value = headers[name.toLowerCase()] ?? headers[name];
  return Array.isArray(value) ? value[0] : value;
}

export type Verdict = { ok: true; serial: string } | { ok: false; reason: string };

export function verifySigned(headers: Headers, body: string, verifiers: WxVerifiers, now = Date.now()): Verdict {
  const timestamp = header(headers, 'wechatpay-timestamp') ?? '';
  const nonce = header(headers, 'wechatpay-nonce') ?? '';
  const signature = header(headers, 'wechatpay-signature') ?? '';
  const serial = header(headers, 'wechatpay-serial') ?? '';
  if (!timestamp || !nonce || !signature || !serial) return { ok: false, reason: 'not signed: Wechatpay-* headers missing' };
  if (!/^\d{1,12}$/.test(timestamp)) return { ok: false, reason: 'bad Wechatpay-Timestamp' };
  if (Math.abs(now / 1000 - Number(timestamp)) > FRESH_SECONDS) return { ok: false, reason: `stale Wechatpay-Timestamp ${timestamp}` };
  const key = verifiers.keys.get(serial);
  if (key === undefined) return { ok: false, reason: `unknown Wechatpay-Serial ${serial.slice(0, 64)}` };
  if (!rsaVerify(key, answerSigningText(timestamp, nonce, body), signature))
    return { ok: false, reason: 'Wechatpay-Signature does not match' };
  return { ok: true, serial };
}
