import type { KeyValueStorage, StoredValue } from './types';

/** Key-value storage over a Web Storage: texts as they are, records and lists as JSON text. */
export function webStorage(store: Storage): KeyValueStorage {
  const get = (key: string): StoredValue => {
    const raw = store.getItem(key);
    if (raw === null) return '';
    if (raw.startsWith('{') || raw.startsWith('[')) {
      try {
        const value: unknown = JSON.parse(raw);
        if (typeof value === 'object' && value !== null) return value as StoredValue;
      } catch {
        // Not JSON after all: a text that happens to start with a bracket.
      }
    }
    return raw;
  };
  return {
    get,
    getText: (key) => {
      const value = get(key);
      return typeof value === 'string' ? value : '';
    },
    getRecord: <T extends object>(key: string) => {
      const value = get(key);
      return typeof value === 'object' && !Array.isArray(value) ? (value as T) : null;
    },
    set: (key, value) => store.setItem(key, typeof value === 'string' ? value : JSON.stringify(value)),
    remove: (key) => store.removeItem(key),
    clear: () => store.clear(),
    keys: () => Array.from({ length: store.length }, (_, i) => store.key(i)).filter((k): k is string => k !== null),
  };
}

/** A Web Storage kept in memory: for tests and for browsers that refuse localStorage. */
export function memoryStore(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (key) => map.get(key) ?? null,
    key: (index) => Array.from(map.keys())[index] ?? null,
    removeItem: (key) => void map.delete(key),
    setItem: (key, value) => void map.set(key, String(value)),
  };
}
