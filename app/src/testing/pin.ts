import { flushPromises, type VueWrapper } from '@vue/test-utils';

/** Types digits on the transaction-password dialog's number keyboard, as a finger would. */
export async function enterPin(wrapper: VueWrapper, digits: string): Promise<void> {
  for (const digit of digits) {
    const key = wrapper.findAll('.van-key').find((k) => k.text() === digit);
    if (!key) throw new Error(`no key ${digit}`);
    await key.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] });
    await key.trigger('touchend');
  }
  await flushPromises();
}

/** Whether the transaction-password dialog is up. */
export const pinShown = (wrapper: VueWrapper): boolean => wrapper.find('[role="dialog"][aria-label="请输入支付密码"]').exists();
