import { Type, type Static } from '@sinclair/typebox';
import { AREA_ROLES } from './admin-roles.ts';
import { Cents, Field, Name } from './fields.ts';
import { Exact, MsgAnswer, ParaAnswer, type OperatorOperationMap } from './operation.ts';

// The shop's shipping fees, kept by the owner in the console and read by the backend at each
// request: a fee per order, the goods amount from which an order ships free, and the provinces
// that cost otherwise or are not delivered to.

const SHIPPING_LIMITS = { regions: 34, fee: 100_000_00 } as const;

const Fee = (label: string) => Field(label, Type.Integer({ minimum: 0, maximum: SHIPPING_LIMITS.fee }));

export const ShippingRegion = Type.Object({
  sheng: Field('省份', Name(20, 1)),
  /** 0: not delivered to */
  delivers: Field('是否配送', Type.Union([Type.Literal(0), Type.Literal(1)])),
  fee: Fee('运费'),
});
export type ShippingRegion = Static<typeof ShippingRegion>;

export const ShippingRulesBody = Type.Object({
  fee: Fee('运费'),
  /** 0: no amount ships free */
  free_from: Field('包邮金额', Cents()),
  regions: Field('地区运费', Type.Array(ShippingRegion, { maxItems: SHIPPING_LIMITS.regions })),
});
export type ShippingRulesBody = Static<typeof ShippingRulesBody>;

export const ShippingRulesView = Exact({
  ...ShippingRulesBody.properties,
  /** "YYYY-MM-DD HH:mm:ss"; "" while never saved */
  updated_at: Type.String(),
});
export type ShippingRulesView = Static<typeof ShippingRulesView>;

export const adminShippingOperations = {
  shippingRules: { body: Type.Object({}), answer: ParaAnswer(ShippingRulesView), roles: AREA_ROLES.owner },
  shippingRulesSave: { body: ShippingRulesBody, answer: MsgAnswer, roles: AREA_ROLES.owner },
} as const satisfies OperatorOperationMap;
