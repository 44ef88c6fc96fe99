import { reactive } from 'vue';

/** Where a new version of the app stands: none found, one waiting, the member said later, being taken. */
export type UpdateState = 'none' | 'ready' | 'later' | 'taking';

/** Window state that is not any one page's: the title-bar spinner, the ended screen, the shell's notices. */
export const shellState = reactive({
  navLoading: 0,
  ended: false,
  /** No network: the settings could not be read at start, or the device said so since. */
  offline: false,
  /** The start waits for its settings: the notice offers this to read them again (null: nothing to retry). */
  retry: null as (() => void) | null,
  /** A read of the settings is on its way. */
  retrying: false,
  update: 'none' as UpdateState,
});
