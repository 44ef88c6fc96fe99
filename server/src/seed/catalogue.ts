/*
 * Holds the demo shop's categories and products as plain data and turns them into two matching
 * outputs: a list of picture files to draw, and database rows that refer to those files by URL.
 * The picture list needs no database; the seeding runs in the caller's transaction and inserts
 * parents before children, because each insert returns the id the next level stores. Both sides
 * share the same path helpers and picture counts, so a change to either must keep file names and
 * stored URLs in step. A product's option groups are also multiplied out into one priced, stocked
 * row per combination.
 */
import type { Tx } from '../base/db/tx.ts';
import { seedCouponKinds } from './coupon-kinds.ts';
import type { Look, PictureSpec } from './pictures.ts';

// The demo catalogue. Pictures are drawn from each entry's `look` and served under /static/demo/.

export interface DemoCategory {
  /**
   * Must be unique among the categories: products refer to it, and it is part of the icon's file
   * name. It is not stored as a column of its own.
   */
  key: string;
  /**
   * Stored as the category's name and also used as the title of its picture.
   */
  spflmc: string;
  /**
   * Used only for drawing the category's picture; the row stores just the icon's URL.
   */
  look: Look;
}

/**
 * One choice the buyer makes, such as a colour or a size. The order of a product's groups matters:
 * the first group's option ids go to `ggmx1`, the second's to `ggmx2`, the third's to `ggmx3`.
 */
interface DemoSpecGroup {
  /**
   * Stored as the group's name in `spec_groups`.
   */
  ggmc: string;
  /** option name and its extra price in cents over the product's base price */
  options: [mxmc: string, plusCents: number][];
}

/**
 * One product as written by hand below. Amounts are whole cents, so 29900 means 299.00 yuan.
 */
export interface DemoProduct {
  /**
   * Becomes part of every picture file name of the product, so two products with the same key
   * would share file names.
   */
  key: string;
  /**
   * The `key` of an entry in DEMO_CATEGORIES. The type is a plain string, so a wrong key is not
   * caught by the compiler but makes `seedCatalogue` throw.
   */
  category: string;
  /**
   * The banner seed finds its products by this exact name. Renaming a product that a banner shows,
   * without changing the banner too, leaves that banner with an empty link.
   */
  spmc: string;
  /** base price, cents */
  jylsj: number;
  /**
   * Stock of the whole product. With specs it is also divided over the combinations, so it is a
   * total and not an amount per option.
   */
  kcsl: number;
  /**
   * Copied to the product row as it stands; nothing here is calculated from it.
   */
  yssl: number;
  /** shown in the home's featured grid */
  featured: boolean;
  /**
   * Shared by all the product's pictures, which differ by kind and variant number.
   */
  look: Look;
  /**
   * Empty for a product sold in a single form; it then gets no groups, options or combination
   * prices.
   */
  specs: DemoSpecGroup[];
}

/**
 * Position in this list is the stored `sort`, starting at 0, so moving an entry changes its sort
 * value.
 */
export const DEMO_CATEGORIES: DemoCategory[] = [
  { key: 'digital', spflmc: '数码电器', look: { shape: 'headphones', hue: 210 } },
  { key: 'home', spflmc: '家居生活', look: { shape: 'cup', hue: 30 } },
  { key: 'beauty', spflmc: '美妆个护', look: { shape: 'bottle', hue: 330 } },
  { key: 'food', spflmc: '食品生鲜', look: { shape: 'fruit', hue: 10 } },
  { key: 'fashion', spflmc: '服饰箱包', look: { shape: 'bag', hue: 270 } },
  { key: 'kids', spflmc: '母婴玩具', look: { shape: 'bear', hue: 40 } },
];

/**
 * Position here becomes the product's `sort`, counted over the whole list and not per category. No
 * entry has more than three spec groups, which is as many as a `spec_prices` row can hold. An
 * extra price may be negative: the lamp's second option takes 2000 off 15900, giving 13900.
 */
export const DEMO_PRODUCTS: DemoProduct[] = [
  {
    key: 'earbuds',
    category: 'digital',
    spmc: '无线降噪耳机',
    jylsj: 29900,
    kcsl: 120,
    yssl: 71,
    featured: true,
    look: { shape: 'headphones', hue: 200 },
    specs: [
      {
        ggmc: '颜色',
        options: [
          ['曜石黑', 0],
          ['珍珠白', 0],
          ['薄荷绿', 1000],
        ],
      },
      {
        ggmc: '版本',
        options: [
          ['标准版', 0],
          ['Pro版', 10000],
        ],
      },
    ],
  },
  {
    key: 'watch',
    category: 'digital',
    spmc: '智能运动手表',
    jylsj: 59900,
    kcsl: 80,
    yssl: 71,
    featured: true,
    look: { shape: 'watch', hue: 190 },
    specs: [
      {
        ggmc: '表带',
        options: [
          ['硅胶表带', 0],
          ['皮质表带', 5000],
        ],
      },
    ],
  },
  {
    key: 'phone',
    category: 'digital',
    spmc: 'Varnel 轻薄手机',
    jylsj: 199900,
    kcsl: 50,
    yssl: 71,
    featured: false,
    look: { shape: 'phone', hue: 230 },
    specs: [
      {
        ggmc: '颜色',
        options: [
          ['星空蓝', 0],
          ['月光银', 0],
        ],
      },
      {
        ggmc: '存储',
        options: [
          ['128G', 0],
          ['256G', 30000],
        ],
      },
      {
        ggmc: '套餐',
        options: [
          ['官方标配', 0],
          ['碎屏险套餐', 9900],
        ],
      },
    ],
  },
  {
    key: 'mug',
    category: 'home',
    spmc: '手作陶瓷马克杯',
    jylsj: 3990,
    kcsl: 300,
    yssl: 71,
    featured: true,
    look: { shape: 'cup', hue: 25 },
    specs: [
      {
        ggmc: '容量',
        options: [
          ['350ml', 0],
          ['450ml', 500],
        ],
      },
    ],
  },
  {
    key: 'candle',
    category: 'home',
    spmc: '香薰蜡烛礼盒',
    jylsj: 8800,
    kcsl: 150,
    yssl: 71,
    featured: false,
    look: { shape: 'jar', hue: 45 },
    specs: [],
  },
  {
    key: 'serum',
    category: 'beauty',
    spmc: '玻尿酸保湿精华',
    jylsj: 15900,
    kcsl: 200,
    yssl: 71,
    featured: true,
    look: { shape: 'bottle', hue: 320 },
    specs: [
      {
        ggmc: '规格',
        options: [
          ['30ml', 0],
          ['50ml', 6000],
        ],
      },
    ],
  },
  {
    key: 'apples',
    category: 'food',
    spmc: '高原红富士苹果',
    jylsj: 4990,
    kcsl: 500,
    yssl: 71,
    featured: true,
    look: { shape: 'fruit', hue: 0 },
    specs: [
      {
        ggmc: '重量',
        options: [
          ['5斤装', 0],
          ['10斤装', 4000],
        ],
      },
    ],
  },
  {
    key: 'tote',
    category: 'fashion',
    spmc: '帆布托特包',
    jylsj: 6900,
    kcsl: 180,
    yssl: 71,
    featured: true,
    look: { shape: 'bag', hue: 265 },
    specs: [
      {
        ggmc: '颜色',
        options: [
          ['米白', 0],
          ['藏青', 0],
          ['焦糖', 0],
        ],
      },
    ],
  },
  {
    key: 'tee',
    category: 'fashion',
    spmc: '纯棉圆领T恤',
    jylsj: 990,
    kcsl: 400,
    yssl: 71,
    featured: false,
    look: { shape: 'shirt', hue: 150 },
    specs: [
      {
        ggmc: '颜色',
        options: [
          ['白色', 0],
          ['黑色', 0],
        ],
      },
      {
        ggmc: '尺码',
        options: [
          ['M', 0],
          ['L', 0],
          ['XL', 200],
        ],
      },
    ],
  },
  {
    key: 'speaker',
    category: 'digital',
    spmc: '便携蓝牙音箱',
    jylsj: 12900,
    kcsl: 90,
    yssl: 318,
    featured: false,
    look: { shape: 'box', hue: 180 },
    specs: [
      {
        ggmc: '颜色',
        options: [
          ['深空灰', 0],
          ['活力橙', 0],
          ['冰川蓝', 500],
        ],
      },
    ],
  },
  {
    key: 'powerbank',
    category: 'digital',
    spmc: '快充移动电源',
    jylsj: 8900,
    kcsl: 260,
    yssl: 1204,
    featured: false,
    look: { shape: 'phone', hue: 160 },
    specs: [
      {
        ggmc: '容量',
        options: [
          ['10000mAh', 0],
          ['20000mAh', 3000],
        ],
      },
      {
        ggmc: '颜色',
        options: [
          ['白色', 0],
          ['黑色', 0],
        ],
      },
    ],
  },
  {
    key: 'keyboard',
    category: 'digital',
    spmc: '机械键盘',
    jylsj: 24900,
    kcsl: 45,
    yssl: 96,
    featured: false,
    look: { shape: 'box', hue: 250 },
    specs: [
      {
        ggmc: '轴体',
        options: [
          ['青轴', 0],
          ['红轴', 0],
          ['茶轴', 2000],
        ],
      },
      {
        ggmc: '背光',
        options: [
          ['白光', 0],
          ['RGB', 5000],
        ],
      },
    ],
  },
  {
    key: 'lamp',
    category: 'home',
    spmc: '北欧护眼台灯',
    jylsj: 15900,
    kcsl: 70,
    yssl: 233,
    featured: true,
    look: { shape: 'lamp', hue: 50 },
    specs: [
      {
        ggmc: '款式',
        options: [
          ['充电款', 0],
          ['插电款', -2000],
        ],
      },
    ],
  },
  {
    key: 'bedding',
    category: 'home',
    spmc: '纯棉四件套',
    jylsj: 29900,
    kcsl: 60,
    yssl: 87,
    featured: false,
    look: { shape: 'box', hue: 200 },
    specs: [
      {
        ggmc: '尺寸',
        options: [
          ['1.5米床', 0],
          ['1.8米床', 4000],
        ],
      },
      {
        ggmc: '颜色',
        options: [
          ['雾霾蓝', 0],
          ['燕麦色', 0],
          ['樱花粉', 0],
        ],
      },
      {
        ggmc: '面料',
        options: [
          ['精梳棉', 0],
          ['长绒棉', 10000],
        ],
      },
    ],
  },
  {
    key: 'flask',
    category: 'home',
    spmc: '不锈钢保温杯',
    jylsj: 6900,
    kcsl: 340,
    yssl: 2011,
    featured: false,
    look: { shape: 'bottle', hue: 215 },
    specs: [
      {
        ggmc: '容量',
        options: [
          ['350ml', 0],
          ['500ml', 1000],
        ],
      },
      {
        ggmc: '颜色',
        options: [
          ['雅黑', 0],
          ['珍珠白', 0],
          ['樱花粉', 0],
        ],
      },
    ],
  },
  {
    key: 'jars',
    category: 'home',
    spmc: '密封收纳罐套装',
    jylsj: 4590,
    kcsl: 5,
    yssl: 412,
    featured: false,
    look: { shape: 'jar', hue: 100 },
    specs: [],
  },
  {
    key: 'cleanser',
    category: 'beauty',
    spmc: '氨基酸洁面乳',
    jylsj: 5900,
    kcsl: 220,
    yssl: 1530,
    featured: false,
    look: { shape: 'bottle', hue: 190 },
    specs: [
      {
        ggmc: '规格',
        options: [
          ['100g', 0],
          ['150g', 1500],
        ],
      },
    ],
  },
  {
    key: 'lipstick',
    category: 'beauty',
    spmc: '丝绒哑光口红',
    jylsj: 12900,
    kcsl: 150,
    yssl: 860,
    featured: false,
    look: { shape: 'bottle', hue: 350 },
    specs: [
      {
        ggmc: '色号',
        options: [
          ['#01 正红', 0],
          ['#02 豆沙', 0],
          ['#03 枫叶', 0],
          ['#04 限定', 3000],
        ],
      },
    ],
  },
  {
    key: 'perfume',
    category: 'beauty',
    spmc: '淡香水',
    jylsj: 39900,
    kcsl: 40,
    yssl: 120,
    featured: false,
    look: { shape: 'bottle', hue: 280 },
    specs: [
      {
        ggmc: '香调',
        options: [
          ['清新柑橘', 0],
          ['温柔花香', 0],
        ],
      },
      {
        ggmc: '容量',
        options: [
          ['30ml', 0],
          ['50ml', 12000],
          ['100ml', 22000],
        ],
      },
    ],
  },
  {
    key: 'masks',
    category: 'beauty',
    spmc: '补水面膜（10片）',
    jylsj: 7900,
    kcsl: 500,
    yssl: 3204,
    featured: false,
    look: { shape: 'box', hue: 310 },
    specs: [],
  },
  {
    key: 'coffee',
    category: 'food',
    spmc: '云南小粒咖啡豆',
    jylsj: 6800,
    kcsl: 180,
    yssl: 645,
    featured: false,
    look: { shape: 'jar', hue: 25 },
    specs: [
      {
        ggmc: '烘焙',
        options: [
          ['中度烘焙', 0],
          ['深度烘焙', 0],
        ],
      },
      {
        ggmc: '重量',
        options: [
          ['250g', 0],
          ['500g', 5800],
        ],
      },
    ],
  },
  {
    key: 'nuts',
    category: 'food',
    spmc: '每日坚果礼盒',
    jylsj: 9900,
    kcsl: 240,
    yssl: 1880,
    featured: false,
    look: { shape: 'box', hue: 35 },
    specs: [
      {
        ggmc: '规格',
        options: [
          ['15袋装', 0],
          ['30袋装', 8900],
        ],
      },
    ],
  },
  {
    key: 'rice',
    category: 'food',
    spmc: '五常稻花香大米',
    jylsj: 8990,
    kcsl: 300,
    yssl: 950,
    featured: false,
    look: { shape: 'bag', hue: 55 },
    specs: [
      {
        ggmc: '重量',
        options: [
          ['5kg', 0],
          ['10kg', 7990],
        ],
      },
    ],
  },
  {
    key: 'tea',
    category: 'food',
    spmc: '明前龙井绿茶',
    jylsj: 16800,
    kcsl: 100,
    yssl: 275,
    featured: false,
    look: { shape: 'jar', hue: 120 },
    specs: [],
  },
  {
    key: 'berries',
    category: 'food',
    spmc: '丹东九九草莓',
    jylsj: 7990,
    kcsl: 160,
    yssl: 534,
    featured: false,
    look: { shape: 'fruit', hue: 350 },
    specs: [
      {
        ggmc: '规格',
        options: [
          ['1.5斤', 0],
          ['3斤', 6000],
        ],
      },
    ],
  },
  {
    key: 'sneakers',
    category: 'fashion',
    spmc: '轻量休闲跑鞋',
    jylsj: 26900,
    kcsl: 110,
    yssl: 402,
    featured: true,
    look: { shape: 'shoe', hue: 15 },
    specs: [
      {
        ggmc: '颜色',
        options: [
          ['白灰', 0],
          ['黑红', 0],
        ],
      },
      {
        ggmc: '尺码',
        options: [
          ['39', 0],
          ['40', 0],
          ['41', 0],
          ['42', 0],
          ['43', 1000],
        ],
      },
    ],
  },
  {
    key: 'backpack',
    category: 'fashion',
    spmc: '通勤双肩背包',
    jylsj: 15900,
    kcsl: 130,
    yssl: 367,
    featured: false,
    look: { shape: 'bag', hue: 215 },
    specs: [
      {
        ggmc: '颜色',
        options: [
          ['经典黑', 0],
          ['雾霾蓝', 0],
        ],
      },
      {
        ggmc: '尺寸',
        options: [
          ['14英寸', 0],
          ['15.6英寸', 2000],
        ],
      },
    ],
  },
  {
    key: 'jacket',
    category: 'fashion',
    spmc: '复古牛仔外套',
    jylsj: 22900,
    kcsl: 75,
    yssl: 158,
    featured: false,
    look: { shape: 'shirt', hue: 220 },
    specs: [
      {
        ggmc: '颜色',
        options: [
          ['浅蓝', 0],
          ['深蓝', 0],
        ],
      },
      {
        ggmc: '尺码',
        options: [
          ['S', 0],
          ['M', 0],
          ['L', 0],
          ['XL', 0],
        ],
      },
      {
        ggmc: '版型',
        options: [
          ['常规款', 0],
          ['加绒款', 4000],
        ],
      },
    ],
  },
  {
    key: 'scarf',
    category: 'fashion',
    spmc: '羊毛围巾',
    jylsj: 12800,
    kcsl: 90,
    yssl: 211,
    featured: false,
    look: { shape: 'shirt', hue: 0 },
    specs: [],
  },
  {
    key: 'teddy',
    category: 'kids',
    spmc: '毛绒小熊公仔',
    jylsj: 5900,
    kcsl: 200,
    yssl: 760,
    featured: false,
    look: { shape: 'bear', hue: 30 },
    specs: [
      {
        ggmc: '尺寸',
        options: [
          ['30cm', 0],
          ['50cm', 3000],
          ['80cm', 7000],
        ],
      },
    ],
  },
  {
    key: 'blocks',
    category: 'kids',
    spmc: '益智拼装积木',
    jylsj: 19900,
    kcsl: 85,
    yssl: 299,
    featured: false,
    look: { shape: 'box', hue: 0 },
    specs: [
      {
        ggmc: '主题',
        options: [
          ['城市街景', 0],
          ['太空探险', 0],
        ],
      },
      {
        ggmc: '颗粒数',
        options: [
          ['500颗', 0],
          ['1000颗', 10000],
        ],
      },
    ],
  },
  {
    key: 'picturebooks',
    category: 'kids',
    spmc: '儿童绘本套装',
    jylsj: 9800,
    kcsl: 150,
    yssl: 1320,
    featured: false,
    look: { shape: 'book', hue: 170 },
    specs: [],
  },
  {
    key: 'sippy',
    category: 'kids',
    spmc: '儿童保温水壶',
    jylsj: 7900,
    kcsl: 120,
    yssl: 488,
    featured: false,
    look: { shape: 'bottle', hue: 90 },
    specs: [
      {
        ggmc: '颜色',
        options: [
          ['恐龙绿', 0],
          ['独角兽粉', 0],
        ],
      },
    ],
  },
];

/**
 * Read both when listing the files and when inserting the rows, so that each stored carousel URL
 * has its drawn picture.
 */
const CAROUSEL_PICTURES = 3;
/**
 * Likewise shared by the file list and the rows; detail file numbers run from 1 up to and
 * including this count.
 */
const DETAIL_PICTURES = 2;

/**
 * This URL is stored as the product's icon and is also its first carousel picture, so one file
 * serves both.
 */
const productIcon = (key: string): string => `/static/demo/product-${key}.svg`;
/**
 * Picture 0 is the icon itself, without a number. For `earbuds` the three names end in
 * `product-earbuds.svg`, `product-earbuds-1.svg` and `product-earbuds-2.svg`.
 */
const carouselPicture = (key: string, n: number): string => (n === 0 ? productIcon(key) : `/static/demo/product-${key}-${n}.svg`);
/**
 * Here `n` starts at 1, unlike the carousel, so there is no unnumbered detail file.
 */
const detailPicture = (key: string, n: number): string => `/static/demo/detail-${key}-${n}.svg`;
/**
 * The file name in this URL is written out again in `cataloguePictures`; the two must stay the
 * same.
 */
const categoryIcon = (key: string): string => `/static/demo/category-${key}.svg`;

/** The pictures of the demo catalogue, by file name under /static/demo/. */
export function cataloguePictures(): [string, PictureSpec][] {
  // Collects file names paired with what to draw. It reads only the constants above, so it can run
  // before or without the seeding.
  const out: [string, PictureSpec][] = [];
  // One icon per category, titled with the category's name.
  for (const c of DEMO_CATEGORIES) out.push([`category-${c.key}.svg`, { kind: 'category', look: c.look, title: c.spflmc }]);
  // Each product adds five entries: three for the carousel, then two details.
  for (const p of DEMO_PRODUCTS) {
    for (let n = 0; n < CAROUSEL_PICTURES; n++) {
      // The helper returns a full URL, and the part after the last slash is the file name. `split`
      // on a string gives at least one element, so `pop` has a value here. Variant 0 is the icon's
      // drawing.
      out.push([carouselPicture(p.key, n).split('/').pop()!, { kind: 'product', look: p.look, title: p.spmc, variant: n }]);
    }
    for (let n = 1; n <= DETAIL_PICTURES; n++) {
      // The first detail picture carries one slogan and any later one the other.
      const subtitle = n === 1 ? '精选好物 · 品质保障' : '7天无理由退换 · 假一赔十';
      // The name comes from the same helper that fills the stored URL, with the same numbers 1 and
      // 2.
      out.push([detailPicture(p.key, n).split('/').pop()!, { kind: 'detail', look: p.look, title: p.spmc, subtitle, variant: n }]);
    }
  }
  return out;
}

/** Every combination of one option per group, as option-id lists in group order. */
function combinations(groups: { mxid: number; plus: number }[][]): { ids: number[]; plus: number }[] {
  // Starts from one empty combination and extends every partial one by each option of the next
  // group, adding up the extra prices. The first group therefore changes slowest: two groups A, B
  // and X, Y give AX, AY, BX, BY. No groups at all would give the single empty start, and a group
  // without options would give an empty result.
  return groups.reduce<{ ids: number[]; plus: number }[]>(
    (acc, group) => acc.flatMap((c) => group.map((o) => ({ ids: [...c.ids, o.mxid], plus: c.plus + o.plus }))),
    [{ ids: [], plus: 0 }],
  );
}

/**
 * Writes the whole demo catalogue through the given transaction, with `now` as the creation time
 * of every product. It only inserts and does not look for a catalogue already there. Since banner
 * links are looked up among the products, this has to run before the banners are seeded for them
 * to be found.
 */
export async function seedCatalogue(trx: Tx, now: number): Promise<void> {
  // Links the hand-written category keys to the ids the database gives out, for the products
  // inserted below.
  const categoryIds = new Map<string, number>();
  // Categories go in first because each product row needs its `spflid`.
  for (const [sort, c] of DEMO_CATEGORIES.entries()) {
    const row = await trx
      .insertInto('categories')
      .values({ spflmc: c.spflmc, icon_url: categoryIcon(c.key), sort })
      .returning('spflid')
      .executeTakeFirstOrThrow();
    // A repeated key would replace the earlier id here, and all products naming it would land in
    // the later category.
    categoryIds.set(c.key, row.spflid);
  }
  for (const [sort, p] of DEMO_PRODUCTS.entries()) {
    // Undefined when the product names a key that is not in DEMO_CATEGORIES.
    const spflid = categoryIds.get(p.category);
    // Stops the seeding with both names in the message, rather than inserting a product without a
    // category.
    if (spflid === undefined) throw new Error(`demo product ${p.key} names unknown category ${p.category}`);
    // The returned `spid` ties the pictures, spec groups and combination prices below to this
    // product.
    const { spid } = await trx
      .insertInto('products')
      .values({
        spflid,
        spmc: p.spmc,
        icon_url: productIcon(p.key),
        jylsj: p.jylsj,
        yssl: p.yssl,
        kcsl: p.kcsl,
        featured: p.featured ? 1 : 0,
        on_sale: 1,
        sort,
        created_at: now,
      })
      .returning('spid')
      .executeTakeFirstOrThrow();
    // `lbt` marks carousel rows and `jst` detail rows. `sort` counts from 0 within each kind,
    // while detail files count from 1, hence the `n + 1`.
    const pictures = [
      ...Array.from({ length: CAROUSEL_PICTURES }, (_, n) => ({ spid, kind: 'lbt', url: carouselPicture(p.key, n), sort: n })),
      ...Array.from({ length: DETAIL_PICTURES }, (_, n) => ({ spid, kind: 'jst', url: detailPicture(p.key, n + 1), sort: n })),
    ];
    // All five picture rows go in with one statement, as nothing later needs their ids.
    await trx.insertInto('product_pictures').values(pictures).execute();

    // The product's options as database ids with their extra prices, kept in the order of `specs`,
    // since that order decides which `ggmx` column an option lands in.
    const groups: { mxid: number; plus: number }[][] = [];
    // Inserted one by one because the options need the `ggid` of their group.
    for (const [gsort, g] of p.specs.entries()) {
      const { ggid } = await trx
        .insertInto('spec_groups')
        .values({ spid, ggmc: g.ggmc, sort: gsort })
        .returning('ggid')
        .executeTakeFirstOrThrow();
      // The extra price is carried along only in memory: the option row does not store it, and it
      // reaches the database as part of each combination's full price.
      const options: { mxid: number; plus: number }[] = [];
      for (const [osort, [mxmc, plus]] of g.options.entries()) {
        const { mxid } = await trx
          .insertInto('spec_options')
          .values({ ggid, mxmc, sort: osort })
          .returning('mxid')
          .executeTakeFirstOrThrow();
        // Pushed in the order written, which sets the order of the combinations and so which of
        // them receive the spare units of stock.
        options.push({ mxid, plus });
      }
      // Added once complete, so `groups[0]` belongs to the first spec group.
      groups.push(options);
    }
    // A product without specs is skipped, leaving its price and stock on the product row alone.
    // The upper limit matches the three option columns of `spec_prices`.
    if (groups.length > 0 && groups.length <= 3) {
      // The product's stock shared out over its combinations, so that theirs add up to it.
      const all = combinations(groups);
      // Each combination gets the rounded-down share, and the first ones get one more until the
      // remainder is used up. The phone has 2 × 2 × 2 = 8 combinations for 50 units: 50 / 8 gives
      // 6 with 2 left, so two get 7 and six get 6, again 50. With fewer units than combinations,
      // the last ones would get 0.
      const share = (n: number): number => Math.floor(p.kcsl / all.length) + (n < p.kcsl % all.length ? 1 : 0);
      // Columns beyond the product's groups are filled with 0, so a product with one group has 0
      // in `ggmx2` and `ggmx3`. `price` is the full amount and not a surcharge: the earbuds in the
      // third colour and the Pro version cost 29900 + 1000 + 10000 = 40900.
      const prices = all.map(({ ids, plus }, n) => ({
        spid,
        ggmx1: ids[0] ?? 0,
        ggmx2: ids[1] ?? 0,
        ggmx3: ids[2] ?? 0,
        price: p.jylsj + plus,
        kcsl: share(n),
      }));
      // One row per combination in a single insert; the list is not empty, because every group
      // above has options.
      await trx.insertInto('spec_prices').values(prices).execute();
    }
  }
  // Runs once, after the last product, in the same transaction and with the same time.
  await seedCouponKinds(trx, now);
}
