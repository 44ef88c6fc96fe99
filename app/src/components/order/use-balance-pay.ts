import { ref } from 'vue';
import { envelopeOf } from '@/backend/call-op';
import { useSubmitOnce } from '@/backend/submit';
import type { ResponseEnvelope } from '@varnel/contract/envelope';
import { usePlatform } from '@/platform';

/**
 * The balance payment behind the transaction-password dialog: `open` shows the dialog with an
 * amount; once the dialog reports `gwcjy`, `zfddYezf` is sent with the body `body()` gives.
 * `paying` is true from then until the answer, and for good after a success when `leaves`
 * (the screen moves on after its notice).
 */
export function useBalancePay(body: () => Record<string, unknown>, answered: (answer: ResponseEnvelope) => void, options: { leaves?: boolean } = {}) {
  const { log } = usePlatform();
  const payment = useSubmitOnce({ leaves: options.leaves });
  const dialogShown = ref(false);
  const amount = ref('');

  // The dialog is the payment's panel: each opening is a new payment with a new key.
  function open(money: string): void {
    if (payment.busy.value) return;
    payment.reset();
    amount.value = money;
    dialogShown.value = true;
  }

  function accepted(): void {
    if (payment.busy.value) return;
    payment.send('zfddYezf', body()).then(
      (res) => answered(envelopeOf(res)),
      (error: unknown) => log('zfddYezf', error),
    );
  }

  function closed(): void {
    dialogShown.value = false;
  }

  return { dialogShown, amount, open, accepted, closed, paying: payment.busy };
}
