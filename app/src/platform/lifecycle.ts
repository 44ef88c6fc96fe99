import { provide } from 'vue';
import { usePlatform } from './index';
import type { PageEntry, PageHooks, PageQuery } from './nav/entry';
import { injectedPage, PAGE } from './nav/page-key';
import { pageTimers, type PageTimers } from './page-timers';

/** Makes `entry` the page of every screen component below; the page host and tests call it. */
export function providePage(entry: PageEntry): void {
  provide(PAGE, entry);
}

/** The page the calling screen belongs to; in setup its own, elsewhere the top page. */
export function currentPage(): PageEntry | undefined {
  const own = injectedPage();
  return own ?? usePlatform().nav.top();
}

function register<K extends keyof PageHooks>(kind: K, hook: PageHooks[K][number]): void {
  const page = injectedPage();
  if (!page) throw new Error(`${kind} hook registered outside a page`);
  (page.hooks[kind] as PageHooks[K][number][]).push(hook);
}

/** Runs once when the page opens, with its query as texts. */
export const onLoad = (hook: (query: PageQuery) => void): void => register('load', hook);
/** Runs whenever the page comes to the top, also on return from a page above it. */
export const onShow = (hook: () => void): void => register('show', hook);
export const onHide = (hook: () => void): void => register('hide', hook);
export const onUnload = (hook: () => void): void => register('unload', hook);
/** Only pages that register this react to the pull-down gesture; call `stopPullDownRefresh` when done. */
export const onPullDownRefresh = (hook: () => void): void => register('pullDownRefresh', hook);
/** Fires when the page is scrolled to within 60 px of its end. */
export const onReachBottom = (hook: () => void): void => register('reachBottom', hook);
/** A tap on one of the page's title-bar buttons, by index. */
export const onTitleButtonTap = (hook: (e: { index: number }) => void): void => register('titleButtonTap', hook);

/**
 * Asked when the member presses the back key (title-bar arrow or the browser's back) on this
 * page; answering true consumes the key and the page stays. Not asked for the screen's own `back`.
 */
export const onBackPress = (hook: () => boolean): void => register('backPress', hook);

/** Shows `title` in the current page's title bar. */
export function setTitle(title: string): void {
  const page = currentPage();
  if (page) page.state.title = title;
}

/** Ends the pull-down refresh indicator of the current page. */
export function stopPullDownRefresh(): void {
  const page = currentPage();
  if (page) page.state.refreshing = false;
}

/** The screen object of the page directly below the top one. */
export function prePage(): Record<string, unknown> | undefined {
  const pages = usePlatform().nav.pages();
  return pages.length >= 2 ? (pages[pages.length - 2].exposed ?? {}) : undefined;
}

/**
 * Timers of the current page: in setup the screen's own page, elsewhere the page on top now (a
 * payment started by a tap keeps the page it was started on). See `PageTimers`.
 */
export function usePageTimers(): PageTimers {
  const page = currentPage();
  if (!page) throw new Error('page timers asked for outside a page');
  return pageTimers(usePlatform().nav, page);
}

/** Navigation for screens: targets may be relative to the current page's folder. */
export function useNav() {
  const nav = usePlatform().nav;
  return {
    push: (target: string) => nav.push(target),
    redirect: (target: string) => nav.redirect(target),
    switchTab: (target: string) => nav.switchTab(target),
    back: (delta = 1) => nav.back(delta),
  };
}

export type { PageQuery, PageTimers };
