import { markRaw, reactive } from 'vue';
import type { PageDef } from './page-def';
import type { PageTarget } from './target';

export type PageQuery = Record<string, string>;

/** The handlers a screen registers through the lifecycle composables. */
export interface PageHooks {
  load: ((query: PageQuery) => void)[];
  show: (() => void)[];
  hide: (() => void)[];
  unload: (() => void)[];
  pullDownRefresh: (() => void)[];
  reachBottom: (() => void)[];
  titleButtonTap: ((e: { index: number }) => void)[];
  /** Asked before the back key closes the page; true keeps the page (the screen closed something of its own). */
  backPress: (() => boolean)[];
}

/** One open page: its address, its row of the page table, its hooks and its window state. */
export interface PageEntry extends PageTarget {
  id: number;
  def: PageDef | undefined;
  hooks: PageHooks;
  /** What the screen chose to show to the page above it (`$api.prePage()`). */
  exposed: Record<string, unknown> | null;
  /** True once the screen is mounted and its load handlers ran. */
  started: boolean;
  closed: boolean;
  state: { title: string; refreshing: boolean };
}

let nextId = 1;

export function createEntry(target: PageTarget, def: PageDef | undefined): PageEntry {
  return markRaw({
    id: nextId++,
    path: target.path,
    query: { ...target.query },
    def,
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], titleButtonTap: [], backPress: [] },
    exposed: null,
    started: false,
    closed: false,
    state: reactive({ title: def?.title ?? '', refreshing: false }),
  });
}

/** Runs one kind of hook; a failing handler is logged and does not stop the others. */
export function fire<K extends keyof PageHooks>(
  entry: PageEntry,
  kind: K,
  arg: Parameters<PageHooks[K][number]>[0],
  log: (...args: unknown[]) => void,
): void {
  for (const hook of entry.hooks[kind]) {
    try {
      (hook as (a: typeof arg) => void)(arg);
    } catch (error) {
      log(`page ${entry.path} ${kind} failed`, error);
    }
  }
}

/** True when one of the page's back-key handlers consumed the key; a failing handler counts as not. */
export function consumesBack(entry: PageEntry, log: (...args: unknown[]) => void): boolean {
  for (const hook of entry.hooks.backPress) {
    try {
      if (hook()) return true;
    } catch (error) {
      log(`page ${entry.path} backPress failed`, error);
    }
  }
  return false;
}

/** The page's pull-down indicator; the entry's state belongs to the stack, so views change it through here. */
export function setRefreshing(entry: PageEntry, refreshing: boolean): void {
  entry.state.refreshing = refreshing;
}
