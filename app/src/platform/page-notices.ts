import type { PageEntry } from './nav/entry';
import type { PageStack } from './nav/stack';
import type { ModalResult, Notices } from './types';

const open = new WeakMap<PageEntry, Set<AbortController>>();

/** The dialogs still open for `page`; the first call makes the page close them when it is hidden or ends. */
function openDialogs(page: PageEntry): Set<AbortController> {
  let set = open.get(page);
  if (set) return set;
  const dialogs = new Set<AbortController>();
  const closeAll = (): void => {
    for (const dialog of dialogs) dialog.abort();
    dialogs.clear();
  };
  page.hooks.hide.push(closeAll);
  page.hooks.unload.push(closeAll);
  open.set(page, dialogs);
  set = dialogs;
  return set;
}

/**
 * Notices whose modal dialogs belong to a page (`own`, else the page on top when the dialog is
 * asked for). A dialog is shown only while its page is on top and closes when that page is hidden
 * or ends; the choice of such a dialog never arrives, so nothing the screen meant to do runs.
 * Our own moves between pages do not close it: only its page's hide and unload do.
 */
export function pageNotices(base: () => Notices, nav: PageStack, own?: PageEntry): Notices {
  return {
    toast: (options) => base().toast(options),
    hideToast: () => base().hideToast(),
    showLoading: (title, mask) => base().showLoading(title, mask),
    hideLoading: () => base().hideLoading(),
    showNavLoading: () => base().showNavLoading(),
    hideNavLoading: () => base().hideNavLoading(),
    modal(options) {
      const page = own ?? nav.top();
      if (!page) return base().modal(options);
      if (page.closed || nav.top() !== page) return new Promise<ModalResult>(() => {});
      const dialog = new AbortController();
      const dialogs = openDialogs(page);
      dialogs.add(dialog);
      return new Promise<ModalResult>((resolve) => {
        void base()
          .modal(options, dialog.signal)
          .then((choice) => {
            dialogs.delete(dialog);
            if (!dialog.signal.aborted) resolve(choice);
          });
      });
    },
  };
}
