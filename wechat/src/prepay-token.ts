import { createHmac, timingSafeEqual } from 'node:crypto';

// The sandbox's prepay ids carry the order they stand for, sealed with the sandbox key, so the
// sandbox keeps no state: whoever holds a prepay id can only pay exactly that order.

export interface PrepayClaims {
  appid: string;
  mch_id: string;
  out_trade_no: string;
  total_fee: string;
  notify_url: string;
  trade_type: string;
  openid: string;
  body: string;
  /** epoch ms after which the prepay id is void */
  exp: number;
}

const b64 = (data: Buffer | string): string => Buffer.from(data).toString('base64url');

function mac(key: string, payload: string): string {
  return b64(createHmac('sha256', key).update(`prepay:${payload}`).digest()).slice(0, 32);
}

export function sealPrepay(claims: PrepayClaims, key: string): string {
  const payload = b64(JSON.stringify(claims));
  return `wx${payload}.${mac(key, payload)}`;
}

/** The claims of a prepay id made with `key` that has not expired, else null. */
export function openPrepay(prepayId: string, key: string, now = Date.now()): PrepayClaims | null {
  const match = /^wx([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]{32})$/.exec(prepayId);
  if (match === null) return null;
  const expected = Buffer.from(mac(key, match[1]));
  const given = Buffer.from(match[2]);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  try {
    const claims = JSON.parse(Buffer.from(match[1], 'base64url').toString('utf8')) as PrepayClaims;
    return typeof claims.exp === 'number' && claims.exp > now ? claims : null;
  } catch {
    return null;
  }
}
