import type { Ref } from 'vue';
import type { ResponseEnvelope } from '@varnel/contract/envelope';
import { callOp, envelopeOf, isOk } from '@/backend/call-op';
import { useScreenContext } from '@/core/screen-context';
import { usePlatform } from '@/platform';
import { onUnload } from '@/platform/lifecycle';

export type LoadState = 'more' | 'loading' | 'noMore';

/** What each tab of a tabbed list holds besides its own fields. */
export interface TabList {
  loadingType: LoadState;
  loaded: boolean;
}

/**
 * Lists in tabs, each fetched once, the first time it is shown: `loadData()` asks for the
 * current tab `delay` ms later (a tab change skips a tab already loaded, and a tab being
 * loaded is not asked again); an accepted answer goes to `take`. Leaving the screen cancels
 * what has not been asked yet.
 */
export function useTabLists<T extends TabList, P>(options: {
  navList: readonly T[];
  current: Ref<number>;
  op: string;
  body: (tab: T) => Record<string, unknown>;
  take: (tab: T, answer: ResponseEnvelope<P>) => void;
  delay: number;
}) {
  const { $http } = useScreenContext();
  const { log } = usePlatform();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function loadData(source?: 'tabChange'): void {
    const tab = options.navList[options.current.value];
    if (!tab) return;
    if (source === 'tabChange' && tab.loaded) return;
    if (tab.loadingType === 'loading') return;
    tab.loadingType = 'loading';
    const timer = setTimeout(() => {
      timers.delete(timer);
      callOp<P>($http, options.op, options.body(tab)).then(
        (res) => {
          const answer = envelopeOf(res);
          if (!isOk(answer)) return;
          options.take(tab, answer);
          tab.loaded = true;
          tab.loadingType = 'noMore';
        },
        (error: unknown) => log(options.op, error),
      );
    }, options.delay);
    timers.add(timer);
  }

  onUnload(() => {
    for (const timer of timers) clearTimeout(timer);
  });

  return { loadData };
}
