import { reactive } from 'vue';

/** Where a new version of the app stands: none found, one waiting, the member said later, being taken. */
export type UpdateState = 'none' | 'ready' | 'later' | 'taking';

/** Window state that is not any one page's: the title-bar spinner, the ended screen, the shell's notices. */
export const chrome = reactive({
  navLoading: 0,
  ended: false,
  /** The device says it has no network. */
  offline: false,
  update: 'none' as UpdateState,
});
