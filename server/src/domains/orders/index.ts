// What the ways in and other domains use of orders.
export { afterSaleOffer, hasOpenRefund } from './after-sale.ts';
export { cancelOrder, cancelOverdueOrders, cancelOverdueOrdersOf, closeOrder, startCancelSweep } from './cancel.ts';
export { chooseCoupon } from './coupon-choice.ts';
export { fitsOrder, requireOwnOrder } from './coupon-goods.ts';
export { GIVEN_AWAY_NOTE } from './coupon-use.ts';
export { createPaidOrder } from './create.ts';
export { deleteOrder } from './delete.ts';
export { changeDeliveryAddress, setStaffNote } from './desk.ts';
export { orderFromCart } from './from-cart.ts';
export { completeOrder, correctTracking, shipOrder } from './fulfil.ts';
export { shipFromFile } from './ship-batch.ts';
export { orderPage } from './list.ts';
export { payFromBalance } from './pay-balance.ts';
export { ALREADY_PAID_MSG, answeringPutRight, checkSettleable, CouponGone, lockOrderToSettle, unpayableReason } from './settle-check.ts';
export { settleOrderPaid } from './settle.ts';
export { isStatusFilter, statusName } from './status.ts';
export { memberOrder } from './view.ts';
export { orderRulesForm, saveOrderRules, shopOrderRules } from './shop-rules.ts';
