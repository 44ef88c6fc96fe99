/*
 * Runs the common start of a checkout screen: on load it copies the page query into refs, starts
 * the address request if wanted, then calls the caller's own `onLoad`. That hook sees the lines,
 * total and ids, but not yet the fetched address, which arrives later.
 */
import { ref } from 'vue';
import type { Address } from '@varnel/contract/address';
import type { CartLine } from '@varnel/contract/cart';
import { callOp, envelopeOf, isOk } from '@/backend/call-op';
import { useScreenContext } from '@/core/screen-context';
import { StorageKeys } from '@/core/storage-keys';
import { usePlatform } from '@/platform';
import { onLoad, type PageQuery } from '@/platform/lifecycle';
import { parseLines, placeholderAddress, totalCents, yuan, type ShownAddress } from './order-text';

/**
 * What the checkout screens share: the lines handed over in `gwcdata` with their total, the
 * order and address ids, and the delivery address from `addressGet`.
 */
export function useCheckout(options: { withAddress: boolean; numericAid?: boolean; onLoad?: (query: PageQuery) => void }) {
  const { $http } = useScreenContext();
  const platform = usePlatform();

  const userid = platform.storage.getText(StorageKeys.userid);
  const lines = ref<CartLine[]>([]);
  const total = ref('0');
  const ddid = ref('');
  const aid = ref<string | number>('');
  const address = ref<ShownAddress>(placeholderAddress());

  onLoad((query) => {
    lines.value = parseLines<CartLine>(query.gwcdata);
    total.value = yuan(totalCents(lines.value));
    // A missing aid becomes 0 with `numericAid` and an empty text without it.
    aid.value = options.numericAid ? Number(query.aid ?? 0) : (query.aid ?? '');
    ddid.value = query.ddid ?? '';
    // Must follow the assignment of `aid`, which the request reads.
    if (options.withAddress) loadAddress();
    options.onLoad?.(query);
  });

  function loadAddress(): void {
    callOp<Address>($http, 'addressGet', { userid, aid: aid.value }).then(
      (res) => {
        const answer = envelopeOf(res);
        // A refusal or an answer without `para` keeps the placeholder and the aid from the query.
        if (!isOk(answer) || !answer.para) return;
        address.value = answer.para;
        aid.value = answer.para.aid;
      },
      (error: unknown) => platform.log('addressGet', error),
    );
  }

  return { userid, lines, total, ddid, aid, address, $http, platform };
}
