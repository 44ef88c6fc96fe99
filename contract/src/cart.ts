import { Type, type Static } from '@sinclair/typebox';
import { Id, IdOrZero, Mobile } from './fields.ts';

// Operation bodies and answers of the cart domain.

/** Largest quantity one request may name; stock bounds it further. */
export const MAX_CART_NUM = 99_999;

/** One line of the member's cart, as `gwcList` answers them in `para`. */
export interface CartLine {
  /** cart line id */
  gwcid: number;
  spid: number;
  spmc: string;
  icon_url: string;
  /** unit price in cents: the option combination's price, else the product's */
  price: number;
  num: number;
  /** je: the line's amount in cents, price x num */
  je: number;
  /** chosen option ids of the first to third spec group; 0 for none */
  ggmx1: number;
  ggmx2: number;
  ggmx3: number;
  /** names of those options; "" for none */
  ggmx1mc: string;
  ggmx2mc: string;
  ggmx3mc: string;
}

const Num = () => Type.Integer({ minimum: 1, maximum: MAX_CART_NUM });

export const GwcAddBody = Type.Object({
  spid: Id(),
  userid: Mobile(),
  num: Num(),
  ggmx1: Type.Optional(IdOrZero()),
  ggmx2: Type.Optional(IdOrZero()),
  ggmx3: Type.Optional(IdOrZero()),
});
export type GwcAddBody = Static<typeof GwcAddBody>;

export const GwcListBody = Type.Object({ userid: Mobile() });
export type GwcListBody = Static<typeof GwcListBody>;

export const GwcNumUpdBody = Type.Object({ userid: Mobile(), gwcid: Id(), num: Num() });
export type GwcNumUpdBody = Static<typeof GwcNumUpdBody>;

export const GwcDelBody = Type.Object({ userid: Mobile(), gwcid: Id() });
export type GwcDelBody = Static<typeof GwcDelBody>;
