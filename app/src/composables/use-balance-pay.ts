import { ref } from 'vue';
import type { Envelope } from '@varnel/contract/envelope';
import type { AnswerOf, SentBody } from '@varnel/contract/operations';
import { useSubmitOnce } from '@/backend/submit';

/**
 * The balance payment behind the transaction-password dialog: `open` shows the dialog with an
 * amount; once the dialog reports `gwcjy`, `zfddYezf` is sent with the body `body()` gives.
 * `paying` is true from then until the answer, and for good after a success when `leaves`
 * (the screen moves on after its notice).
 */
export function useBalancePay(
  body: () => SentBody<'zfddYezf'>,
  answered: (answer: Envelope<AnswerOf<'zfddYezf'>>) => void,
  options: { leaves?: boolean } = {},
) {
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
    void payment.send('zfddYezf', body()).then((answer) => {
      if (answer !== null) answered(answer);
    });
  }

  function closed(): void {
    dialogShown.value = false;
  }

  return { dialogShown, amount, open, accepted, closed, paying: payment.busy };
}
