import { Type, type Static } from '@sinclair/typebox';
import { AREA_ROLES } from './admin-roles.ts';
import { AdminPage, Page, PageSize } from './admin.ts';
import {
  MAX_BATCH_PRODUCTS,
  MAX_CAROUSEL_PICTURES,
  MAX_COMBINATIONS,
  MAX_DETAIL_PICTURES,
  MAX_GROUPS,
  MAX_STOCK,
  MAX_VALUES,
} from './catalogue-limits.ts';
import { Cents, Field, Id, IdOrZero, Name, Remark } from './fields.ts';
import { Exact, MsgAnswer, ParaAnswer, type OperatorOperationMap } from './operation.ts';

// The console's catalogue (role catalogue, and the owner): products with their pictures, option
// groups and combinations, stock by hand, categories and banners. Money in cents.

/**
 * A picture's address: one of the image store (absolute http(s)) or of the backend's own demo
 * pictures; no spaces, quotes or angle brackets.
 */
export const PictureUrl = () =>
  Type.String({ pattern: '^(https?://[^\\s"\'<>]+|/static/[A-Za-z0-9._/-]+)$', maxLength: 500, minLength: 1 });

/** A place inside the member app a banner leads to: a page path with an optional query; "" for none. */
export const AppLink = () => Type.String({ pattern: '^(/pages/[A-Za-z0-9_/]+(\\?[A-Za-z0-9_=&%.-]*)?)?$', maxLength: 200 });

export const Stock = () => Type.Integer({ minimum: 0, maximum: MAX_STOCK });
/** The stock the editor showed when it was opened; -1 for a row the editor makes. */
export const StockSeen = () => Type.Integer({ minimum: -1, maximum: MAX_STOCK });

/** -1 any; 1 on sale; 0 off sale */
const SaleFilter = () => Type.Integer({ minimum: -1, maximum: 1 });

export const ProductListBody = Type.Object({
  /** part of the name; "" for all */
  q: Field('商品名称', Name(50)),
  /** 0 for every category */
  spflid: Field('商品分类', IdOrZero()),
  on_sale: Field('上架状态', SaleFilter()),
  /** products with a stock (or a combination's) at or below this; 0: no such filter */
  low_stock: Field('库存预警数量', Type.Integer({ minimum: 0, maximum: MAX_STOCK })),
  page: Field('页码', Page()),
  size: Field('每页条数', PageSize()),
});
export type ProductListBody = Static<typeof ProductListBody>;

/** A product as a row of the console's list. */
export const ProductRow = Exact({
  spid: Type.Integer(),
  spmc: Type.String(),
  spflid: Type.Integer(),
  spflmc: Type.String(),
  icon_url: Type.String(),
  jylsj: Type.Integer(),
  /** scj: the original price, shown struck through; 0 none */
  scj: Type.Integer(),
  kcsl: Type.Integer(),
  /** the lowest stock of its combinations on sale; its own stock when it has none */
  min_kcsl: Type.Integer(),
  yssl: Type.Integer(),
  on_sale: Type.Boolean(),
  featured: Type.Boolean(),
  groupbuy: Type.Boolean(),
  updated_at: Type.String(),
  /** how many members keep it (收藏) */
  sc_count: Type.Integer(),
});
export type ProductRow = Static<typeof ProductRow>;

/** A value with its picture ("" none), shown on the phone when the value is chosen. */
export const OptionValue = Exact({ mxid: Type.Integer(), mxmc: Type.String(), pic_url: Type.String() });
export const OptionGroup = Exact({ ggid: Type.Integer(), ggmc: Type.String(), values: Type.Array(OptionValue) });
export type OptionGroup = Static<typeof OptionGroup>;

/** One combination of values, one per group in group order (0 in the slots past the last group). */
export const Combination = Exact({
  ggmx1: Type.Integer(),
  ggmx2: Type.Integer(),
  ggmx3: Type.Integer(),
  price: Type.Integer(),
  kcsl: Type.Integer(),
  on_sale: Type.Boolean(),
});
export type Combination = Static<typeof Combination>;

/** A product as the editor opens it: only what is live (retired values and combinations are left out). */
export const ProductDetail = Exact({
  spid: Type.Integer(),
  spmc: Type.String(),
  spflid: Type.Integer(),
  jylsj: Type.Integer(),
  scj: Type.Integer(),
  /** spms: the description */
  spms: Type.String(),
  kcsl: Type.Integer(),
  yssl: Type.Integer(),
  sort: Type.Integer(),
  on_sale: Type.Boolean(),
  featured: Type.Boolean(),
  groupbuy: Type.Boolean(),
  /** lbt: carousel pictures, the first is the list picture; jst: detail pictures */
  lbt: Type.Array(Type.String()),
  jst: Type.Array(Type.String()),
  groups: Type.Array(OptionGroup),
  combos: Type.Array(Combination),
});
export type ProductDetail = Static<typeof ProductDetail>;

/** A value as the editor sends it: its id when it has one (0 for a new value), its name and picture (left out: kept as it is). */
const ValueIn = Type.Object({
  mxid: Field('规格值编号', IdOrZero()),
  mxmc: Field('规格值名称', Name(20, 1)),
  pic_url: Type.Optional(Field('规格值图片', Type.Union([Type.Literal(''), PictureUrl()]))),
});
const GroupIn = Type.Object({
  ggid: Field('规格组编号', IdOrZero()),
  ggmc: Field('规格组名称', Name(20, 1)),
  values: Field('规格值', Type.Array(ValueIn, { minItems: 1, maxItems: MAX_VALUES })),
});

/** A combination as the editor sends it: `at` names one value per group by its place in `groups[g].values`. */
const CombinationIn = Type.Object({
  at: Field('规格组合', Type.Array(Type.Integer({ minimum: 0, maximum: MAX_VALUES - 1 }), { minItems: 1, maxItems: MAX_GROUPS })),
  price: Field('价格', Cents()),
  kcsl: Field('库存', Stock()),
  kcsl_seen: Field('原库存', StockSeen()),
  on_sale: Field('上架状态', Type.Boolean()),
});

export const ProductSaveBody = Type.Object({
  /** 0 makes a new product (off sale until put on sale) */
  spid: Field('商品编号', IdOrZero()),
  spmc: Field('商品名称', Name(100, 1)),
  spflid: Field('商品分类', Id()),
  jylsj: Field('售价', Cents()),
  scj: Field('原价', Cents()),
  spms: Field('商品描述', Remark(2000)),
  sort: Field('排序', Type.Integer({ minimum: 0, maximum: 1_000_000 })),
  featured: Field('首页推荐', Type.Boolean()),
  groupbuy: Field('拼团', Type.Boolean()),
  lbt: Field('商品主图', Type.Array(PictureUrl(), { minItems: 1, maxItems: MAX_CAROUSEL_PICTURES })),
  jst: Field('详情图', Type.Array(PictureUrl(), { maxItems: MAX_DETAIL_PICTURES })),
  groups: Field('规格组', Type.Array(GroupIn, { maxItems: MAX_GROUPS })),
  combos: Field('规格组合', Type.Array(CombinationIn, { maxItems: MAX_COMBINATIONS })),
  /** the product's own stock; with option groups it follows its combinations' and this is not read */
  kcsl: Field('库存', Stock()),
  kcsl_seen: Field('原库存', StockSeen()),
  /** why stock that was there is changed; needed then */
  reason: Field('原因', Name(100)),
});
export type ProductSaveBody = Static<typeof ProductSaveBody>;

/** One change of stock by hand: `delta` pieces (negative takes away), of one combination or of a product without any. */
export const StockAdjustBody = Type.Object({
  spid: Field('商品编号', Id()),
  ggmx1: Field('规格', IdOrZero()),
  ggmx2: Field('规格', IdOrZero()),
  ggmx3: Field('规格', IdOrZero()),
  delta: Field('调整数量', Type.Integer({ minimum: -MAX_STOCK, maximum: MAX_STOCK })),
  reason: Field('原因', Name(100, 1)),
});
export type StockAdjustBody = Static<typeof StockAdjustBody>;

/** What a batch of 上架/下架 did: the products switched, and each one left with why. */
export const SaleBatchPara = Exact({
  changed: Type.Array(Type.Integer()),
  left: Type.Array(Exact({ spid: Type.Integer(), msg: Type.String() })),
});
export type SaleBatchPara = Static<typeof SaleBatchPara>;

export const ConsoleCategory = Exact({
  spflid: Type.Integer(),
  spflmc: Type.String(),
  icon_url: Type.String(),
  sort: Type.Integer(),
  /** the top-level category it sits under; 0 for a top-level one */
  pid: Type.Integer(),
  /** products filed right under it, on sale or not */
  products: Type.Integer(),
  /** its sub-categories */
  subs: Type.Integer(),
});
export type ConsoleCategory = Static<typeof ConsoleCategory>;

export const ConsoleBanner = Exact({
  id: Type.Integer(),
  pic_url: Type.String(),
  link: Type.String(),
  sort: Type.Integer(),
  enabled: Type.Boolean(),
});
export type ConsoleBanner = Static<typeof ConsoleBanner>;

const Sort = () => Type.Integer({ minimum: 0, maximum: 1_000_000 });

/** What an upload token of the picture store is made from (the relay asks it with the operator's session). */
export const PictureGrantPara = Exact({ grant: Type.String(), bytes: Type.Integer(), expires_at: Type.Integer(), folder: Type.String() });
export type PictureGrantPara = Static<typeof PictureGrantPara>;

export const adminCatalogueOperations = {
  productList: { body: ProductListBody, answer: ParaAnswer(AdminPage(ProductRow)), roles: AREA_ROLES.catalogue },
  productGet: { body: Type.Object({ spid: Field('商品编号', Id()) }), answer: ParaAnswer(ProductDetail), roles: AREA_ROLES.catalogue },
  productSave: { body: ProductSaveBody, answer: ParaAnswer(Exact({ spid: Type.Integer() })), roles: AREA_ROLES.catalogue },
  /** puts on sale (true) or takes off sale (false) */
  productSale: {
    body: Type.Object({ spid: Field('商品编号', Id()), on_sale: Field('上架状态', Type.Boolean()) }),
    answer: MsgAnswer,
    roles: AREA_ROLES.catalogue,
  },
  /** each product switched on its own; what was already so, or is gone, is told back and left */
  productSaleBatch: {
    body: Type.Object({
      spids: Field('商品编号', Type.Array(Id(), { minItems: 1, maxItems: MAX_BATCH_PRODUCTS })),
      on_sale: Field('上架状态', Type.Boolean()),
    }),
    answer: ParaAnswer(SaleBatchPara),
    roles: AREA_ROLES.catalogue,
  },
  /** a new product off sale, as the one copied but without its stock; answers its id */
  productCopy: {
    body: Type.Object({ spid: Field('商品编号', Id()) }),
    answer: ParaAnswer(Exact({ spid: Type.Integer() })),
    roles: AREA_ROLES.catalogue,
  },
  stockAdjust: { body: StockAdjustBody, answer: ParaAnswer(Exact({ kcsl: Type.Integer() })), roles: AREA_ROLES.catalogue },
  /** in tree order: each top-level category followed by its sub-categories */
  categoryList: { body: Type.Object({}), answer: ParaAnswer(Type.Array(ConsoleCategory)), roles: AREA_ROLES.catalogue },
  /** spflid 0 adds one */
  categorySave: {
    body: Type.Object({
      spflid: Field('商品分类', IdOrZero()),
      spflmc: Field('分类名称', Name(20, 1)),
      icon_url: Field('图片', Type.Union([Type.Literal(''), PictureUrl()])),
      sort: Field('排序', Sort()),
      /** the top-level category it goes under, 0 top level; left out, an edit keeps its place */
      pid: Type.Optional(Field('上级分类', IdOrZero())),
    }),
    answer: ParaAnswer(Exact({ spflid: Type.Integer() })),
    roles: AREA_ROLES.catalogue,
  },
  /** only a category without products and sub-categories */
  categoryDelete: { body: Type.Object({ spflid: Field('商品分类', Id()) }), answer: MsgAnswer, roles: AREA_ROLES.catalogue },
  bannerList: { body: Type.Object({}), answer: ParaAnswer(Type.Array(ConsoleBanner)), roles: AREA_ROLES.catalogue },
  /** id 0 adds one */
  bannerSave: {
    body: Type.Object({
      id: Field('编号', IdOrZero()),
      pic_url: Field('轮播图片', PictureUrl()),
      link: Field('链接', AppLink()),
      sort: Field('排序', Sort()),
      enabled: Field('启用设置', Type.Boolean()),
    }),
    answer: ParaAnswer(Exact({ id: Type.Integer() })),
    roles: AREA_ROLES.catalogue,
  },
  bannerDelete: { body: Type.Object({ id: Field('编号', Id()) }), answer: MsgAnswer, roles: AREA_ROLES.catalogue },
  /** a grant for pictures of the catalogue, asked by the relay when it makes the console's upload token */
  pictureGrant: {
    body: Type.Object({
      max_bytes: Field('图片大小', Type.Integer({ minimum: 1, maximum: 100 * 1024 * 1024 })),
      prepay: Field('上传方式', Type.Integer({ minimum: 0, maximum: 1 })),
    }),
    answer: ParaAnswer(PictureGrantPara),
    roles: AREA_ROLES.catalogue,
  },
} as const satisfies OperatorOperationMap;
