import { ref } from 'vue';
import type { Address } from '@varnel/contract/address';
import { callOp, envelopeOf, isOk } from '@/backend/call-op';
import { useScreenContext } from '@/backend/screen-context';
import { usePlatform } from '@/platform';
import { placeholderAddress, type ShownAddress } from '@/core/order-text';

/**
 * The delivery address of an order screen: `load` asks `addressGet` for the address `aid`
 * (0 or empty: the member's default); an answered address is shown and its id kept.
 */
export function useDeliveryAddress(userid: string, initialAid: string | number) {
  const { $http } = useScreenContext();
  const { log } = usePlatform();
  const aid = ref<string | number>(initialAid);
  const address = ref<ShownAddress>(placeholderAddress());

  function load(): void {
    callOp<Address>($http, 'addressGet', { userid, aid: aid.value }).then(
      (res) => {
        const answer = envelopeOf(res);
        if (!isOk(answer) || !answer.para) return;
        address.value = answer.para;
        aid.value = answer.para.aid;
      },
      (error: unknown) => log('addressGet', error),
    );
  }

  return { aid, address, load };
}
