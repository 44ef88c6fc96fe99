import type { PageEntry } from './nav/entry';
import type { PageStack } from './nav/stack';

/** Timers that belong to one page, so that nothing a screen scheduled runs on the page above it. */
export interface PageTimers {
  /**
   * Runs `run` after `ms`, unless the page is hidden or ends first: a delayed navigation is meant
   * for the page the member was on. Asked while the page is not on top, it is dropped at once.
   * Answers a function that drops it.
   */
  after(ms: number, run: () => void): () => void;
  /**
   * Runs `run` every `ms` while the page is on top: paused while it is hidden (and run once at
   * once when it comes back, since time has passed), stopped when it ends. Answers a stop.
   */
  every(ms: number, run: () => void): () => void;
}

interface Repeat {
  ms: number;
  run: () => void;
  timer: ReturnType<typeof setInterval> | null;
}

interface Owned {
  delays: Set<ReturnType<typeof setTimeout>>;
  repeats: Set<Repeat>;
}

const owned = new WeakMap<PageEntry, Owned>();

function pause(repeat: Repeat): void {
  if (repeat.timer !== null) clearInterval(repeat.timer);
  repeat.timer = null;
}

function resume(repeat: Repeat): void {
  if (repeat.timer === null) repeat.timer = setInterval(repeat.run, repeat.ms);
}

/** The page's timers; the first call makes the page drop and pause them when it is hidden or ends. */
function timersOf(page: PageEntry): Owned {
  const known = owned.get(page);
  if (known) return known;
  const own: Owned = { delays: new Set(), repeats: new Set() };
  const hidden = (): void => {
    for (const timer of own.delays) clearTimeout(timer);
    own.delays.clear();
    for (const repeat of own.repeats) pause(repeat);
  };
  page.hooks.hide.push(hidden);
  page.hooks.unload.push(() => {
    hidden();
    own.repeats.clear();
  });
  page.hooks.show.push(() => {
    for (const repeat of own.repeats) {
      if (repeat.timer !== null) continue;
      resume(repeat);
      repeat.run();
    }
  });
  owned.set(page, own);
  return own;
}

/** The timers of `page` on the stack `nav`; the page's hide, show and unload govern them. */
export function pageTimers(nav: PageStack, page: PageEntry): PageTimers {
  const onTop = () => !page.closed && nav.top() === page;
  return {
    after(ms, run) {
      if (!onTop()) return () => {};
      const { delays } = timersOf(page);
      const timer = setTimeout(() => {
        delays.delete(timer);
        run();
      }, ms);
      delays.add(timer);
      return () => {
        clearTimeout(timer);
        delays.delete(timer);
      };
    },
    every(ms, run) {
      if (page.closed) return () => {};
      const { repeats } = timersOf(page);
      const repeat: Repeat = { ms, run, timer: null };
      repeats.add(repeat);
      if (onTop()) resume(repeat);
      return () => {
        pause(repeat);
        repeats.delete(repeat);
      };
    },
  };
}
