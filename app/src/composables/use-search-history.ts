import { readonly, ref } from 'vue';
import { foldSearchText } from '@varnel/contract/search';
import { StorageKeys } from '@/core/storage-keys';
import { usePlatform } from '@/platform';
import type { KeyValueStorage } from '@/platform/types';

/** Keywords kept on the device. */
export const SEARCH_HISTORY_MAX = 10;

export interface SearchHistoryOptions {
  /** where the list lives; @default the platform's storage */
  storage?: KeyValueStorage;
  /** @default SEARCH_HISTORY_MAX */
  max?: number;
}

/**
 * The keywords searched on this device, newest first, under `tesmarSearchHistory`: `add` puts
 * a keyword in front (one entry per keyword whatever its case or width, the newest spelling
 * kept) and drops the oldest beyond `max`; `clear` forgets them all.
 */
export function useSearchHistory(options: SearchHistoryOptions = {}) {
  const storage = options.storage ?? usePlatform().storage;
  const max = options.max ?? SEARCH_HISTORY_MAX;
  const stored = storage.get(StorageKeys.tesmarSearchHistory);
  const list = ref<string[]>(
    Array.isArray(stored) ? stored.filter((k): k is string => typeof k === 'string' && k !== '').slice(0, max) : [],
  );

  function add(keyword: string): void {
    const shown = keyword.trim().replace(/\s+/g, ' ');
    const folded = foldSearchText(shown);
    if (folded === '') return;
    list.value = [shown, ...list.value.filter((k) => foldSearchText(k) !== folded)].slice(0, max);
    storage.set(StorageKeys.tesmarSearchHistory, list.value);
  }

  function clear(): void {
    list.value = [];
    storage.remove(StorageKeys.tesmarSearchHistory);
  }

  return { list: readonly(list), add, clear };
}
