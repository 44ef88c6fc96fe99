// Vant's styles without its icon font (about 28 KB gzip): the success mark is our own picture.
import 'vant/es/style/base.css';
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

type ToastModule = typeof import('./toast');

// The home paints no toast either: the toast is fetched at the member's first touch, key or click
// (most toasts answer one), or with the first one asked for, whichever comes first.
let toastModule: Promise<ToastModule> | null = null;
let toastReady: ToastModule | null = null;
function loadToast(): Promise<ToastModule> {
  toastModule ??= import('./toast').then(
    (module) => (toastReady = module),
    (error: unknown) => {
      toastModule = null;
      throw error;
    },
  );
  return toastModule;
}

/** Fetches the toast ahead at the first input, so that a toast answering it shows at once. */
export function fetchToastAtFirstInput(win: Window, log: (...args: unknown[]) => void): void {
  const inputs = ['pointerdown', 'touchstart', 'keydown'] as const;
  const fetchAhead = (): void => {
    for (const type of inputs) win.removeEventListener(type, fetchAhead, true);
    loadToast().catch((error: unknown) => log('toast not fetched ahead', error));
  };
  for (const type of inputs) win.addEventListener(type, fetchAhead, { capture: true, passive: true });
}

/**
 * Toast, modal, loading notice and title-bar spinner on Vant. Toast and loading notice share one
 * place on the screen: each replaces the other, and hiding the loading notice leaves a toast alone.
 */
export function vantNotices(log: (...args: unknown[]) => void): Notices {
  let showing: 'toast' | 'loading' | null = null;
  // In the order asked for: at once when the toast is there, else once it has come.
  const withToast = (run: (toast: ToastModule) => void): void => {
    if (toastReady) run(toastReady);
    else loadToast().then(run, (error: unknown) => log('toast not fetched', error));
  };
  // Vant shows one dialog at a time: the latest one asked for.
  let dialogShown: object | null = null;
  return {
    toast(options: ToastOptions) {
      showing = 'toast';
      const common = { duration: options.duration ?? TOAST_DURATION_MS, forbidClick: options.mask === true };
      withToast(({ showLoadingToast, showToast }) => {
        if (options.icon === 'loading') showLoadingToast({ ...common, message: options.title });
        else
          showToast({
            ...common,
            message: options.title,
            icon: options.icon === 'success' ? SUCCESS_MARK : undefined,
            type: options.icon === 'success' ? 'success' : 'text',
            wordBreak: 'break-word',
          });
      });
    },
    hideToast() {
      if (showing === 'toast') withToast(({ closeToast }) => closeToast());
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
      withToast(({ showLoadingToast }) => showLoadingToast({ message: title, duration: 0, forbidClick: mask }));
    },
    hideLoading() {
      if (showing !== 'loading') return;
      withToast(({ closeToast }) => closeToast());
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
