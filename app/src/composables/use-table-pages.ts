import { ref, type Ref } from 'vue';
import type { PageInfo } from '@varnel/contract/finance';
import { callOp, envelopeOf } from '@/backend/call-op';
import { useScreenContext } from '@/backend/screen-context';
import { usePlatform } from '@/platform';

/**
 * A table screen's pages: `getData(pg)` asks `op` for page `pg` (from 0) and shows the records
 * that `recordsOf` takes from the answer; `change(page)` is the pager's event (pages from 1).
 */
export function useTablePages<T, P extends { pgInfo: PageInfo }>(
  op: string,
  body: (pg: number) => Record<string, unknown>,
  recordsOf: (para: P) => T[] | undefined,
) {
  const { $http } = useScreenContext();
  const { log } = usePlatform();
  const tableList = ref([]) as Ref<T[]>;
  const total = ref(0);
  const loading = ref(false);
  const pageCurrent = ref(1);

  function getData(pg: number): void {
    loading.value = true;
    callOp<P>($http, op, body(pg)).then(
      (res) => {
        const para = envelopeOf(res).para;
        tableList.value = (para && recordsOf(para)) ?? [];
        total.value = Number(para?.pgInfo.total_num ?? 0);
        loading.value = false;
      },
      (error: unknown) => log(op, error),
    );
  }

  // The table keeps no row selection, so a new page only asks for its records.
  function change(page: number): void {
    getData(page - 1);
  }

  return { tableList, total, loading, pageCurrent, getData, change };
}
