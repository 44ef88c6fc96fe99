import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import { keptSecret } from '@varnel/wechat';
import type { ServerSettings } from '../../base/settings/index.ts';
import { verifySecret } from './passwords.ts';

// Transaction passwords: "hmac$salt$mac", salt and mac in base64, mac = HMAC-SHA-256 over salt
// and PIN under the server's key. A slow hash adds nothing to six digits (a million values fall
// to any offline search); what protects them is the attempt limit and a key the database does
// not hold. PINs stored before as scrypt hashes are checked as such and rewritten on success.

const SCHEME = 'hmac';
const keys = new Map<string, Buffer>();

/**
 * The key: the setting, or one made at random on the first start and kept owner-only in
 * `<data>/keys/trade-pin-key` (processes on one data folder share it; processes on several
 * machines need the setting). Never logged.
 */
export function tradePinKey(settings: Pick<ServerSettings, 'tradePinKey' | 'dataDir'>): Buffer {
  if (settings.tradePinKey !== null) return Buffer.from(settings.tradePinKey, 'utf8');
  let key = keys.get(settings.dataDir);
  if (key === undefined) {
    key = Buffer.from(
      keptSecret(path.join(settings.dataDir, 'keys', 'trade-pin-key'), () => randomBytes(32).toString('base64url')),
      'utf8',
    );
    keys.set(settings.dataDir, key);
  }
  return key;
}

function mac(pin: string, salt: Buffer, key: Buffer): Buffer {
  return createHmac('sha256', key).update(salt).update(pin, 'utf8').digest();
}

/** The stored form of a transaction password, with a fresh salt. */
export function hashTradePin(pin: string, key: Buffer): string {
  const salt = randomBytes(16);
  return [SCHEME, salt.toString('base64'), mac(pin, salt, key).toString('base64')].join('$');
}

/** Whether `pin` matches `stored`; for a right PIN still kept the old way, its new stored form. */
export async function checkTradePin(pin: string, stored: string, key: Buffer): Promise<{ ok: boolean; rehash: string | null }> {
  const [scheme, salt, hash] = stored.split('$');
  if (scheme === SCHEME && salt !== undefined && hash !== undefined) {
    const expected = Buffer.from(hash, 'base64');
    const actual = mac(pin, Buffer.from(salt, 'base64'), key);
    return { ok: actual.length === expected.length && timingSafeEqual(actual, expected), rehash: null };
  }
  const ok = await verifySecret(pin, stored);
  return { ok, rehash: ok ? hashTradePin(pin, key) : null };
}
