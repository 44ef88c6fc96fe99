import { computed, ref } from 'vue';
import type { CartLine } from '@varnel/contract/cart';
import type { SentBody } from '@varnel/contract/operations';
import { isOk, useSend } from '@/backend/send';
import { useSubmitOnce } from '@/backend/submit';
import { StorageKeys } from '@/core/storage-keys';
import { usePlatform } from '@/platform';
import { onLoad, useNav } from '@/platform/lifecycle';
import { addressKnown, pageAddress, totalCents, yuan } from '@/core/order-text';
import { useDeliveryAddress } from './use-delivery-address';

/**
 * What both order confirmation screens share: the delivery address (query `aid`, 0 for the
 * default), the whole cart, the address book in choosing mode, and the `spddAdd` submit.
 */
export function useOrderConfirm() {
  const send = useSend();
  const { storage, notices } = usePlatform();
  const nav = useNav();
  // The new order replaces the screen, so the button stays off after a success.
  const ordering = useSubmitOnce({ leaves: true });

  const userid = storage.getText(StorageKeys.userid);
  const { aid, address: addressData, load: loadAddress } = useDeliveryAddress(userid, 0);
  const gwclist = ref<CartLine[]>([]);
  const total = computed(() => yuan(totalCents(gwclist.value)));

  onLoad((query) => {
    aid.value = query.aid ? query.aid : 0;
    loadAddress();
    void send('gwcList', { userid }).then((answer) => {
      if (Array.isArray(answer?.para)) gwclist.value = answer.para;
    });
  });

  function chooseAddress(): void {
    nav.push('/pages/address/address?source=1');
  }

  /**
   * Sends `spddAdd` once an address is known; a refusal shows its msg, the new order replaces
   * this screen with the checkout `path`, given the order id, the address and the lines, then `extra`.
   */
  function submit(body: SentBody<'spddAdd'>, path: string, extra: [string, string | number][] = []): Promise<void> {
    if (ordering.busy.value) return Promise.resolve();
    if (!addressKnown(addressData.value)) {
      notices.toast({ title: '请选择收货地址', icon: 'none' });
      return Promise.resolve();
    }
    return ordering.send('spddAdd', body).then((answer) => {
      if (answer === null) return;
      if (!isOk(answer)) return notices.toast({ title: answer.msg, icon: 'none' });
      // The shipping fee goes along only when there is one, so the checkout shows and adds it.
      const fee: [string, number][] = Number(answer.yfje) > 0 ? [['yfje', Number(answer.yfje)]] : [];
      nav.redirect(
        pageAddress(path, [
          ['ddid', String(answer.data_gl)],
          ['aid', aid.value],
          ['gwcdata', JSON.stringify(gwclist.value)],
          ...extra,
          ...fee,
        ]),
      );
    });
  }

  return { userid, aid, addressData, gwclist, total, chooseAddress, submit, sending: ordering.busy, notices, send };
}
