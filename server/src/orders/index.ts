// What other domains use of orders: paying an order, orders paid by other means, addresses.
export { settleOrderPaid, ALREADY_PAID_MSG } from './settle.ts';
export { createPaidOrder } from './create.ts';
export { getOwnAddress, type DeliveryAddress } from './address.ts';
