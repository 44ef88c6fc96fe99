import type { AdminPage } from '@varnel/contract';
import { ElMessage } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import { reactive, ref, shallowRef, watch, type Ref, type ShallowRef, type UnwrapNestedRefs } from 'vue';
import { useRoute, useRouter, type LocationQuery } from 'vue-router';
import type { AdmResult } from '@/api/client.ts';
import { filterFromQuery, filterToQuery, sameQuery } from '@/format/filter-query.ts';

type ListState = 'idle' | 'loading' | 'done' | 'error';

export interface PagedList<F extends object, R, E> {
  filter: UnwrapNestedRefs<F>;
  rows: ShallowRef<R[]>;
  total: Ref<number>;
  /** what the page's answer carries besides its rows (totals) */
  extra: ShallowRef<E | null>;
  page: Ref<number>;
  size: Ref<number>;
  state: Ref<ListState>;
  error: Ref<string>;
  /** loads the current page */
  load(): Promise<void>;
  /** the first page of the filters as they are now */
  search(): Promise<void>;
  /** the filters back to where they started, and the first page */
  reset(): Promise<void>;
}

/** A table paged by the server: filters above it, a page and its size, and the list's state. */
export function usePagedList<F extends object, R, E = null>(
  fetchPage: (filter: F, page: number, size: number) => Promise<AdmResult<AdminPage<R> & { extra?: E }>>,
  initial: () => F,
  options: {
    size?: number;
    /** the list is its screen's own: its filters and page live in the address (a detail's side list keeps them to itself) */
    inAddress?: boolean;
  } = {},
): PagedList<F, R, E> {
  const address = options.inAddress ? listAddress() : null;
  const filter = reactive(address ? filterFromQuery(address.query(), initial()) : initial()) as UnwrapNestedRefs<F>;
  const rows = shallowRef<R[]>([]);
  const extra = shallowRef<E | null>(null);
  const total = ref(0);
  const page = ref(address ? pageOf(address.query()) : 1);
  const size = ref(options.size ?? 20);
  const state = ref<ListState>('idle');
  const error = ref('');
  let asked = 0;

  async function load(): Promise<void> {
    const mine = ++asked;
    state.value = 'loading';
    address?.write({ ...filterToQuery({ ...(filter as F) }, initial()), ...(page.value > 1 ? { page: String(page.value) } : {}) });
    const result = await fetchPage({ ...(filter as F) }, page.value, size.value);
    // An older answer that arrives after a newer question is dropped.
    if (mine !== asked) return;
    if (!result.ok) {
      state.value = 'error';
      error.value = result.msg;
      ElMessage.error(result.msg);
      return;
    }
    rows.value = result.para.rows;
    total.value = result.para.total;
    extra.value = result.para.extra ?? null;
    state.value = 'done';
  }

  async function search(): Promise<void> {
    page.value = 1;
    await load();
  }

  async function reset(): Promise<void> {
    Object.assign(filter, initial());
    await search();
  }

  // Another address of the same screen (a menu click, a link): the filters it gives, and their rows.
  address?.onOther((query) => {
    Object.assign(filter, filterFromQuery(query, initial()));
    page.value = pageOf(query);
    void load();
  });

  return { filter, rows, total, extra, page, size, state, error, load, search, reset };
}

function pageOf(query: LocationQuery): number {
  const given = query.page;
  return typeof given === 'string' && /^\d{1,6}$/.test(given) && Number(given) > 0 ? Number(given) : 1;
}

/** The screen's address as a list keeps its filters there: written in place, so that back returns to it as it was. */
function listAddress() {
  const route = useRoute();
  const router = useRouter();
  const path = route.path;
  let written: LocationQuery = route.query;
  return {
    query: () => route.query,
    write(query: Record<string, string>): void {
      if (sameQuery(query, route.query)) return;
      written = query;
      void router.replace({ path, query, hash: route.hash });
    },
    onOther(handler: (query: LocationQuery) => void): void {
      watch(
        () => route.query,
        (query) => {
          if (route.path !== path || sameQuery(query, written)) return;
          written = query;
          handler(query);
        },
      );
    },
  };
}
