import { createSign, createVerify, type KeyObject } from 'node:crypto';

// The RSA signatures of WeChat Pay API v3 (SHA256-with-RSA, PKCS#1 v1.5, base64): the
// merchant signs each request and the JSAPI pay sheet; WeChat signs each answer and notice.

export const AUTH_SCHEMA = 'WECHATPAY2-SHA256-RSA2048';

/** What a request signs: method, path with query, timestamp, nonce and body, each ended by a newline. */
export function requestSigningText(method: string, pathWithQuery: string, timestamp: string, nonce: string, body: string): string {
  return `${method}\n${pathWithQuery}\n${timestamp}\n${nonce}\n${body}\n`;
}

/** What an answer or a notification is signed over. */
export function answerSigningText(timestamp: string, nonce: string, body: string): string {
  return `${timestamp}\n${nonce}\n${body}\n`;
}

export function rsaSign(privateKey: KeyObject, text: string): string {
  return createSign('RSA-SHA256').update(text, 'utf8').sign(privateKey, 'base64');
}

export function rsaVerify(publicKey: KeyObject, text: string, signature: string): boolean {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(signature) || signature.length > 2048) return false;
  try {
    return createVerify('RSA-SHA256').update(text, 'utf8').verify(publicKey, signature, 'base64');
  } catch {
    return false;
  }
}

export interface AuthorizationParts {
  mchid: string;
  nonce_str: string;
  signature: string;
  timestamp: string;
  serial_no: string;
}

export function authorizationHeader(parts: AuthorizationParts): string {
  const { mchid, nonce_str, signature, timestamp, serial_no } = parts;
  return `${AUTH_SCHEMA} mchid="${mchid}",nonce_str="${nonce_str}",signature="${signature}",timestamp="${timestamp}",serial_no="${serial_no}"`;
}

/** The parts of an `Authorization` header, or null when it is not one of this schema with all five. */
export function parseAuthorization(header: string | undefined): AuthorizationParts | null {
  if (header === undefined || !header.startsWith(`${AUTH_SCHEMA} `)) return null;
  const parts: Record<string, string> = {};
  for (const match of header.slice(AUTH_SCHEMA.length + 1).matchAll(/([a-z_]+)="([^"]*)"/g)) parts[match[1]] = match[2];
  const names = ['mchid', 'nonce_str', 'signature', 'timestamp', 'serial_no'] as const;
  if (!names.every((name) => typeof parts[name] === 'string' && parts[name] !== '')) return null;
  return {
    mchid: parts.mchid,
    nonce_str: parts.nonce_str,
    signature: parts.signature,
    timestamp: parts.timestamp,
    serial_no: parts.serial_no,
  };
}
