import type { PaymentStateId } from '@varnel/contract/payment';

// How the payment-result screen learns the end of a payment order (`zfddGet`).

/** WeChat Pay's notification usually comes within a second or two; asked this often, this many times. */
export const ASK_EVERY_MS = 2000;
export const ASKS = 10;

// `zfzt` as the backend answers it (the contract's PaymentState, kept out of the bundle with its schemas).
export const PAID: PaymentStateId = 1;
export const REFUND: PaymentStateId = 2;
/** WeChat Pay took nothing: the member cancelled on its page, or the payment failed. */
export const UNPAID: PaymentStateId = 3;
