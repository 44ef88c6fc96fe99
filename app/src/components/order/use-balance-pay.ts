import { ref } from 'vue';
import { callOp, envelopeOf } from '@/backend/call-op';
import type { ResponseEnvelope } from '@varnel/contract/envelope';
import { useScreenContext } from '@/core/screen-context';
import { usePlatform } from '@/platform';

/**
 * The balance payment behind the transaction-password dialog: `open` shows the dialog with an
 * amount; once the dialog reports `gwcjy`, `zfddYezf` is sent with the body `body()` gives.
 */
export function useBalancePay(body: () => Record<string, unknown>, answered: (answer: ResponseEnvelope) => void) {
  const { $http } = useScreenContext();
  const { log } = usePlatform();
  const dialogShown = ref(false);
  const amount = ref('');

  function open(money: string): void {
    amount.value = money;
    dialogShown.value = true;
  }

  function accepted(): void {
    callOp($http, 'zfddYezf', body()).then(
      (res) => answered(envelopeOf(res)),
      (error: unknown) => log('zfddYezf', error),
    );
  }

  function closed(): void {
    dialogShown.value = false;
  }

  return { dialogShown, amount, open, accepted, closed };
}
