// What other domains use of orders: paying an order, orders paid by other means, addresses.
export { settleOrderPaid, ALREADY_PAID_MSG, type SettleRequest, type SettledOrder } from './settle.ts';
export { createPaidOrder, type PaidOrderLine, type PaidOrderRequest } from './create.ts';
export { getOwnAddress, type AddressRow, type DeliveryAddress } from './address.ts';
export { pointsFor } from './rules.ts';
