import type { AdminPage } from '@varnel/contract';
import { ElMessage } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import { reactive, ref, shallowRef, type Ref, type ShallowRef, type UnwrapNestedRefs } from 'vue';
import type { AdmResult } from '@/api/client.ts';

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
  options: { size?: number } = {},
): PagedList<F, R, E> {
  const filter = reactive(initial()) as UnwrapNestedRefs<F>;
  const rows = shallowRef<R[]>([]);
  const extra = shallowRef<E | null>(null);
  const total = ref(0);
  const page = ref(1);
  const size = ref(options.size ?? 20);
  const state = ref<ListState>('idle');
  const error = ref('');
  let asked = 0;

  async function load(): Promise<void> {
    const mine = ++asked;
    state.value = 'loading';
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

  return { filter, rows, total, extra, page, size, state, error, load, search, reset };
}
