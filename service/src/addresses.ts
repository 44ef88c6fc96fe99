import { isIPv4, isIPv6 } from 'node:net';
import { textSetting, type Env } from './env.ts';

export interface AddressRange {
  address: string;
  prefix: number;
  family: 'ipv4' | 'ipv6';
}

/** An address (a range of one) or a range `address/bits`; null for anything else. */
export function parseRange(entry: string): AddressRange | null {
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIPv4(address) ? 'ipv4' : isIPv6(address) ? 'ipv6' : null;
  if (family === null || rest.length > 0) return null;
  const max = family === 'ipv4' ? 32 : 128;
  const prefix = bits === undefined ? max : /^\d{1,3}$/.test(bits) ? Number(bits) : NaN;
  return prefix <= max ? { address, prefix, family } : null;
}

/** A comma-separated setting as its trimmed entries, blanks dropped; null when unset. */
export function listSetting(env: Env, name: string): string[] | null {
  const raw = textSetting(env, name);
  if (raw === null) return null;
  return raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}
