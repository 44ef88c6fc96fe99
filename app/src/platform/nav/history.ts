/** The browser history as the page stack sees it: entries numbered by their depth in the stack. */
export interface HistoryPort {
  /** Depth stored in the current entry; null for an entry the app did not write. */
  depth(): number | null;
  hash(): string;
  push(depth: number, hash: string): void;
  replace(depth: number, hash: string): void;
  /** Asynchronous, like the browser's: the result arrives through `onPop`. */
  go(delta: number): void;
  onPop(listener: (depth: number | null, hash: string) => void): void;
}

const KEY = 'varnelDepth';

/** The real one, on `window.history` and `popstate`. */
export function browserHistory(win: Window = window): HistoryPort {
  const read = (state: unknown): number | null => {
    const value = (state as Record<string, unknown> | null)?.[KEY];
    return typeof value === 'number' ? value : null;
  };
  return {
    depth: () => read(win.history.state),
    hash: () => win.location.hash,
    push: (depth, hash) => win.history.pushState({ [KEY]: depth }, '', hash),
    replace: (depth, hash) => win.history.replaceState({ [KEY]: depth }, '', hash),
    go: (delta) => win.history.go(delta),
    onPop: (listener) => win.addEventListener('popstate', (e) => listener(read(e.state), win.location.hash)),
  };
}
