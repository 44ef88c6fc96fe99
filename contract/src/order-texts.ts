// What the backend and the app both say of an order. Plain data without schemas, so that the app
// can import it without the schema library.

/** The refusal of a payment once the order's time to pay has run out; the app says it before asking for the PIN. */
export const PAY_TIME_OVER_MSG = '订单已超时取消，请重新下单';
