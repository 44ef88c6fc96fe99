import { ref, type Ref } from 'vue';
import type { PageInfo } from '@varnel/contract/finance';
import type { AnswerOf, SentBody } from '@varnel/contract/operations';
import { useSend } from '@/backend/send';

/** The operations whose answer is a table page: records and `pgInfo` in `para`. */
type TableOperation = 'userListUser' | 'txBankListUser';
type Page<N extends TableOperation> = AnswerOf<N>['para'] & { pgInfo: PageInfo };

/**
 * A table screen's pages: `getData(pg)` asks `op` for page `pg` (from 0) and shows the records
 * that `recordsOf` takes from the answer; `change(page)` is the pager's event (pages from 1).
 */
export function useTablePages<T, N extends TableOperation>(
  op: N,
  body: (pg: number) => SentBody<N>,
  recordsOf: (para: Page<N>) => T[] | undefined,
) {
  const send = useSend();
  const tableList = ref([]) as Ref<T[]>;
  const total = ref(0);
  const loading = ref(false);
  const pageCurrent = ref(1);

  function getData(pg: number): void {
    loading.value = true;
    void send(op, body(pg)).then((answer) => {
      if (answer === null) return;
      const para = answer.para as Page<N> | undefined;
      tableList.value = (para && recordsOf(para)) ?? [];
      total.value = Number(para?.pgInfo.total_num ?? 0);
      loading.value = false;
    });
  }

  // The table keeps no row selection, so a new page only asks for its records.
  function change(page: number): void {
    getData(page - 1);
  }

  return { tableList, total, loading, pageCurrent, getData, change };
}
