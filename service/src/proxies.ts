import { listSetting, parseRange } from './addresses.ts';
import type { Env } from './env.ts';

// Ranges Fastify (proxy-addr) knows by name.
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * The proxies whose X-Forwarded-For is believed (`VARNEL_TRUSTED_PROXIES`, comma-separated):
 * addresses, ranges such as `10.0.0.0/24`, or `loopback`. None by default: a client's own header
 * would otherwise choose the address its limits count against.
 */
export function loadTrustedProxies(env: Env): string[] {
  const entries = listSetting(env, 'VARNEL_TRUSTED_PROXIES') ?? [];
  if (entries.length === 1 && /^\d+$/.test(entries[0])) {
    throw new Error(
      `VARNEL_TRUSTED_PROXIES names the proxies in front (addresses, ranges such as 10.0.0.0/24, or loopback), not how many: "${entries[0]}"`,
    );
  }
  const wrong = entries.filter((entry) => !NAMED_RANGES.has(entry) && parseRange(entry) === null);
  if (wrong.length > 0)
    throw new Error(`VARNEL_TRUSTED_PROXIES: not an address, a range or loopback/linklocal/uniquelocal: ${wrong.join(', ')}`);
  return entries;
}
