import { createApp, watchEffect, type App } from 'vue';
import { shellState } from '@/platform/host/shell-state';

/**
 * The shell's notice over the splash while the start waits for its settings (the app itself is
 * not mounted yet); the splash's spinner turns only while a read is on its way. Answers a
 * function that takes the notice away.
 */
export function showStartNotice(log: (...args: unknown[]) => void, doc: Document = document): () => void {
  const holder = doc.createElement('div');
  doc.body.append(holder);
  let notice: App | null = null;
  let gone = false;
  const stopSpinner = watchEffect(() => doc.getElementById('splash')?.toggleAttribute('data-waiting', !shellState.retrying));
  // From the worker's cache when offline, as inside the app.
  import('@/platform/host/ShellNotice.vue').then(
    (module) => {
      if (gone) return;
      notice = createApp(module.default);
      notice.mount(holder);
    },
    (error: unknown) => log('start notice not loaded', error),
  );
  return () => {
    gone = true;
    stopSpinner();
    doc.getElementById('splash')?.removeAttribute('data-waiting');
    notice?.unmount();
    holder.remove();
  };
}
