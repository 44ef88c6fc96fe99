import { createHash, createHmac, type BinaryLike } from 'node:crypto';

export const sha256Hex = (data: BinaryLike): string => createHash('sha256').update(data).digest('hex');
export const hmac = (key: BinaryLike, data: string): Buffer => createHmac('sha256', key).update(data, 'utf8').digest();

/** Header names lower-cased and sorted, each `name:value` on its own line; values trimmed (and lower-cased when asked). */
export function canonicalHeaders(headers: Record<string, string>, lowerValues: boolean): { lines: string; signed: string } {
  const entries = Object.entries(headers)
    .map(([name, value]) => [name.toLowerCase(), lowerValues ? value.trim().toLowerCase() : value.trim()] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return {
    lines: entries.map(([name, value]) => `${name}:${value}\n`).join(''),
    signed: entries.map(([name]) => name).join(';'),
  };
}
