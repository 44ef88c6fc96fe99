import { reactive } from 'vue';

/** Window state that is not any one page's: the title-bar spinner and the ended screen. */
export const chrome = reactive({
  navLoading: 0,
  ended: false,
});
