/*
 * Mounts the sheet as a small Vue app of its own in a temporary element, and turns the button
 * press into a promise.
 */
import { createApp, h } from 'vue';
import type { WxJsapiPayParams } from '../types';
import { sandboxPrepayInfo } from './sandbox';
import SandboxSheet from './SandboxSheet.vue';

/** Shows the test payment sheet above everything; resolves to the member's choice. */
export function showSandboxSheet(params: WxJsapiPayParams, host: Document = document): Promise<'pay' | 'cancel'> {
  const { amount, body } = sandboxPrepayInfo(params.package);
  const holder = host.createElement('div');
  host.body.appendChild(holder);
  return new Promise((resolve) => {
    const sheet = createApp({
      render: () =>
        h(SandboxSheet, {
          amount,
          body,
          onChoose: (choice: 'pay' | 'cancel') => {
            // Clean-up comes before `resolve`, so the caller continues with no sheet left in the
            // document.
            sheet.unmount();
            holder.remove();
            resolve(choice);
          },
        }),
    });
    sheet.mount(holder);
  });
}
