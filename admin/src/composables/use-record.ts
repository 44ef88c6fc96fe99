import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { AdmResult } from '@/api/client.ts';

export interface LoadedRecord<P> {
  /** what came last; kept when a later load is refused */
  data: ShallowRef<P | null>;
  loading: Ref<boolean>;
  /** the backend's message when the last load was refused, else '' */
  failure: Ref<string>;
  /** asks again; answers what came, or null when refused */
  load(): Promise<P | null>;
}

/** What one screen reads from the backend as a whole (a member, an order, the day's figures). */
export function useRecord<P>(fetch: () => Promise<AdmResult<P>>): LoadedRecord<P> {
  const data = shallowRef<P | null>(null);
  const loading = ref(false);
  const failure = ref('');

  async function load(): Promise<P | null> {
    loading.value = true;
    const result = await fetch();
    loading.value = false;
    if (!result.ok) {
      failure.value = result.msg;
      return null;
    }
    data.value = result.para;
    failure.value = '';
    return result.para;
  }

  return { data, loading, failure, load };
}
