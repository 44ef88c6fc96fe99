import { ref, shallowReactive } from 'vue';
import { consumesBack, createEntry, fire, type PageEntry } from './entry';
import type { HistoryPort } from './history';
import type { PageDef, TabDef } from './page-def';
import { fromHash, parseTarget, toHash, type PageTarget } from './target';

export interface PageStackOptions {
  /** The page table; the first row is the entry page and must be a tab. */
  pages: PageDef[];
  /** The tab bar's buttons; none when the app shows no tab bar. */
  tabBar?: readonly TabDef[];
  /** The browser history to mirror; none in tests of screens. */
  history?: HistoryPort;
  log?: (...args: unknown[]) => void;
}

/** Two queries with the same keys and texts, in any order. */
function sameQuery(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => b[key] === a[key]);
}

/** Two address-bar addresses alike, whatever the browser encoded of them. */
function sameAddress(a: string, b: string): boolean {
  const plain = (text: string): string => {
    try {
      return decodeURI(text);
    } catch {
      return text;
    }
  };
  return plain(a) === plain(b);
}

export type NavKind = 'push' | 'redirect' | 'switchTab' | 'back';

/**
 * The page stack: the tab pages (each created once and kept alive) and, above the current tab,
 * the pushed pages. Screens move with push, redirect, switchTab and back.
 */
export class PageStack {
  readonly tabs = shallowReactive<PageEntry[]>([]);
  readonly stack = shallowReactive<PageEntry[]>([]);
  readonly currentTab = ref('');
  /** Every move asked for, in order: what tests of screens look at. */
  readonly moves: { kind: NavKind; target: string }[] = [];
  readonly tabBar: readonly TabDef[];

  private readonly defs = new Map<string, PageDef>();
  private readonly entryPath: string;
  private readonly history?: HistoryPort;
  private readonly log: (...args: unknown[]) => void;
  private historyDepth = 0;
  private waitingForPop = false;

  constructor(options: PageStackOptions) {
    for (const def of options.pages) this.defs.set(def.path, def);
    this.entryPath = options.pages[0]?.path ?? '/';
    this.tabBar = options.tabBar ?? [];
    this.history = options.history;
    this.log = options.log ?? (() => {});
    this.history?.onPop((depth, hash) => this.onPop(depth, hash));
  }

  def(path: string): PageDef | undefined {
    return this.defs.get(path);
  }

  isTab(path: string): boolean {
    return this.defs.get(path)?.tab === true;
  }

  /** The open pages from the current tab up to the top, like the platform's page list. */
  pages(): PageEntry[] {
    const tab = this.tabs.find((e) => e.path === this.currentTab.value);
    return tab ? [tab, ...this.stack] : [...this.stack];
  }

  /** The page on top: the one the member sees. */
  top(): PageEntry | undefined {
    return this.stack.length > 0 ? this.stack[this.stack.length - 1] : this.tabs.find((e) => e.path === this.currentTab.value);
  }

  /**
   * Opens the entry page, or the page the address bar names (a tab as that tab, another page above
   * home). A reload opens again every page the history entry kept, so back still goes where it went.
   */
  open(hash = ''): void {
    const kept = this.keptPages(hash);
    if (kept !== null) {
      this.showTab(kept[0].path);
      for (const target of kept.slice(1)) this.stack.push(createEntry(target, this.def(target.path)));
      this.historyDepth = kept.length - 1;
    } else {
      const target = fromHash(hash);
      const opensTab = target !== null && this.isTab(target.path);
      this.showTab(opensTab ? target.path : this.entryPath);
      if (target !== null && !opensTab) this.stack.push(createEntry(target, this.def(target.path)));
      this.historyDepth = 0;
    }
    this.syncHistory();
  }

  /** A push of a page that is open already (same path and query) goes back to it: no page is open twice. */
  push(target: string): void {
    this.moves.push({ kind: 'push', target });
    const parsed = this.resolve(target);
    if (this.isTab(parsed.path)) return this.doSwitchTab(parsed.path);
    const open = this.stack.findIndex((e) => e.path === parsed.path && sameQuery(e.query, parsed.query));
    if (open >= 0) {
      // Already on top (a second tap): nothing to do.
      if (open < this.stack.length - 1) this.popPages(this.stack.length - 1 - open);
      this.syncHistory();
      return;
    }
    const below = this.top();
    if (below) this.hide(below);
    this.stack.push(this.create(parsed));
    this.syncHistory();
  }

  /**
   * Replaces the top page by `target`. When a page of that path is open below, the new page takes
   * its place: that page and every one above it close (a form going back to its list, a registration
   * back to the login), so no page is open twice.
   */
  redirect(target: string): void {
    this.moves.push({ kind: 'redirect', target });
    const parsed = this.resolve(target);
    if (this.isTab(parsed.path)) return this.doSwitchTab(parsed.path);
    const same = this.stack
      .slice(0, -1)
      .map((e) => e.path)
      .lastIndexOf(parsed.path);
    const top = this.stack.pop();
    if (top) {
      this.close(top);
      while (same >= 0 && this.stack.length > same) {
        const below = this.stack.pop();
        if (below) this.close(below);
      }
    } else {
      // A tab page is a root and cannot be replaced: the new page goes above it.
      const tab = this.top();
      if (tab) this.hide(tab);
    }
    this.stack.push(this.create(parsed));
    this.syncHistory();
  }

  switchTab(target: string): void {
    this.moves.push({ kind: 'switchTab', target });
    this.doSwitchTab(this.resolve(target).path);
  }

  /** Closes `delta` pages; on a tab page with nothing above it there is nowhere to go back to. */
  back(delta = 1): void {
    this.moves.push({ kind: 'back', target: String(delta) });
    this.popPages(delta);
    this.syncHistory();
  }

  /**
   * The member's back key (the title bar's arrow): the top page may consume it, for instance to
   * close a panel of its own; otherwise it goes back one page. Screens' own `back` calls skip this.
   */
  backKey(): void {
    const top = this.top();
    if (top && this.stack.includes(top) && consumesBack(top, this.log)) return;
    this.back();
  }

  /**
   * The desktop's Escape: the top page (a tab too) may close a panel of its own with it, as with
   * the back key; it never leaves the page. True when a page consumed it.
   */
  escapeKey(): boolean {
    const top = this.top();
    return top !== undefined && consumesBack(top, this.log);
  }

  /** Called once the screen of `entry` is mounted: load with the query, then show if on top. */
  start(entry: PageEntry): void {
    if (entry.started || entry.closed) return;
    entry.started = true;
    fire(entry, 'load', { ...entry.query }, this.log);
    if (this.top() === entry) fire(entry, 'show', undefined, this.log);
  }

  /**
   * The pages the current history entry kept, when that entry is the page `hash` names (a reload):
   * a tab first, pages of the page table above it. Null when there is nothing sound to open again.
   */
  private keptPages(hash: string): PageTarget[] | null {
    const kept = this.history?.pages() ?? null;
    if (kept === null || kept.length === 0 || this.history?.depth() !== kept.length - 1) return null;
    if (!sameAddress(kept[kept.length - 1], hash)) return null;
    const targets: PageTarget[] = [];
    for (const [level, address] of kept.entries()) {
      const target = fromHash(address);
      if (target === null || !this.defs.has(target.path) || this.isTab(target.path) !== (level === 0)) return null;
      targets.push(target);
    }
    return targets;
  }

  private popPages(delta: number): void {
    const count = Math.min(Math.max(1, delta), this.stack.length);
    if (count === 0) {
      this.log('back on a root page: nothing to go back to');
      return;
    }
    for (let i = 0; i < count; i++) {
      const top = this.stack.pop();
      if (top) this.close(top);
    }
    const now = this.top();
    if (now) this.show(now);
  }

  private doSwitchTab(path: string): void {
    if (!this.isTab(path)) {
      this.log(`switchTab to ${path}: not a tab page`);
      return;
    }
    const hadStack = this.stack.length > 0;
    while (this.stack.length > 0) {
      const top = this.stack.pop();
      if (top) this.close(top);
    }
    if (this.currentTab.value !== path) {
      const old = this.top();
      if (old && !hadStack) this.hide(old);
      this.showTab(path);
    } else if (hadStack) {
      const tab = this.top();
      if (tab) this.show(tab);
    }
    this.syncHistory();
  }

  private showTab(path: string): void {
    this.currentTab.value = path;
    const existing = this.tabs.find((e) => e.path === path);
    if (existing) this.show(existing);
    else this.tabs.push(this.create({ path, query: {} }));
  }

  private resolve(target: string): PageTarget {
    return parseTarget(target, this.top()?.path ?? '/');
  }

  private create(target: PageTarget): PageEntry {
    const def = this.def(target.path);
    if (!def) this.log(`no page ${target.path} in the page table`);
    return createEntry(target, def);
  }

  private show(entry: PageEntry): void {
    if (entry.started) fire(entry, 'show', undefined, this.log);
  }

  private hide(entry: PageEntry): void {
    if (entry.started) fire(entry, 'hide', undefined, this.log);
  }

  private close(entry: PageEntry): void {
    entry.closed = true;
    if (entry.started) fire(entry, 'unload', undefined, this.log);
  }

  /** Brings the browser history in line with the open pages, one step at a time. */
  private syncHistory(): void {
    const history = this.history;
    if (!history || this.waitingForPop) return;
    const levels = this.pages().map((e) => toHash(e));
    const wanted = levels.length - 1;
    if (this.historyDepth > wanted) {
      this.waitingForPop = true;
      history.go(wanted - this.historyDepth);
      return;
    }
    const here = levels[this.historyDepth];
    const keptHere = levels.slice(0, this.historyDepth + 1);
    const kept = history.pages();
    if (
      history.depth() !== this.historyDepth ||
      !sameAddress(history.hash(), here) ||
      kept === null ||
      kept.length !== keptHere.length ||
      kept.some((address, i) => !sameAddress(address, keptHere[i]))
    )
      history.replace(this.historyDepth, here, keptHere);
    for (let depth = this.historyDepth + 1; depth <= wanted; depth++) history.push(depth, levels[depth], levels.slice(0, depth + 1));
    this.historyDepth = wanted;
  }

  private onPop(depth: number | null, hash: string): void {
    if (this.waitingForPop) {
      this.waitingForPop = false;
      this.historyDepth = depth ?? 0;
      this.syncHistory();
      return;
    }
    if (depth === null) {
      // An address typed into the bar: a new history entry that opens the page it names.
      this.historyDepth += 1;
      const target = fromHash(hash);
      if (target) this.push(`${toHash(target).slice(1)}`);
      else this.syncHistory();
      return;
    }
    const open = this.pages().length - 1;
    this.historyDepth = depth;
    const top = this.top();
    if (depth < open && top && consumesBack(top, this.log)) {
      // The browser has already stepped back: its entry for the page is written again.
      this.syncHistory();
      return;
    }
    if (depth < open) {
      this.moves.push({ kind: 'back', target: String(open - depth) });
      this.popPages(open - depth);
    }
    this.syncHistory();
  }
}
