import type { ProductDetail, ProductSaveBody } from '@varnel/contract';
import { expect } from 'vitest';
import type { TestApp } from '../helpers.ts';
import { adm } from './helpers.ts';

// Products made and changed through the console's wire, as its editor sends them.

/** A first category of the demo shop. */
export async function someCategory(t: TestApp): Promise<number> {
  return (await t.db.selectFrom('categories').select('spflid').orderBy('spflid').executeTakeFirstOrThrow()).spflid;
}

type Value = string | { mxid: number; mxmc: string };
export interface GroupSpec {
  ggid?: number;
  ggmc: string;
  values: Value[];
}

/** Every choice of one value per group, as places into each group's values. */
function everyChoice(groups: readonly { values: readonly unknown[] }[]): number[][] {
  if (groups.length === 0) return [];
  return groups.reduce<number[][]>((acc, g) => acc.flatMap((c) => g.values.map((_, i) => [...c, i])), [[]]);
}

/** A body for a new product with these groups; each combination's price and stock from the function given. */
export function productBody(
  spflid: number,
  groups: GroupSpec[],
  combo: (at: number[]) => { price: number; kcsl: number; on_sale?: boolean } = () => ({ price: 1000, kcsl: 5 }),
  extra: Partial<ProductSaveBody> = {},
): ProductSaveBody {
  const bodyGroups = groups.map((g) => ({
    ggid: g.ggid ?? 0,
    ggmc: g.ggmc,
    values: g.values.map((v) => (typeof v === 'string' ? { mxid: 0, mxmc: v } : v)),
  }));
  return {
    spid: 0,
    spmc: '测试商品',
    spflid,
    jylsj: 1000,
    scj: 0,
    spms: '',
    sort: 0,
    featured: false,
    groupbuy: false,
    lbt: ['http://127.0.0.1:8083/img/picture-one'],
    jst: [],
    groups: bodyGroups,
    combos: everyChoice(bodyGroups).map((at) => {
      const c = combo(at);
      return { at, price: c.price, kcsl: c.kcsl, kcsl_seen: -1, on_sale: c.on_sale ?? true };
    }),
    kcsl: 0,
    kcsl_seen: -1,
    reason: '',
    ...extra,
  };
}

export async function saveProduct(t: TestApp, token: string, body: ProductSaveBody): Promise<number> {
  const res = await adm(t.app, 'productSave', body, token);
  expect(res.status, res.msg).toBe(0);
  return (res.para as { spid: number }).spid;
}

export async function getProduct(t: TestApp, token: string, spid: number): Promise<ProductDetail> {
  const res = await adm(t.app, 'productGet', { spid }, token);
  expect(res.status, res.msg).toBe(0);
  return res.para as ProductDetail;
}

/**
 * The body the editor sends back for a product as it opened it, with the changes `edit` makes to
 * its groups (names of values; an id kept means the same value) and the combinations' fields.
 */
export function editBody(
  detail: ProductDetail,
  groups: GroupSpec[] = detail.groups.map((g) => ({ ggid: g.ggid, ggmc: g.ggmc, values: g.values })),
  combo: (
    at: number[],
    seen: { price: number; kcsl: number; on_sale: boolean } | null,
  ) => { price: number; kcsl: number; on_sale?: boolean } = (_at, seen) => seen ?? { price: detail.jylsj, kcsl: 0 },
  extra: Partial<ProductSaveBody> = {},
): ProductSaveBody {
  const body = productBody(detail.spflid, groups, () => ({ price: 0, kcsl: 0 }), {
    spid: detail.spid,
    spmc: detail.spmc,
    jylsj: detail.jylsj,
    scj: detail.scj,
    spms: detail.spms,
    sort: detail.sort,
    featured: detail.featured,
    groupbuy: detail.groupbuy,
    lbt: detail.lbt,
    jst: detail.jst,
    kcsl: detail.kcsl,
    kcsl_seen: detail.kcsl,
    ...extra,
  });
  body.combos = body.combos.map((c) => {
    const ids = c.at.map((at, g) => body.groups[g].values[at].mxid);
    const old = ids.every((id) => id !== 0)
      ? detail.combos.find((d) => d.ggmx1 === (ids[0] ?? 0) && d.ggmx2 === (ids[1] ?? 0) && d.ggmx3 === (ids[2] ?? 0))
      : undefined;
    const seen = old === undefined ? null : { price: old.price, kcsl: old.kcsl, on_sale: old.on_sale };
    const next = combo(c.at, seen);
    return { at: c.at, price: next.price, kcsl: next.kcsl, kcsl_seen: old?.kcsl ?? -1, on_sale: next.on_sale ?? seen?.on_sale ?? true };
  });
  return body;
}
