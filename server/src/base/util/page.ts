import { refuse } from '../errors.ts';

// Keyset pages: a list is read from where the page before ended (a cursor of that entry's sort
// key), one entry beyond the page telling whether another page follows.

/** The numbers of a cursor sent back by the app; null for the first page ("" or absent). */
export function cursorOf(next: string | undefined, parts: number): number[] | null {
  if (next === undefined || next === '') return null;
  const numbers = next.split('.').map(Number);
  if (numbers.length !== parts || !numbers.every(Number.isSafeInteger)) throw refuse('翻页位置格式不正确');
  return numbers;
}

/**
 * The page of `rows` (asked with a limit of `size` + 1) and the cursor of the page after it:
 * `key` of its last entry, or "" when nothing follows.
 */
export function pageOf<T>(rows: readonly T[], size: number, key: (row: T) => readonly (number | string)[]): { rows: T[]; next: string } {
  const page = rows.slice(0, size);
  const last = page[page.length - 1];
  return { rows: page, next: rows.length > size && last !== undefined ? key(last).join('.') : '' };
}
