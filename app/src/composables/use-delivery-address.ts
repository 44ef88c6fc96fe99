import { ref } from 'vue';
import { isOk, useSend } from '@/backend/send';
import { placeholderAddress, type ShownAddress } from '@/core/order-text';

/**
 * The delivery address of an order screen: `load` asks `addressGet` for the address `aid`
 * (0 or empty: the member's default); an answered address is shown and its id kept.
 */
export function useDeliveryAddress(userid: string, initialAid: string | number) {
  const send = useSend();
  const aid = ref<string | number>(initialAid);
  const address = ref<ShownAddress>(placeholderAddress());

  function load(): void {
    void send('addressGet', { userid, aid: aid.value }).then((answer) => {
      if (!isOk(answer) || !answer.para) return;
      address.value = answer.para;
      aid.value = answer.para.aid;
    });
  }

  return { aid, address, load };
}
