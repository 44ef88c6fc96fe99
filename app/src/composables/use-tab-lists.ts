import { ref, type Ref } from 'vue';
import type { Envelope } from '@varnel/contract/envelope';
import type { AnswerOf, OperationName, SentBody } from '@varnel/contract/operations';
import { isOk, useSend } from '@/backend/send';
import { onReachBottom, onUnload } from '@/platform/lifecycle';

/** Where a list stands besides its rows: more to ask, asking, at its end, or failed (tap to try again). */
export type LoadState = 'more' | 'loading' | 'noMore' | 'error';

/** What each tab of a tabbed list holds besides its own fields. */
export interface TabList {
  loadingType: LoadState;
  loaded: boolean;
  /** where the tab's next page starts: the `next` of its last answer; "" before the first */
  next?: string;
}

type Answer<N extends OperationName> = Envelope<AnswerOf<N>> & AnswerOf<N>;

export interface TabListsOptions<T extends TabList, N extends OperationName> {
  navList: readonly T[];
  current: Ref<number>;
  op: N;
  body: (tab: T) => SentBody<N>;
  /** takes an accepted answer into the tab's rows */
  take: (tab: T, answer: Answer<N>) => void;
  /** ms between `loadData` and the request; at once when 0 or absent */
  delay?: number;
  /** the cursor of the page after `answer`, "" after the last; absent: one answer holds the whole tab */
  nextOf?: (answer: Answer<N>) => string;
  /** empties the screen's own list of a tab, for `reload` */
  clear?: (tab: T) => void;
  /** how the request goes; `send` of `op` by default. Null: no answer came */
  ask?: (body: SentBody<N>) => Promise<Envelope<AnswerOf<N>> | null>;
  /** whether an answer is taken; a success by default */
  accepts?: (answer: Envelope<AnswerOf<N>>) => boolean;
}

/**
 * Lists in tabs, each fetched the first time it is shown: `loadData()` asks for the current
 * tab's first page `delay` ms later (a tab change skips a tab already loaded, and a tab being
 * loaded is not asked again); an accepted answer goes to `take`. With `nextOf`, a tab is paged:
 * reaching the bottom asks the current tab's next page at once (the body gets `next`), until
 * `nextOf` answers "". A page that gets no answer, or a refusal, leaves its tab "error" with the
 * rows it had: `retry()` (the tap on "加载失败，点击重试") asks that page again, as does the next
 * bottom reach for a later page. `reload()` forgets every tab (the screen empties its lists in
 * `clear`: rows that may have changed offer nothing meanwhile) and loads the current one; answers
 * to what was asked before are dropped. Leaving the screen cancels what has not been asked yet.
 */
export function useTabLists<T extends TabList, N extends OperationName>(options: TabListsOptions<T, N>) {
  const send = useSend();
  const askFor = options.ask ?? ((body: SentBody<N>) => send(options.op, body));
  const accepts = options.accepts ?? isOk;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const rounds = new WeakMap<T, number>();
  const roundOf = (tab: T) => rounds.get(tab) ?? 0;

  function ask(tab: T, more: boolean): void {
    const round = roundOf(tab);
    const body = options.body(tab);
    // Only a paged operation's tab has a next page, and its body takes `next`.
    const sent = more && tab.next ? ({ ...body, next: tab.next } as SentBody<N>) : body;
    void askFor(sent).then((answer) => {
      if (roundOf(tab) !== round) return;
      if (answer === null || !accepts(answer)) {
        tab.loadingType = 'error';
        return;
      }
      options.take(tab, answer as Answer<N>);
      tab.loaded = true;
      tab.next = options.nextOf?.(answer as Answer<N>) ?? '';
      tab.loadingType = tab.next ? 'more' : 'noMore';
    });
  }

  function askFirst(tab: T, delay: number): void {
    tab.loadingType = 'loading';
    if (delay <= 0) return ask(tab, false);
    const timer = setTimeout(() => {
      timers.delete(timer);
      ask(tab, false);
    }, delay);
    timers.add(timer);
  }

  function loadData(source?: 'tabChange'): void {
    const tab = options.navList[options.current.value];
    if (!tab) return;
    if (source === 'tabChange' && tab.loaded) return;
    if (tab.loadingType === 'loading') return;
    askFirst(tab, options.delay ?? 0);
  }

  /** The current tab's next page, when it has one and none is being asked. */
  function loadMore(): void {
    const tab = options.navList[options.current.value];
    if (!tab || !tab.loaded || (tab.loadingType !== 'more' && tab.loadingType !== 'error') || !tab.next) return;
    tab.loadingType = 'loading';
    ask(tab, true);
  }

  /** The page of the current tab that failed, asked again at once. */
  function retry(): void {
    const tab = options.navList[options.current.value];
    if (!tab || tab.loadingType !== 'error') return;
    if (tab.loaded) loadMore();
    else askFirst(tab, 0);
  }

  function reload(): void {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    for (const tab of options.navList) {
      rounds.set(tab, roundOf(tab) + 1);
      options.clear?.(tab);
      tab.loaded = false;
      tab.loadingType = 'more';
      tab.next = '';
    }
    loadData();
  }

  if (options.nextOf) onReachBottom(loadMore);
  onUnload(() => {
    for (const timer of timers) clearTimeout(timer);
  });

  return { loadData, loadMore, retry, reload };
}

/** One paged list: the list state of a single tab, `list`, which the screen renders with its rows. */
export function usePagedList<T extends TabList, N extends OperationName>(
  list: T,
  options: Omit<TabListsOptions<T, N>, 'navList' | 'current'>,
) {
  return useTabLists({ ...options, navList: [list], current: ref(0) });
}
