import type { Ref } from 'vue';
import type { Envelope } from '@varnel/contract/envelope';
import type { AnswerOf, OperationName, SentBody } from '@varnel/contract/operations';
import { isOk, useSend } from '@/backend/send';
import { onReachBottom, onUnload } from '@/platform/lifecycle';

export type LoadState = 'more' | 'loading' | 'noMore';

/** What each tab of a tabbed list holds besides its own fields. */
export interface TabList {
  loadingType: LoadState;
  loaded: boolean;
  /** where the tab's next page starts: the `next` of its last answer; "" before the first */
  next?: string;
}

/**
 * Lists in tabs, each fetched the first time it is shown: `loadData()` asks for the current
 * tab's first page `delay` ms later (a tab change skips a tab already loaded, and a tab being
 * loaded is not asked again); an accepted answer goes to `take`. With `nextOf`, a tab is paged:
 * reaching the bottom asks the current tab's next page at once (the body gets `next`), until
 * `nextOf` answers "". `reload()` forgets every tab (the screen empties its lists in `clear`)
 * and loads the current one; answers to what was asked before are dropped. Leaving the screen
 * cancels what has not been asked yet.
 */
export function useTabLists<T extends TabList, N extends OperationName>(options: {
  navList: readonly T[];
  current: Ref<number>;
  op: N;
  body: (tab: T) => SentBody<N>;
  take: (tab: T, answer: Envelope<AnswerOf<N>> & AnswerOf<N>) => void;
  delay: number;
  /** the cursor of the page after `answer`, "" after the last; absent: one answer holds the whole tab */
  nextOf?: (answer: Envelope<AnswerOf<N>> & AnswerOf<N>) => string;
  /** empties the screen's own list of a tab, for `reload` */
  clear?: (tab: T) => void;
}) {
  const send = useSend();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const rounds = new WeakMap<T, number>();
  const roundOf = (tab: T) => rounds.get(tab) ?? 0;

  function ask(tab: T, more: boolean): void {
    const round = roundOf(tab);
    const body = options.body(tab);
    // Only a paged operation's tab has a next page, and its body takes `next`.
    const sent = more && tab.next ? ({ ...body, next: tab.next } as SentBody<N>) : body;
    void send(options.op, sent).then((answer) => {
      if (roundOf(tab) !== round) return;
      // No answer, or a refusal: a first page stays "loading"; a later one can be asked again at the next bottom reach.
      if (answer === null || !isOk(answer)) {
        if (more) tab.loadingType = 'more';
        return;
      }
      options.take(tab, answer);
      tab.loaded = true;
      tab.next = options.nextOf?.(answer) ?? '';
      tab.loadingType = tab.next ? 'more' : 'noMore';
    });
  }

  function loadData(source?: 'tabChange'): void {
    const tab = options.navList[options.current.value];
    if (!tab) return;
    if (source === 'tabChange' && tab.loaded) return;
    if (tab.loadingType === 'loading') return;
    tab.loadingType = 'loading';
    const timer = setTimeout(() => {
      timers.delete(timer);
      ask(tab, false);
    }, options.delay);
    timers.add(timer);
  }

  /** The current tab's next page, when it has one and none is being asked. */
  function loadMore(): void {
    const tab = options.navList[options.current.value];
    if (!tab || !tab.loaded || tab.loadingType !== 'more' || !tab.next) return;
    tab.loadingType = 'loading';
    ask(tab, true);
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

  return { loadData, loadMore, reload };
}
