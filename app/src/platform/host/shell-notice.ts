import { computed } from 'vue';
import { chrome } from './chrome';

/** The shell's notice above the column. The missing network comes first: no update arrives without it. */
export const shellNotice = computed<'offline' | 'update' | null>(() => {
  if (chrome.offline) return 'offline';
  if (chrome.update === 'ready' || chrome.update === 'taking') return 'update';
  return null;
});
