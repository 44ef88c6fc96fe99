import { computed } from 'vue';
import { shellState } from './shell-state';

/** The shell's notice above the column. The missing network comes first: no update arrives without it. */
export const shellNotice = computed<'offline' | 'update' | null>(() => {
  if (shellState.offline) return 'offline';
  if (shellState.update === 'ready' || shellState.update === 'taking') return 'update';
  return null;
});
