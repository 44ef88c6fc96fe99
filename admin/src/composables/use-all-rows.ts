import { ElMessage } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import { computed, type ComputedRef, type Ref } from 'vue';
import type { AdmResult } from '@/api/client.ts';
import { useRecord } from './use-record.ts';

/** A short table the backend sends whole (categories, banners); a refusal is shown as a message. */
export function useAllRows<R>(fetch: () => Promise<AdmResult<R[]>>): {
  rows: ComputedRef<R[]>;
  loading: Ref<boolean>;
  load(): Promise<void>;
} {
  const record = useRecord(fetch);
  const rows = computed(() => record.data.value ?? []);
  async function load(): Promise<void> {
    if ((await record.load()) === null) ElMessage.error(record.failure.value);
  }
  return { rows, loading: record.loading, load };
}
