import type { Banner, Category, ProductShort } from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';
import { prepared } from '../../base/db/prepared.ts';

// The catalogue's lists as the home and the category screen read them, each one prepared query.

/** The banners of one carousel, in their order. */
export const bannersOf: (db: Db, groupid: number) => Promise<Banner[]> = prepared((db: Db, groupid: number) =>
  db
    .selectFrom('banners')
    .select(['id', 'pic_url', 'link'])
    .where('groupid', '=', groupid)
    .where('enabled', '=', 1)
    .orderBy('sort')
    .orderBy('id'),
);

/** Every category, top-level and sub-categories alike, in its order. */
export const allCategories: (db: Db) => Promise<Category[]> = prepared((db: Db) =>
  db.selectFrom('categories').select(['spflid', 'spflmc', 'icon_url', 'pid']).orderBy('sort').orderBy('spflid'),
);

const onSale = (db: Db) => db.selectFrom('products').select(['spid', 'spmc', 'icon_url', 'jylsj', 'yssl']).where('on_sale', '=', 1);

/** The products on sale in the home's featured grid. */
export const featuredProducts: (db: Db) => Promise<ProductShort[]> = prepared((db: Db) =>
  onSale(db).where('featured', '=', 1).orderBy('sort').orderBy('spid'),
);

/** The products on sale in the group-buy grid. */
export const groupBuyProducts: (db: Db) => Promise<ProductShort[]> = prepared((db: Db) =>
  onSale(db).where('groupbuy', '=', 1).orderBy('sort').orderBy('spid'),
);

/** The products on sale in one category: a top-level one's own and those of its sub-categories. */
export const productsOfCategory: (db: Db, spflid: number) => Promise<ProductShort[]> = prepared((db: Db, spflid: number) =>
  onSale(db)
    .where((eb) =>
      eb.or([eb('spflid', '=', spflid), eb('spflid', 'in', eb.selectFrom('categories').select('spflid').where('pid', '=', spflid))]),
    )
    .orderBy('sort')
    .orderBy('spid'),
);
