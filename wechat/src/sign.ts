import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

// WeChat Pay API v2 signatures: every non-empty field but `sign`, names in ASCII order,
// `name=value` joined by `&`, then `&key=<API key>`; MD5 or HMAC-SHA256, upper-case hex.

export type SignType = 'MD5' | 'HMAC-SHA256';

export type WxFields = Record<string, string>;

/** The text that is signed (without the key): exported for tests of the published vectors. */
export function signingText(fields: WxFields): string {
  return Object.keys(fields)
    .filter((name) => name !== 'sign' && fields[name] !== undefined && fields[name] !== '')
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
}

/** The signature of `fields` with the API key. */
export function signFields(fields: WxFields, key: string, type: SignType = 'MD5'): string {
  const text = `${signingText(fields)}&key=${key}`;
  const digest = type === 'MD5' ? createHash('md5').update(text, 'utf8') : createHmac('sha256', key).update(text, 'utf8');
  return digest.digest('hex').toUpperCase();
}

/** True when `fields.sign` is the signature of the other fields (unknown fields count too). */
export function verifyFields(fields: WxFields, key: string): boolean {
  const given = fields.sign;
  if (typeof given !== 'string' || given === '') return false;
  const type: SignType = fields.sign_type === 'HMAC-SHA256' ? 'HMAC-SHA256' : 'MD5';
  const expected = Buffer.from(signFields(fields, key, type));
  const actual = Buffer.from(given.toUpperCase());
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** Fields with their signature added. */
export function signed(fields: WxFields, key: string, type: SignType = 'MD5'): WxFields {
  return { ...fields, sign: signFields(fields, key, type) };
}
