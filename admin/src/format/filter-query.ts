import type { LocationQuery, LocationQueryRaw } from 'vue-router';

// A list's filters in the address, so that back, reload and a link opened in a new tab show the
// same rows. Each field is read by the kind of its starting value: a text as it is, a number as
// digits, a switch as 1 or 0, and a field that starts empty (null) as a range of two days or
// times; a field left at its starting value stays out of the address.

type Range = [Date, Date];

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment as the address writes it: the day alone at midnight, else the day and the time (browser time). */
function momentText(d: Date): string {
  const day = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const time =
    d.getHours() + d.getMinutes() + d.getSeconds() === 0 ? '' : `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  return day + time;
}

function momentOf(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}):(\d{2}))?$/.exec(text);
  if (m === null) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0));
  const date = new Date(y, mo - 1, d, h, mi, s);
  return date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

function isRange(value: unknown): value is Range {
  return Array.isArray(value) && value.length === 2 && value.every((d) => d instanceof Date);
}

function textOf(value: unknown): string | null {
  if (isRange(value)) return `${momentText(value[0])}~${momentText(value[1])}`;
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'string' || typeof value === 'number') return String(value);
  return null;
}

/** The value the address gives for a field that starts as `start`; undefined when it gives none that fits. */
function valueOf(text: string, start: unknown): unknown {
  if (typeof start === 'string') return text;
  if (typeof start === 'number') return /^-?\d{1,15}$/.test(text) ? Number(text) : undefined;
  if (typeof start === 'boolean') return text === '1' ? true : text === '0' ? false : undefined;
  if (start === null || isRange(start)) {
    const [from, to] = text.split('~').map(momentOf);
    return from && to && from <= to ? [from, to] : undefined;
  }
  return undefined;
}

/** The filters `start` as the address `query` sets them. */
export function filterFromQuery<F extends object>(query: LocationQuery, start: F): F {
  const out: Record<string, unknown> = { ...(start as Record<string, unknown>) };
  for (const [key, initial] of Object.entries(start)) {
    const given = query[key];
    if (typeof given !== 'string') continue;
    const value = valueOf(given, initial);
    if (value !== undefined) out[key] = value;
  }
  return out as F;
}

/** The fields of `filter` that differ from `start`, as the address writes them. */
export function filterToQuery<F extends object>(filter: F, start: F): Record<string, string> {
  const out: Record<string, string> = {};
  const starts = start as Record<string, unknown>;
  for (const [key, value] of Object.entries(filter)) {
    const text = textOf(value);
    if (text !== null && text !== textOf(starts[key])) out[key] = text;
  }
  return out;
}

/** Whether two queries say the same (their order aside). */
export function sameQuery(a: LocationQuery | LocationQueryRaw, b: LocationQuery | LocationQueryRaw): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((k) => String(a[k] ?? '') === String(b[k] ?? ''));
}
