import { ref } from 'vue';
import type { Envelope } from '@varnel/contract/envelope';
import type { AnswerOf, SentBody } from '@varnel/contract/operations';
import { useSubmitOnce } from '@/backend/submit';

/** The operations that take money out of the balance: each needs a right transaction password just before. */
type BalanceOperation = 'zfddYezf' | 'userYezz' | 'txBank';

/**
 * A move of money out of the balance behind the transaction-password dialog: `open` shows the
 * dialog with an amount; once the dialog reports `gwcjy`, `op` is sent with the body `body()`
 * gives. `paying` is true from then until the answer, and for good after a success when
 * `leaves` (the screen moves on after its notice).
 */
export function useBalanceMove<N extends BalanceOperation>(
  op: N,
  body: () => SentBody<N>,
  answered: (answer: Envelope<AnswerOf<N>>) => void,
  options: { leaves?: boolean } = {},
) {
  const payment = useSubmitOnce({ leaves: options.leaves });
  const dialogShown = ref(false);
  const amount = ref('');

  // Each answer renews the key; after no answer the next opening repeats it, so a payment that
  // went through unseen is answered again instead of made twice.
  function open(money: string): void {
    if (payment.busy.value) return;
    amount.value = money;
    dialogShown.value = true;
  }

  function accepted(): void {
    if (payment.busy.value) return;
    void payment.send(op, body()).then((answer) => {
      if (answer !== null) answered(answer);
    });
  }

  function closed(): void {
    dialogShown.value = false;
  }

  return { dialogShown, amount, open, accepted, closed, paying: payment.busy };
}

/** The balance payment of an order (`zfddYezf`) behind the dialog; see `useBalanceMove`. */
export function useBalancePay(
  body: () => SentBody<'zfddYezf'>,
  answered: (answer: Envelope<AnswerOf<'zfddYezf'>>) => void,
  options: { leaves?: boolean } = {},
) {
  return useBalanceMove('zfddYezf', body, answered, options);
}
