import type { Static } from '@sinclair/typebox';
import { accountOperations } from './account.ts';
import { auditOperations, operatorAccountOperations } from './admin.ts';
import { adminAfterSaleOperations } from './admin-aftersale.ts';
import { adminDashboardOperations } from './admin-dashboard.ts';
import { adminMessageOperations } from './admin-messages.ts';
import { adminReviewOperations } from './admin-reviews.ts';
import { adminExportOperations } from './admin-exports.ts';
import { adminReportOperations } from './admin-reports.ts';
import { adminCatalogueOperations } from './admin-catalogue.ts';
import { adminCouponOperations } from './admin-coupons.ts';
import { adminRuleOperations } from './admin-rules.ts';
import { adminShippingOperations } from './admin-shipping.ts';
import { adminTextOperations } from './admin-texts.ts';
import { adminGroupbuyOperations } from './admin-groupbuy.ts';
import { adminOrderOperations } from './admin-orders.ts';
import { adminFinanceOperations, adminMemberOperations, adminPaymentOperations } from './admin-finance.ts';
import { addressOperations } from './address.ts';
import { cartOperations } from './cart.ts';
import { catalogueOperations } from './catalogue.ts';
import { couponOperations } from './coupons.ts';
import { favouriteOperations } from './favourites.ts';
import { messageOperations } from './messages.ts';
import { financeOperations } from './finance.ts';
import { groupbuyOperations } from './groupbuy.ts';
import type { OperationMap, OperationSpec, OperatorOperationMap, Sent } from './operation.ts';
import { orderOperations } from './orders.ts';
import { paymentOperations } from './payment.ts';
import { refundOperations } from './refunds.ts';
import { reviewOperations } from './reviews.ts';
import { textOperations } from './texts.ts';
import { uploadOperations } from './uploads.ts';

// Every operation of the backend, described once: the server's handlers and the app's requests
// both take their names, bodies and answers from here.

/** The member operations, `POST /qpl/<name>`, by domain. */
export const memberDomains = {
  account: accountOperations,
  catalogue: catalogueOperations,
  favourites: favouriteOperations,
  cart: cartOperations,
  orders: orderOperations,
  refunds: refundOperations,
  reviews: reviewOperations,
  address: addressOperations,
  coupons: couponOperations,
  messages: messageOperations,
  payment: paymentOperations,
  groupbuy: groupbuyOperations,
  finance: financeOperations,
  texts: textOperations,
  uploads: uploadOperations,
} as const;

/** The operator operations, `POST /adm/<name>`, by domain. */
export const operatorDomains = {
  operators: operatorAccountOperations,
  audit: auditOperations,
  orders: adminOrderOperations,
  finance: adminFinanceOperations,
  members: adminMemberOperations,
  payments: adminPaymentOperations,
  aftersale: adminAfterSaleOperations,
  dashboard: adminDashboardOperations,
  exports: adminExportOperations,
  reports: adminReportOperations,
  catalogue: adminCatalogueOperations,
  texts: adminTextOperations,
  rules: { ...adminRuleOperations, ...adminShippingOperations },
  groupbuy: adminGroupbuyOperations,
  coupons: adminCouponOperations,
  messages: adminMessageOperations,
  reviews: adminReviewOperations,
} as const satisfies Record<string, OperatorOperationMap>;

export const memberOperations = {
  ...accountOperations,
  ...catalogueOperations,
  ...favouriteOperations,
  ...cartOperations,
  ...orderOperations,
  ...refundOperations,
  ...reviewOperations,
  ...addressOperations,
  ...couponOperations,
  ...messageOperations,
  ...paymentOperations,
  ...groupbuyOperations,
  ...financeOperations,
  ...textOperations,
  ...uploadOperations,
} satisfies OperationMap;

export const operatorOperations = {
  ...operatorAccountOperations,
  ...auditOperations,
  ...adminOrderOperations,
  ...adminFinanceOperations,
  ...adminMemberOperations,
  ...adminPaymentOperations,
  ...adminAfterSaleOperations,
  ...adminDashboardOperations,
  ...adminExportOperations,
  ...adminReportOperations,
  ...adminCatalogueOperations,
  ...adminTextOperations,
  ...adminRuleOperations,
  ...adminShippingOperations,
  ...adminGroupbuyOperations,
  ...adminCouponOperations,
  ...adminMessageOperations,
  ...adminReviewOperations,
} satisfies OperatorOperationMap;

/** Both maps under the path prefix their operations are posted to. */
export const operations = { qpl: memberOperations, adm: operatorOperations } as const;
export type Prefix = keyof typeof operations;
type Ops<P extends Prefix> = (typeof operations)[P];

/** The name of an operation (after `/qpl/`, or after `/adm/` with prefix "adm"). */
export type OperationName<P extends Prefix = 'qpl'> = keyof Ops<P> & string;

type SpecOf<P extends Prefix, N extends OperationName<P>> =
  Ops<P>[N] extends OperationSpec<infer B, infer A> ? { body: B; answer: A } : never;

/** The checked body of an operation, as its handler gets it. */
export type BodyOf<N extends OperationName<P>, P extends Prefix = 'qpl'> = Static<SpecOf<P, N>['body']>;

/** The body as a client may send it: numbers as digit texts and the other way round. */
export type SentBody<N extends OperationName<P>, P extends Prefix = 'qpl'> = Sent<BodyOf<N, P>>;

/** What a success of the operation answers besides `status` 0 and `msg`. */
export type AnswerOf<N extends OperationName<P>, P extends Prefix = 'qpl'> = Static<SpecOf<P, N>['answer']>;
