/**
 * The browser history as the page stack sees it: entries numbered by their depth in the stack,
 * each keeping the addresses of the open pages up to it, so that a reload can open them again.
 */
export interface HistoryPort {
  /** Depth stored in the current entry; null for an entry the app did not write. */
  depth(): number | null;
  /** The open pages' addresses the current entry keeps, from the tab up; null when it keeps none. */
  pages(): string[] | null;
  hash(): string;
  /** A new entry at `depth` showing `hash`; `pages` are the open pages' addresses, `hash` the last. */
  push(depth: number, hash: string, pages: readonly string[]): void;
  replace(depth: number, hash: string, pages: readonly string[]): void;
  /** Asynchronous, like the browser's: the result arrives through `onPop`. */
  go(delta: number): void;
  onPop(listener: (depth: number | null, hash: string) => void): void;
}

const KEY = 'varnelDepth';
const PAGES_KEY = 'varnelPages';

/** The real one, on `window.history` and `popstate`. */
export function browserHistory(win: Window = window): HistoryPort {
  const field = (state: unknown, key: string): unknown => (state as Record<string, unknown> | null)?.[key];
  const read = (state: unknown): number | null => {
    const value = field(state, KEY);
    return typeof value === 'number' ? value : null;
  };
  const state = (depth: number, pages: readonly string[]) => ({ [KEY]: depth, [PAGES_KEY]: [...pages] });
  return {
    depth: () => read(win.history.state),
    pages: () => {
      const value = field(win.history.state, PAGES_KEY);
      return Array.isArray(value) && value.every((p) => typeof p === 'string') ? (value as string[]) : null;
    },
    hash: () => win.location.hash,
    push: (depth, hash, pages) => win.history.pushState(state(depth, pages), '', hash),
    replace: (depth, hash, pages) => win.history.replaceState(state(depth, pages), '', hash),
    go: (delta) => win.history.go(delta),
    onPop: (listener) => win.addEventListener('popstate', (e) => listener(read(e.state), win.location.hash)),
  };
}
