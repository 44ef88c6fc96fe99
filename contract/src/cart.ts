import { Type, type Static } from '@sinclair/typebox';
import { Field, Id, IdOrZero, Mobile } from './fields.ts';
import { Exact, MsgAnswer, ParaAnswer, type OperationMap } from './operation.ts';

// Operation bodies and answers of the cart domain.

/** Largest quantity one request may name; stock bounds it further. */
export const MAX_CART_NUM = 99_999;

/** One line of the member's cart, as `gwcList` answers them in `para`. */
export const CartLine = Exact({
  /** cart line id */
  gwcid: Type.Integer(),
  spid: Type.Integer(),
  spmc: Type.String(),
  icon_url: Type.String(),
  /** unit price in cents: the option combination's price, else the product's */
  price: Type.Integer(),
  num: Type.Integer(),
  /** je: the line's amount in cents, price x num */
  je: Type.Integer(),
  /** chosen option ids of the first to third spec group; 0 for none */
  ggmx1: Type.Integer(),
  ggmx2: Type.Integer(),
  ggmx3: Type.Integer(),
  /** names of those options; "" for none */
  ggmx1mc: Type.String(),
  ggmx2mc: Type.String(),
  ggmx3mc: Type.String(),
});
export type CartLine = Static<typeof CartLine>;

const Num = () => Type.Integer({ minimum: 1, maximum: MAX_CART_NUM });

export const GwcAddBody = Type.Object({
  spid: Field('商品编号', Id()),
  userid: Field('手机号', Mobile()),
  num: Field('数量', Num()),
  ggmx1: Type.Optional(Field('规格', IdOrZero())),
  ggmx2: Type.Optional(Field('规格', IdOrZero())),
  ggmx3: Type.Optional(Field('规格', IdOrZero())),
});
export type GwcAddBody = Static<typeof GwcAddBody>;

export const GwcListBody = Type.Object({ userid: Field('手机号', Mobile()) });
export type GwcListBody = Static<typeof GwcListBody>;

export const GwcNumUpdBody = Type.Object({
  userid: Field('手机号', Mobile()),
  gwcid: Field('购物车商品编号', Id()),
  num: Field('数量', Num()),
});
export type GwcNumUpdBody = Static<typeof GwcNumUpdBody>;

export const GwcDelBody = Type.Object({ userid: Field('手机号', Mobile()), gwcid: Field('购物车商品编号', Id()) });
export type GwcDelBody = Static<typeof GwcDelBody>;

export const cartOperations = {
  gwcAdd: { body: GwcAddBody, answer: MsgAnswer },
  gwcList: { body: GwcListBody, answer: ParaAnswer(Type.Array(CartLine)) },
  gwcNumUpd: { body: GwcNumUpdBody, answer: MsgAnswer },
  gwcDel: { body: GwcDelBody, answer: MsgAnswer },
} satisfies OperationMap;
