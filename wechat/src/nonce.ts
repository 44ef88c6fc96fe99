import { randomBytes } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random text of letters and digits (WeChat Pay allows up to 32). */
export function nonceStr(length = 32): string {
  const bytes = randomBytes(length);
  let out = '';
  for (const byte of bytes) out += ALPHABET[byte % ALPHABET.length];
  return out;
}

/** Seconds since the epoch as a text, the form of `timeStamp`. */
export function timeStampText(now = Date.now()): string {
  return String(Math.floor(now / 1000));
}
