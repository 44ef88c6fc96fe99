import { ref } from 'vue';
import type { CartLine } from '@varnel/contract/cart';
import { useSend } from '@/backend/send';
import { StorageKeys } from '@/core/storage-keys';
import { usePlatform } from '@/platform';
import { onLoad, type PageQuery } from '@/platform/lifecycle';
import { parseLines, totalCents, yuan } from '@/core/order-text';
import { useDeliveryAddress } from './use-delivery-address';

/**
 * What the checkout screens share: the lines handed over in `gwcdata` with their goods amount,
 * the shipping fee handed over in `yfje` (cents; none: free) and the total of both, the order and
 * address ids, and the delivery address from `addressGet`.
 */
export function useCheckout(options: { withAddress: boolean; numericAid?: boolean; onLoad?: (query: PageQuery) => void }) {
  const send = useSend();
  const platform = usePlatform();

  const userid = platform.storage.getText(StorageKeys.userid);
  const lines = ref<CartLine[]>([]);
  const total = ref('0');
  const goods = ref('0');
  const yfje = ref(0);
  const ddid = ref('');
  const { aid, address, load: loadAddress } = useDeliveryAddress(userid, '');

  onLoad((query) => {
    lines.value = parseLines<CartLine>(query.gwcdata);
    const fee = Number(query.yfje ?? 0);
    yfje.value = Number.isSafeInteger(fee) && fee > 0 ? fee : 0;
    goods.value = yuan(totalCents(lines.value));
    total.value = yuan(totalCents(lines.value) + yfje.value);
    aid.value = options.numericAid ? Number(query.aid ?? 0) : (query.aid ?? '');
    ddid.value = query.ddid ?? '';
    if (options.withAddress) loadAddress();
    options.onLoad?.(query);
  });

  return { userid, lines, total, goods, yfje, ddid, aid, address, send, platform };
}
