import type { Generated } from 'kysely';

interface BannersTable {
  id: Generated<number>;
  /** which carousel: 1 is the home's */
  groupid: number;
  pic_url: string;
  link: string;
  sort: number;
  /** 0: switched off, not shown */
  enabled: Generated<number>;
}

interface CategoriesTable {
  spflid: Generated<number>;
  /** category name */
  spflmc: string;
  icon_url: string;
  sort: number;
  /** the top-level category it sits under; 0 for a top-level one */
  pid: Generated<number>;
}

interface ProductsTable {
  spid: Generated<number>;
  spflid: number;
  /** product name */
  spmc: string;
  icon_url: string;
  /** jylsj: price in cents */
  jylsj: number;
  /** yssl: quantity sold */
  yssl: number;
  /** kcsl: quantity in stock */
  kcsl: number;
  /** 1: shown in the home's featured grid */
  featured: number;
  /** 0: taken off sale, not listed */
  on_sale: number;
  sort: number;
  created_at: number;
  // search_text is left out: triggers keep it and only catalogue/search.ts reads it.
  /** scj: the original price in cents, shown struck through; 0 none */
  scj: Generated<number>;
  /** spms: the description */
  spms: Generated<string>;
  /** 1: in the group-buy grid, and groups may be started for it */
  groupbuy: Generated<number>;
  updated_at: Generated<number | null>;
}

interface ProductPicturesTable {
  id: Generated<number>;
  spid: number;
  /** 'lbt' carousel or 'jst' detail picture */
  kind: string;
  url: string;
  sort: number;
}

interface SpecGroupsTable {
  ggid: Generated<number>;
  spid: number;
  ggmc: string;
  sort: number;
  /** set when the group was removed from the product; its id is never given again */
  retired_at: Generated<number | null>;
}

interface SpecOptionsTable {
  mxid: Generated<number>;
  ggid: number;
  mxmc: string;
  sort: number;
  /** the value's picture, shown on the phone when it is chosen; '' none */
  pic_url: Generated<string>;
  /** set when the value was removed; carts and orders that name it keep its name */
  retired_at: Generated<number | null>;
}

/** One combination of options with its price and stock; 0 in a slot means "no option there". */
interface SpecPricesTable {
  spid: number;
  ggmx1: number;
  ggmx2: number;
  ggmx3: number;
  /** cents */
  price: number;
  /** pieces of this combination; the product's kcsl counts them too */
  kcsl: Generated<number>;
  /** 0: this combination alone is off sale */
  on_sale: Generated<number>;
  /** set when a value or the groups changed so that it is no longer offered */
  retired_at: Generated<number | null>;
}

export interface CatalogueTables {
  banners: BannersTable;
  categories: CategoriesTable;
  products: ProductsTable;
  product_pictures: ProductPicturesTable;
  spec_groups: SpecGroupsTable;
  spec_options: SpecOptionsTable;
  spec_prices: SpecPricesTable;
}
