import { closeToast, showLoadingToast, showToast } from 'vant';
// Vant's styles without its icon font (about 28 KB gzip): the success mark is our own picture.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import './notices.css';
import { shellState } from './host/shell-state';
import type { ModalOptions, ModalResult, Notices, ToastOptions } from './types';

const TOAST_DURATION_MS = 1500;
const SUCCESS_MARK =
  "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 36 36'%3E%3Cpath d='M8 18.5l6.5 6.5L28 11.5' fill='none' stroke='%23fff' stroke-width='3' stroke-linecap='round' stroke-linejoin='round'/%3E%3C/svg%3E";

// The dialog comes with the first one asked for: the home screen shows none, so its first load
// goes without it (the offline cache fetches it in the background on the first visit).
let dialogModule: Promise<typeof import('./dialog')> | null = null;
function loadDialog(): Promise<typeof import('./dialog')> {
  dialogModule ??= import('./dialog');
  return dialogModule;
}

/**
 * Toast, modal, loading notice and title-bar spinner on Vant. Toast and loading notice share one
 * place on the screen: each replaces the other, and hiding the loading notice leaves a toast alone.
 */
export function vantNotices(): Notices {
  let showing: 'toast' | 'loading' | null = null;
  // Vant shows one dialog at a time: the latest one asked for.
  let dialogShown: object | null = null;
  return {
    toast(options: ToastOptions) {
      showing = 'toast';
      const common = { duration: options.duration ?? TOAST_DURATION_MS, forbidClick: options.mask === true };
      if (options.icon === 'loading') showLoadingToast({ ...common, message: options.title });
      else
        showToast({
          ...common,
          message: options.title,
          icon: options.icon === 'success' ? SUCCESS_MARK : undefined,
          type: options.icon === 'success' ? 'success' : 'text',
          wordBreak: 'break-word',
        });
    },
    hideToast() {
      if (showing === 'toast') closeToast();
      showing = null;
    },
    async modal(options: ModalOptions, signal?: AbortSignal): Promise<ModalResult> {
      const dialog = {};
      dialogShown = dialog;
      let vant: typeof import('./dialog');
      try {
        vant = await loadDialog();
      } catch {
        // Its chunk could not be fetched (the network dropped): the browser's own dialog still asks.
        dialogModule = null;
        const text = [options.title, options.content].filter(Boolean).join('\n');
        const confirm = options.showCancel === false ? (window.alert(text), true) : window.confirm(text);
        return { confirm, cancel: !confirm };
      }
      const { closeDialog, showDialog } = vant;
      // Its page ended, or a later dialog was asked for, while the dialog was on its way: it is
      // never shown and never answers, as a dialog closed with its page does not.
      if (signal?.aborted === true || dialogShown !== dialog) return new Promise<ModalResult>(() => {});
      signal?.addEventListener('abort', () => dialogShown === dialog && closeDialog(), { once: true });
      return showDialog({
        title: options.title,
        message: options.content ?? '',
        showCancelButton: options.showCancel !== false,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonColor: options.confirmColor,
        messageAlign: 'left',
        // Our own navigation moves the history; a dialog opened by the page shown next must stay.
        // Dialogs close with their page instead (the signal).
        closeOnPopstate: false,
      }).then(
        () => ({ confirm: true, cancel: false }),
        () => ({ confirm: false, cancel: true }),
      );
    },
    showLoading(title = '', mask = false) {
      showing = 'loading';
      showLoadingToast({ message: title, duration: 0, forbidClick: mask });
    },
    hideLoading() {
      if (showing !== 'loading') return;
      closeToast();
      showing = null;
    },
    showNavLoading() {
      shellState.navLoading += 1;
    },
    hideNavLoading() {
      shellState.navLoading = Math.max(0, shellState.navLoading - 1);
    },
  };
}
