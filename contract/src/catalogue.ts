import { Type, type Static } from '@sinclair/typebox';
import { Field, Id, IdOrZero, Mobile, Text, UserIdOrEmpty } from './fields.ts';
import { Exact, ParaAnswer, type OperationMap } from './operation.ts';
import { SpSearchBody, SpSearchPara } from './search.ts';

export const TopAdListBody = Type.Object({
  userid: Type.Optional(Field('手机号', UserIdOrEmpty())),
  groupid: Field('商品分组', IdOrZero()),
});
export type TopAdListBody = Static<typeof TopAdListBody>;

/** One advertisement of the home carousel. */
export const Banner = Exact({
  id: Type.Integer(),
  pic_url: Type.String(),
  /** the app page a tap on the banner opens; "" for none */
  link: Type.String(),
});
export type Banner = Static<typeof Banner>;

/**
 * `groupid` 1 asks for the home's featured products, 2 for the group-buy grid, 0 for the products of category `spflid`
 * (of a top-level one: its own and its sub-categories').
 */
export const SpListUserBody = Type.Object({
  groupid: Field('商品分组', IdOrZero()),
  spflid: Type.Optional(Field('商品分类', IdOrZero())),
  userid: Type.Optional(Field('手机号', UserIdOrEmpty())),
});
export type SpListUserBody = Static<typeof SpListUserBody>;

const productShortFields = {
  spid: Type.Integer(),
  spmc: Type.String(),
  icon_url: Type.String(),
  /** jylsj: price in cents */
  jylsj: Type.Integer(),
  /** yssl: quantity sold */
  yssl: Type.Integer(),
};

/** A product in the short form of the product lists. */
export const ProductShort = Exact(productShortFields);
export type ProductShort = Static<typeof ProductShort>;

export const SpListPara = Exact({ sps: Type.Array(ProductShort) });
export type SpListPara = Static<typeof SpListPara>;

export const SpecOption = Exact({
  ggid: Type.Integer(),
  mxid: Type.Integer(),
  mxmc: Type.String(),
  /** the value's picture, shown when it is chosen; "" none */
  pic_url: Type.Optional(Type.String()),
});
export type SpecOption = Static<typeof SpecOption>;

export const SpecGroup = Exact({ ggmc: Type.String(), ggmx: Type.Array(SpecOption) });
export type SpecGroup = Static<typeof SpecGroup>;

const Pictures = () => Type.Array(Exact({ url: Type.String() }));

/** A product in full form (the detail answer's `spInfo`). */
export const Product = Exact({
  ...productShortFields,
  /** kcsl: quantity in stock */
  kcsl: Type.Integer(),
  /** lbt: carousel pictures, jst: detail pictures */
  spimgs: Exact({ lbt: Pictures(), jst: Pictures() }),
  spggs: Type.Array(SpecGroup),
  /** scj: the original price in cents, shown struck through beside the price; 0 none */
  scj: Type.Optional(Type.Integer({ minimum: 0 })),
  /** spms: the shop's description of the product; "" none */
  spms: Type.Optional(Type.String()),
});
export type Product = Static<typeof Product>;

/** One product category of the category screen: a top-level one, or a sub-category of one. */
export const Category = Exact({
  spflid: Type.Integer(),
  /** category name */
  spflmc: Type.String(),
  icon_url: Type.String(),
  /** the top-level category it sits under; 0 for a top-level one */
  pid: Type.Integer(),
});
export type Category = Static<typeof Category>;

export const SpflListUserBody = Type.Object({
  userid: Type.Optional(Field('手机号', UserIdOrEmpty())),
  groupid: Type.Optional(Field('商品分组', IdOrZero())),
});
export type SpflListUserBody = Static<typeof SpflListUserBody>;

export const SpInfoNewBody = Type.Object({
  spid: Field('商品编号', Id()),
  userid: Type.Optional(Field('手机号', UserIdOrEmpty())),
});
export type SpInfoNewBody = Static<typeof SpInfoNewBody>;

/** The price of one option choice; `spgg1` to `spgg3` are option ids (mxid), 0 for none. */
export const SpjgByGgmxUserBody = Type.Object({
  spid: Field('商品编号', Id()),
  userid: Type.Optional(Field('手机号', UserIdOrEmpty())),
  spgg1: Type.Optional(Field('规格', IdOrZero())),
  spgg2: Type.Optional(Field('规格', IdOrZero())),
  spgg3: Type.Optional(Field('规格', IdOrZero())),
});
export type SpjgByGgmxUserBody = Static<typeof SpjgByGgmxUserBody>;

/** Claims one coupon of the kind `yhqid`; `yxq` is what the screen showed and is not trusted. */
export const YhqToUserBody = Type.Object({
  yhqid: Field('优惠券编号', Id()),
  userid: Field('手机号', Mobile()),
  yxq: Type.Optional(Field('有效期', Text(40))),
});
export type YhqToUserBody = Static<typeof YhqToUserBody>;

export const catalogueOperations = {
  topAdList: { body: TopAdListBody, answer: ParaAnswer(Type.Array(Banner)) },
  spflListUser: { body: SpflListUserBody, answer: ParaAnswer(Type.Array(Category)) },
  spListUser: { body: SpListUserBody, answer: ParaAnswer(SpListPara) },
  /** a page of the on-sale products that hold the keyword (search.ts) */
  spSearch: { body: SpSearchBody, answer: ParaAnswer(SpSearchPara) },
  spInfoNew: { body: SpInfoNewBody, answer: Exact({ spInfo: Product }) },
  /** the price of the choice in cents */
  spjgByGgmxUser: { body: SpjgByGgmxUserBody, answer: Exact({ price: Type.Integer() }) },
  /** answers the new coupon's id */
  yhqToUser: { body: YhqToUserBody, answer: ParaAnswer(Exact({ yhqid: Type.Integer() })) },
} satisfies OperationMap;
