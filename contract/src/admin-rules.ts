import { Type, type Static } from '@sinclair/typebox';
import { AREA_ROLES } from './admin-roles.ts';
import { Field, Name } from './fields.ts';
import { Exact, MsgAnswer, ParaAnswer, type OperatorOperationMap } from './operation.ts';

// The shop's order rules, kept by the owner in the console and read by the backend at each
// request: time to pay, auto-completion, the after-sale period, the reasons members choose from
// and the address returned goods go to.

/** The bounds of each rule, shared by the body check and the console's inputs. */
export const ORDER_RULE_LIMITS = {
  pay_within_minutes: { min: 5, max: 1440 },
  auto_complete_days: { min: 1, max: 60 },
  after_sale_days: { min: 0, max: 90 },
  reasons: { min: 1, max: 20, length: 50 },
} as const;

const Reasons = (label: string) =>
  Field(
    label,
    Type.Array(Field(label, Name(ORDER_RULE_LIMITS.reasons.length, 1)), {
      minItems: ORDER_RULE_LIMITS.reasons.min,
      maxItems: ORDER_RULE_LIMITS.reasons.max,
    }),
  );
const Whole = (label: string, limits: { min: number; max: number }) =>
  Field(label, Type.Integer({ minimum: limits.min, maximum: limits.max }));

export const OrderRulesBody = Type.Object({
  pay_within_minutes: Whole('付款时限（分钟）', ORDER_RULE_LIMITS.pay_within_minutes),
  auto_complete_days: Whole('自动确认收货（天）', ORDER_RULE_LIMITS.auto_complete_days),
  after_sale_days: Whole('售后期限（天）', ORDER_RULE_LIMITS.after_sale_days),
  refund_reasons: Reasons('退款原因'),
  aftersale_reasons: Reasons('售后原因'),
  return_name: Field('退货收件人', Name(40)),
  return_phone: Field('退货电话', Type.String({ pattern: '^[0-9+() -]{0,40}$', maxLength: 40 })),
  return_address: Field('退货地址', Name(200)),
});
export type OrderRulesBody = Static<typeof OrderRulesBody>;

export const OrderRulesView = Exact({
  ...OrderRulesBody.properties,
  /** the backend's own settings, used until the owner saves the rules */
  default_pay_within_minutes: Type.Integer(),
  default_after_sale_days: Type.Integer(),
  /** "YYYY-MM-DD HH:mm:ss"; "" while never saved */
  updated_at: Type.String(),
});
export type OrderRulesView = Static<typeof OrderRulesView>;

export const adminRuleOperations = {
  orderRules: { body: Type.Object({}), answer: ParaAnswer(OrderRulesView), roles: AREA_ROLES.owner },
  orderRulesSave: { body: OrderRulesBody, answer: MsgAnswer, roles: AREA_ROLES.owner },
} as const satisfies OperatorOperationMap;
