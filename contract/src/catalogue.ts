import { Type, type Static } from '@sinclair/typebox';
import { IdOrZero, Text, UserIdOrEmpty } from './fields.ts';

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
  keyword: Type.Optional(Text(50)),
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
