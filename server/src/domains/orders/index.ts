// What other domains use of orders: paying an order, orders paid by other means.
export { settleOrderPaid, ALREADY_PAID_MSG } from './settle.ts';
export { createPaidOrder } from './create.ts';
