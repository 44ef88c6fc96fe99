import type { Db } from '../db/connect.ts';
import type { Look, PictureSpec } from './pictures.ts';

// The demo catalogue. Pictures are drawn from each entry's `look` and served under /static/demo/.

export interface DemoCategory {
  key: string;
  spflmc: string;
  look: Look;
}

export interface DemoSpecGroup {
  ggmc: string;
  /** option name and its extra price in cents over the product's base price */
  options: [mxmc: string, plusCents: number][];
}

export interface DemoProduct {
  key: string;
  category: string;
  spmc: string;
  /** base price, cents */
  jylsj: number;
  kcsl: number;
  yssl: number;
  /** shown in the home's featured grid */
  featured: boolean;
  look: Look;
  specs: DemoSpecGroup[];
}

export const DEMO_CATEGORIES: DemoCategory[] = [
  { key: 'digital', spflmc: '数码电器', look: { shape: 'headphones', hue: 210 } },
  { key: 'home', spflmc: '家居生活', look: { shape: 'cup', hue: 30 } },
  { key: 'beauty', spflmc: '美妆个护', look: { shape: 'bottle', hue: 330 } },
  { key: 'food', spflmc: '食品生鲜', look: { shape: 'fruit', hue: 10 } },
  { key: 'fashion', spflmc: '服饰箱包', look: { shape: 'bag', hue: 270 } },
];

export const DEMO_PRODUCTS: DemoProduct[] = [
  {
    key: 'earbuds', category: 'digital', spmc: '无线降噪耳机', jylsj: 29900, kcsl: 120, yssl: 71, featured: true,
    look: { shape: 'headphones', hue: 200 },
    specs: [
      { ggmc: '颜色', options: [['曜石黑', 0], ['珍珠白', 0], ['薄荷绿', 1000]] },
      { ggmc: '版本', options: [['标准版', 0], ['Pro版', 10000]] },
    ],
  },
  {
    key: 'watch', category: 'digital', spmc: '智能运动手表', jylsj: 59900, kcsl: 80, yssl: 71, featured: true,
    look: { shape: 'watch', hue: 190 },
    specs: [{ ggmc: '表带', options: [['硅胶表带', 0], ['皮质表带', 5000]] }],
  },
  {
    key: 'phone', category: 'digital', spmc: 'Varnel 轻薄手机', jylsj: 199900, kcsl: 50, yssl: 71, featured: false,
    look: { shape: 'phone', hue: 230 },
    specs: [
      { ggmc: '颜色', options: [['星空蓝', 0], ['月光银', 0]] },
      { ggmc: '存储', options: [['128G', 0], ['256G', 30000]] },
      { ggmc: '套餐', options: [['官方标配', 0], ['碎屏险套餐', 9900]] },
    ],
  },
  {
    key: 'mug', category: 'home', spmc: '手作陶瓷马克杯', jylsj: 3990, kcsl: 300, yssl: 71, featured: true,
    look: { shape: 'cup', hue: 25 },
    specs: [{ ggmc: '容量', options: [['350ml', 0], ['450ml', 500]] }],
  },
  {
    key: 'candle', category: 'home', spmc: '香薰蜡烛礼盒', jylsj: 8800, kcsl: 150, yssl: 71, featured: false,
    look: { shape: 'jar', hue: 45 },
    specs: [],
  },
  {
    key: 'serum', category: 'beauty', spmc: '玻尿酸保湿精华', jylsj: 15900, kcsl: 200, yssl: 71, featured: true,
    look: { shape: 'bottle', hue: 320 },
    specs: [{ ggmc: '规格', options: [['30ml', 0], ['50ml', 6000]] }],
  },
  {
    key: 'apples', category: 'food', spmc: '高原红富士苹果', jylsj: 4990, kcsl: 500, yssl: 71, featured: true,
    look: { shape: 'fruit', hue: 0 },
    specs: [{ ggmc: '重量', options: [['5斤装', 0], ['10斤装', 4000]] }],
  },
  {
    key: 'tote', category: 'fashion', spmc: '帆布托特包', jylsj: 6900, kcsl: 180, yssl: 71, featured: true,
    look: { shape: 'bag', hue: 265 },
    specs: [{ ggmc: '颜色', options: [['米白', 0], ['藏青', 0], ['焦糖', 0]] }],
  },
  {
    key: 'tee', category: 'fashion', spmc: '纯棉圆领T恤', jylsj: 990, kcsl: 400, yssl: 71, featured: false,
    look: { shape: 'shirt', hue: 150 },
    specs: [
      { ggmc: '颜色', options: [['白色', 0], ['黑色', 0]] },
      { ggmc: '尺码', options: [['M', 0], ['L', 0], ['XL', 200]] },
    ],
  },
];

const CAROUSEL_PICTURES = 3;
const DETAIL_PICTURES = 2;

export const productIcon = (key: string): string => `/static/demo/product-${key}.svg`;
const carouselPicture = (key: string, n: number): string => (n === 0 ? productIcon(key) : `/static/demo/product-${key}-${n}.svg`);
const detailPicture = (key: string, n: number): string => `/static/demo/detail-${key}-${n}.svg`;
const categoryIcon = (key: string): string => `/static/demo/category-${key}.svg`;

/** The pictures of the demo catalogue, by file name under /static/demo/. */
export function cataloguePictures(): [string, PictureSpec][] {
  const out: [string, PictureSpec][] = [];
  for (const c of DEMO_CATEGORIES) out.push([`category-${c.key}.svg`, { kind: 'category', look: c.look, title: c.spflmc }]);
  for (const p of DEMO_PRODUCTS) {
    for (let n = 0; n < CAROUSEL_PICTURES; n++) {
      out.push([carouselPicture(p.key, n).split('/').pop()!, { kind: 'product', look: p.look, title: p.spmc, variant: n }]);
    }
    for (let n = 1; n <= DETAIL_PICTURES; n++) {
      const subtitle = n === 1 ? '精选好物 · 品质保障' : '7天无理由退换 · 假一赔十';
      out.push([detailPicture(p.key, n).split('/').pop()!, { kind: 'detail', look: p.look, title: p.spmc, subtitle, variant: n }]);
    }
  }
  return out;
}

/** Every combination of one option per group, as option-id lists in group order. */
function combinations(groups: { mxid: number; plus: number }[][]): { ids: number[]; plus: number }[] {
  return groups.reduce<{ ids: number[]; plus: number }[]>(
    (acc, group) => acc.flatMap((c) => group.map((o) => ({ ids: [...c.ids, o.mxid], plus: c.plus + o.plus }))),
    [{ ids: [], plus: 0 }],
  );
}

export async function seedCatalogue(trx: Db, now: number): Promise<void> {
  const categoryIds = new Map<string, number>();
  for (const [sort, c] of DEMO_CATEGORIES.entries()) {
    const row = await trx
      .insertInto('categories')
      .values({ spflmc: c.spflmc, icon_url: categoryIcon(c.key), sort })
      .returning('spflid')
      .executeTakeFirstOrThrow();
    categoryIds.set(c.key, row.spflid);
  }
  for (const [sort, p] of DEMO_PRODUCTS.entries()) {
    const spflid = categoryIds.get(p.category);
    if (spflid === undefined) throw new Error(`demo product ${p.key} names unknown category ${p.category}`);
    const { spid } = await trx
      .insertInto('products')
      .values({
        spflid, spmc: p.spmc, icon_url: productIcon(p.key), jylsj: p.jylsj, yssl: p.yssl, kcsl: p.kcsl,
        featured: p.featured ? 1 : 0, on_sale: 1, sort, created_at: now,
      })
      .returning('spid')
      .executeTakeFirstOrThrow();
    const pictures = [
      ...Array.from({ length: CAROUSEL_PICTURES }, (_, n) => ({ spid, kind: 'lbt', url: carouselPicture(p.key, n), sort: n })),
      ...Array.from({ length: DETAIL_PICTURES }, (_, n) => ({ spid, kind: 'jst', url: detailPicture(p.key, n + 1), sort: n })),
    ];
    await trx.insertInto('product_pictures').values(pictures).execute();

    const groups: { mxid: number; plus: number }[][] = [];
    for (const [gsort, g] of p.specs.entries()) {
      const { ggid } = await trx.insertInto('spec_groups').values({ spid, ggmc: g.ggmc, sort: gsort }).returning('ggid').executeTakeFirstOrThrow();
      const options: { mxid: number; plus: number }[] = [];
      for (const [osort, [mxmc, plus]] of g.options.entries()) {
        const { mxid } = await trx.insertInto('spec_options').values({ ggid, mxmc, sort: osort }).returning('mxid').executeTakeFirstOrThrow();
        options.push({ mxid, plus });
      }
      groups.push(options);
    }
    if (groups.length > 0 && groups.length <= 3) {
      const prices = combinations(groups).map(({ ids, plus }) => ({
        spid, ggmx1: ids[0] ?? 0, ggmx2: ids[1] ?? 0, ggmx3: ids[2] ?? 0, price: p.jylsj + plus,
      }));
      await trx.insertInto('spec_prices').values(prices).execute();
    }
  }
}
