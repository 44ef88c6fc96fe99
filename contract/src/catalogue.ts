import { Type, type Static } from '@sinclair/typebox';
import { Id, IdOrZero, Mobile, Text, UserIdOrEmpty } from './fields.ts';

export const TopAdListBody = Type.Object({
  userid: Type.Optional(UserIdOrEmpty()),
  groupid: IdOrZero(),
});
export type TopAdListBody = Static<typeof TopAdListBody>;

/** One advertisement of the home carousel. */
export interface Banner {
  id: number;
  pic_url: string;
  /** where a tap would lead; the home screen does not use it */
  link: string;
}

/** `groupid` 1 asks for the home's featured products, 0 for the products of category `spflid`. */
export const SpListUserBody = Type.Object({
  groupid: IdOrZero(),
  spflid: Type.Optional(IdOrZero()),
  userid: Type.Optional(UserIdOrEmpty()),
});
export type SpListUserBody = Static<typeof SpListUserBody>;

/** A product in the short form of the product lists. */
export interface ProductShort {
  spid: number;
  spmc: string;
  icon_url: string;
  /** jylsj: price in cents */
  jylsj: number;
  /** yssl: quantity sold */
  yssl: number;
}

export interface SpListPara {
  sps: ProductShort[];
}

export interface SpecOption {
  ggid: number;
  mxid: number;
  mxmc: string;
}

export interface SpecGroup {
  ggmc: string;
  ggmx: SpecOption[];
}

/** A product in full form (the detail answer's `spInfo`). */
export interface Product extends ProductShort {
  /** kcsl: quantity in stock */
  kcsl: number;
  /** lbt: carousel pictures, jst: detail pictures */
  spimgs: { lbt: { url: string }[]; jst: { url: string }[] };
  spggs: SpecGroup[];
}

/** One product category of the category screen. */
export interface Category {
  spflid: number;
  /** category name */
  spflmc: string;
  icon_url: string;
}

export const SpflListUserBody = Type.Object({
  userid: Type.Optional(UserIdOrEmpty()),
  groupid: Type.Optional(IdOrZero()),
});
export type SpflListUserBody = Static<typeof SpflListUserBody>;

export const SpInfoNewBody = Type.Object({
  spid: Id(),
  userid: Type.Optional(UserIdOrEmpty()),
});
export type SpInfoNewBody = Static<typeof SpInfoNewBody>;

/** The price of one option choice; `spgg1` to `spgg3` are option ids (mxid), 0 for none. */
export const SpjgByGgmxUserBody = Type.Object({
  spid: Id(),
  userid: Type.Optional(UserIdOrEmpty()),
  spgg1: Type.Optional(IdOrZero()),
  spgg2: Type.Optional(IdOrZero()),
  spgg3: Type.Optional(IdOrZero()),
});
export type SpjgByGgmxUserBody = Static<typeof SpjgByGgmxUserBody>;

/** Claims one coupon of the kind `yhqid`; `yxq` is what the screen showed and is not trusted. */
export const YhqToUserBody = Type.Object({
  yhqid: Id(),
  userid: Mobile(),
  yxq: Type.Optional(Text(40)),
});
export type YhqToUserBody = Static<typeof YhqToUserBody>;
