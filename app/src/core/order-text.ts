import type { Address } from '@varnel/contract/address';
import { centsToYuanText } from '@varnel/contract/money';

/** What the order screens read of a line: cart lines and order lines alike. */
export interface LineLike {
  icon_url?: string;
  spmc?: string;
  ggmx1mc?: string;
  ggmx2mc?: string;
  ggmx3mc?: string;
  price?: number | string;
  num?: number | string;
  je?: number | string;
}

/** The placeholder recipient while no address is known. */
export const NO_ADDRESS = '请选择地址';

/** An address record as the order screens hold it: only `sjr` until one has been loaded. */
export type ShownAddress = Partial<Address> & { sjr: string };

export const placeholderAddress = (): ShownAddress => ({ sjr: NO_ADDRESS });

/** True once a real address is shown. */
export const addressKnown = (address: ShownAddress): boolean => address.sjr !== NO_ADDRESS;

/** Province, city, district and street written one after the other. */
export function addressLine(address: Partial<Pick<Address, 'sheng' | 'shi' | 'qu' | 'xxdz'>>): string {
  return `${address.sheng ?? ''}${address.shi ?? ''}${address.qu ?? ''}${address.xxdz ?? ''}`;
}

/** The chosen option names written one after the other. */
export function specText(line: LineLike): string {
  return `${line.ggmx1mc ?? ''}${line.ggmx2mc ?? ''}${line.ggmx3mc ?? ''}`;
}

/** Cents (a number or a numeric text) as the plain yuan text: 990 -> "9.9". */
export function yuan(cents: number | string | undefined): string {
  const value = Number(cents ?? 0);
  return centsToYuanText(Number.isFinite(value) ? value : 0);
}

/** The sum of the lines' `je` in cents, added before any division. */
export function totalCents(lines: readonly LineLike[]): number {
  return lines.reduce((sum, line) => sum + (Number(line.je ?? 0) || 0), 0);
}

/** Reads the `gwcdata` query text back into lines; anything unreadable gives no lines. */
export function parseLines<T extends LineLike>(text: string | undefined): T[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as T[]) : [];
  } catch {
    return [];
  }
}

/**
 * Builds a page address from ordered query values. Each value is URI-encoded so that JSON
 * holding "&", "=", "#" or "?" arrives whole; the page stack decodes each value once on open.
 */
export function pageAddress(path: string, query: [string, string | number][]): string {
  return `${path}?${query.map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`).join('&')}`;
}

/** The 运费 row's text: the fee in yuan, or the screen's own words for an order that ships free. */
export function shippingText(yfje: number | undefined, whenFree: string): string {
  return yfje ? `¥${yuan(yfje)}` : whenFree;
}
