/*
 * Exercises the search history on an in-memory store, so each case starts with its own storage.
 * The list is read from the store once, when the composable is created; after that `add` and
 * `clear` change the list and the store together, which is why many cases compare both.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore, webStorage } from '@/platform/storage';
import { SEARCH_HISTORY_MAX, useSearchHistory } from './use-search-history';

const KEY = 'tesmarSearchHistory';

function history(stored?: unknown) {
  const storage = webStorage(memoryStore());
  // The cast lets cases store values of the wrong shape, as the reading code has to cope with
  // them.
  if (stored !== undefined) storage.set(KEY, stored as string[]);
  return { storage, ...useSearchHistory({ storage }) };
}

describe('useSearchHistory', () => {
  it('puts each keyword in front and keeps the list on the device', () => {
    const { storage, list, add } = history();
    add('耳机');
    add('  Quokka   杯 ');
    expect(list.value).toEqual(['Quokka 杯', '耳机']);
    expect(storage.get(KEY)).toEqual(['Quokka 杯', '耳机']);
    // A second instance on the same store sees the entries, so they were really written and not
    // just held in the first one's ref.
    expect(useSearchHistory({ storage }).list.value).toEqual(['Quokka 杯', '耳机']);
  });

  it('keeps one entry per keyword whatever its case or width, in its newest spelling', () => {
    const { list, add } = history();
    add('quokka');
    add('耳机');
    // Full-width capitals fold to the same text as 'quokka', so the older entry is dropped and the
    // new spelling moves to the front.
    add('ＱＵＯＫＫＡ');
    expect(list.value).toEqual(['ＱＵＯＫＫＡ', '耳机']);
  });

  it(`keeps the newest ${SEARCH_HISTORY_MAX}`, () => {
    const { storage, list, add } = history();
    // With a maximum of 10 this adds 词1 to 词12; the two oldest fall off, leaving 词12 first and 词3
    // last.
    for (let n = 1; n <= SEARCH_HISTORY_MAX + 2; n += 1) add(`词${n}`);
    expect(list.value).toHaveLength(SEARCH_HISTORY_MAX);
    expect(list.value[0]).toBe(`词${SEARCH_HISTORY_MAX + 2}`);
    expect(list.value.at(-1)).toBe('词3');
    expect(storage.get(KEY)).toEqual(list.value);
  });

  it('ignores a keyword of blanks', () => {
    const { storage, list, add } = history();
    // U+3000 is the full-width space, which `trim` removes as well; nothing remains, so `add`
    // returns before it writes to the store.
    add(' \u3000 ');
    expect(list.value).toEqual([]);
    expect(storage.keys()).toEqual([]);
  });

  it('forgets everything when cleared', () => {
    const { storage, list, clear } = history(['耳机', '手表']);
    expect(list.value).toEqual(['耳机', '手表']);
    clear();
    expect(list.value).toEqual([]);
    expect(storage.keys()).toEqual([]);
  });

  it.each([
    ['a text', '耳机'],
    ['a record', { a: 1 }],
    ['a list with other things', ['耳机', 3, '', null, '手表']],
    ['a list too long', Array.from({ length: 15 }, (_, i) => `词${i}`)],
  ])('reads what it can from %s stored under its key', (_label, stored) => {
    const { list } = history(stored);
    // The text and the record give an empty list, the mixed list gives 耳机 and 手表, and of the 15
    // entries the first ten stay, 词0 to 词9. Filtering comes before cutting, so unusable entries
    // take up no places.
    expect(list.value).toEqual(
      Array.isArray(stored) ? stored.filter((k) => typeof k === 'string' && k !== '').slice(0, SEARCH_HISTORY_MAX) : [],
    );
  });
});
