import type { Generated } from 'kysely';

export interface BannersTable {
  id: Generated<number>;
  /** which carousel: 1 is the home's */
  groupid: number;
  pic_url: string;
  link: string;
  sort: number;
}

export interface CategoriesTable {
  spflid: Generated<number>;
  /** category name */
  spflmc: string;
  icon_url: string;
  sort: number;
}

export interface ProductsTable {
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
}

export interface ProductPicturesTable {
  id: Generated<number>;
  spid: number;
  /** 'lbt' carousel or 'jst' detail picture */
  kind: string;
  url: string;
  sort: number;
}

export interface SpecGroupsTable {
  ggid: Generated<number>;
  spid: number;
  ggmc: string;
  sort: number;
}

export interface SpecOptionsTable {
  mxid: Generated<number>;
  ggid: number;
  mxmc: string;
  sort: number;
}

/** Price of one combination of options; 0 in a slot means "no option there". */
export interface SpecPricesTable {
  spid: number;
  ggmx1: number;
  ggmx2: number;
  ggmx3: number;
  /** cents */
  price: number;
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
