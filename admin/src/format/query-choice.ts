import type { LocationQuery } from 'vue-router';

/** The number a link gives for `key` in the route's query when it is one of `allowed` (a list's filter), else `fallback`. */
export function queryChoice<T extends number>(query: LocationQuery, key: string, allowed: readonly T[], fallback: T): T {
  const given = query[key];
  const value = typeof given === 'string' && /^-?\d{1,9}$/.test(given) ? Number(given) : NaN;
  return (allowed as readonly number[]).includes(value) ? (value as T) : fallback;
}
