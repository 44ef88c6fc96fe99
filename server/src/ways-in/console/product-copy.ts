import type { ProductDetail, ProductSaveBody } from '@varnel/contract';

// A product's copy as the editor would send it for a new one: the same fields, pictures, option
// groups and combinations, new ids for all of them, and no stock (a copy makes no goods).

const COPY_MARK = '（副本）';
const NAME_MAX = 100;

export function copyBody(p: ProductDetail): ProductSaveBody {
  const groups = p.groups.map((g) => ({
    ggid: 0,
    ggmc: g.ggmc,
    values: g.values.map((v) => ({ mxid: 0, mxmc: v.mxmc, pic_url: v.pic_url })),
  }));
  const slots = (c: ProductDetail['combos'][number]) => [c.ggmx1, c.ggmx2, c.ggmx3].slice(0, p.groups.length);
  const combos = p.combos.map((c) => ({
    at: slots(c).map((mxid, g) => p.groups[g].values.findIndex((v) => v.mxid === mxid)),
    price: c.price,
    kcsl: 0,
    kcsl_seen: -1,
    on_sale: c.on_sale,
  }));
  return {
    spid: 0,
    spmc: `${[...p.spmc].slice(0, NAME_MAX - COPY_MARK.length).join('')}${COPY_MARK}`,
    spflid: p.spflid,
    jylsj: p.jylsj,
    scj: p.scj,
    spms: p.spms,
    sort: p.sort,
    featured: p.featured,
    groupbuy: p.groupbuy,
    lbt: p.lbt,
    jst: p.jst,
    groups,
    combos,
    kcsl: 0,
    kcsl_seen: -1,
    reason: '',
  };
}
