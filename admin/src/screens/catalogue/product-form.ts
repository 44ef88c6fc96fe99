import type { ProductDetail, SentBody } from '@varnel/contract';
import { MAX_COMBINATIONS, MIN_PRICE_CENTS } from '@varnel/contract/catalogue-limits';
import { centsToYuanText, yuanTextToCents } from '@varnel/contract/money';

// The product editor's state and what it sends. Prices are typed in yuan and turned into cents
// exactly from their text. Values and groups carry a key of their own (their id, or a new one for
// a value made here), so that the table of combinations keeps each row's price and stock while
// values are renamed, added and removed, and sends each combination by its values' places.

interface FormValue {
  key: string;
  /** 0 for a value made in this editor */
  mxid: number;
  mxmc: string;
  /** the value's picture, shown on the phone when it is chosen; "" none */
  pic_url: string;
}

export interface FormGroup {
  key: string;
  ggid: number;
  ggmc: string;
  values: FormValue[];
}

export interface FormCombo {
  /** one value key per group, in group order */
  keys: string[];
  /** yuan, as typed */
  price: string;
  kcsl: number;
  /** the stock the editor opened with; -1 for a row made here */
  seen: number;
  on_sale: boolean;
}

export interface ProductForm {
  spid: number;
  spmc: string;
  spflid: number | null;
  price: string;
  original: string;
  spms: string;
  sort: number;
  featured: boolean;
  groupbuy: boolean;
  lbt: string[];
  jst: string[];
  groups: FormGroup[];
  combos: FormCombo[];
  /** the product's own stock, used while it has no option groups */
  kcsl: number;
  kcslSeen: number;
  reason: string;
}

let made = 0;
/** A key for a group or value made in the editor. */
export const newKey = (): string => `n${++made}`;

const yuanOf = (cents: number): string => centsToYuanText(cents);
const comboKey = (keys: readonly string[]): string => keys.join('|');

/** The editor's state for a product as the backend answered it, or for a new one. */
export function formOf(detail?: ProductDetail): ProductForm {
  if (detail === undefined) {
    return {
      spid: 0,
      spmc: '',
      spflid: null,
      price: '',
      original: '',
      spms: '',
      sort: 0,
      featured: false,
      groupbuy: false,
      lbt: [],
      jst: [],
      groups: [],
      combos: [],
      kcsl: 0,
      kcslSeen: -1,
      reason: '',
    };
  }
  const groups: FormGroup[] = detail.groups.map((g) => ({
    key: `g${g.ggid}`,
    ggid: g.ggid,
    ggmc: g.ggmc,
    values: g.values.map((v) => ({ key: `m${v.mxid}`, mxid: v.mxid, mxmc: v.mxmc, pic_url: v.pic_url })),
  }));
  const combos: FormCombo[] = detail.combos
    .map((c) => ({ ids: [c.ggmx1, c.ggmx2, c.ggmx3].slice(0, groups.length), c }))
    .filter(({ ids }) => ids.every((id) => id !== 0))
    .map(({ ids, c }) => ({ keys: ids.map((id) => `m${id}`), price: yuanOf(c.price), kcsl: c.kcsl, seen: c.kcsl, on_sale: c.on_sale }));
  return {
    spid: detail.spid,
    spmc: detail.spmc,
    spflid: detail.spflid,
    price: yuanOf(detail.jylsj),
    original: detail.scj === 0 ? '' : yuanOf(detail.scj),
    spms: detail.spms,
    sort: detail.sort,
    featured: detail.featured,
    groupbuy: detail.groupbuy,
    lbt: [...detail.lbt],
    jst: [...detail.jst],
    groups,
    combos: syncedCombos(groups, combos, yuanOf(detail.jylsj)),
    kcsl: detail.kcsl,
    kcslSeen: detail.kcsl,
    reason: '',
  };
}

/** Every choice of one value per group, as value keys. */
function choicesOf(groups: readonly FormGroup[]): string[][] {
  if (groups.length === 0 || groups.some((g) => g.values.length === 0)) return [];
  return groups.reduce<string[][]>((acc, g) => acc.flatMap((keys) => g.values.map((v) => [...keys, v.key])), [[]]);
}

/** How many combinations the groups make (0 while a group has no value). */
function combinationCount(groups: readonly FormGroup[]): number {
  if (groups.length === 0 || groups.some((g) => g.values.length === 0)) return 0;
  return groups.reduce((n, g) => n * g.values.length, 1);
}

/** The table of combinations for the groups as they are: rows kept by their values, new rows at `price`. */
export function syncedCombos(groups: readonly FormGroup[], rows: readonly FormCombo[], price: string): FormCombo[] {
  if (combinationCount(groups) > MAX_COMBINATIONS) return [...rows];
  const kept = new Map(rows.map((r) => [comboKey(r.keys), r]));
  return choicesOf(groups).map((keys) => kept.get(comboKey(keys)) ?? { keys, price, kcsl: 0, seen: -1, on_sale: true });
}

/** A combination named by its values: "黑色/Pro版". */
export function comboLabel(groups: readonly FormGroup[], combo: FormCombo): string {
  return combo.keys.map((key, g) => groups[g]?.values.find((v) => v.key === key)?.mxmc ?? '').join('/');
}

/** Whether stock there was when the editor opened is changed (then a reason is asked). */
export function stockChanged(form: ProductForm): boolean {
  if (form.spid === 0) return false;
  if (form.groups.length === 0) return form.kcslSeen !== -1 && form.kcsl !== form.kcslSeen;
  return form.combos.some((c) => c.seen !== -1 && c.kcsl !== c.seen);
}

/** The combinations' stock added up: what the product holds once saved, when it has groups. */
export function comboStockTotal(form: ProductForm): number {
  return form.combos.reduce((sum, c) => sum + c.kcsl, 0);
}

/**
 * The price members see, yuan, or '' while a price is not a valid amount: 售价 without options,
 * else the lowest of the combinations on sale (of all while none is), as the backend keeps it.
 */
export function shownPriceText(form: ProductForm): string {
  if (form.groups.length === 0) return form.price;
  const rows = form.combos.filter((c) => c.on_sale).length > 0 ? form.combos.filter((c) => c.on_sale) : form.combos;
  const prices = rows.map((c) => yuanTextToCents(c.price));
  if (prices.length === 0 || prices.some((p) => p === null)) return '';
  return yuanOf(Math.min(...(prices as number[])));
}

/** What a save would put on sale at no stock, said before it is saved; null when nothing. */
export function zeroStockWarning(form: ProductForm): string | null {
  if (form.groups.length === 0) return form.kcsl === 0 ? '库存为0，会员将无法购买该商品。' : null;
  if (comboStockTotal(form) === 0) return '所有规格组合的库存都为0，会员将无法购买该商品。';
  const empty = form.combos.filter((c) => c.on_sale && c.kcsl === 0).map((c) => `「${comboLabel(form.groups, c)}」`);
  return empty.length === 0 ? null : `${empty.join('')}的库存为0，会员将无法购买这些规格。`;
}

export type SaveBody = SentBody<'productSave', 'adm'>;

const MIN_PRICE_TEXT = yuanOf(MIN_PRICE_CENTS);

/** The body of productSave, or the first thing the operator must put right. */
export function saveBodyOf(form: ProductForm): { ok: true; body: SaveBody } | { ok: false; msg: string } {
  if (form.spmc.trim() === '') return { ok: false, msg: '请填写商品名称' };
  if (form.spflid === null) return { ok: false, msg: '请选择商品分类' };
  if (form.lbt.length === 0) return { ok: false, msg: '请上传至少一张商品主图' };
  const own = yuanTextToCents(form.price);
  if (form.groups.length === 0) {
    if (own === null) return { ok: false, msg: '售价请填写金额，最多两位小数' };
    if (own < MIN_PRICE_CENTS) return { ok: false, msg: `售价至少为${MIN_PRICE_TEXT}元` };
  }
  const scj = form.original.trim() === '' ? 0 : yuanTextToCents(form.original);
  if (scj === null) return { ok: false, msg: '原价请填写金额，最多两位小数' };
  for (const group of form.groups) {
    if (group.ggmc.trim() === '') return { ok: false, msg: '请填写规格组名称' };
    if (group.values.length === 0) return { ok: false, msg: `请为规格组「${group.ggmc}」添加规格值` };
  }
  const count = combinationCount(form.groups);
  if (count > MAX_COMBINATIONS) return { ok: false, msg: `规格组合最多${MAX_COMBINATIONS}个，现有${count}个` };
  const combos: SaveBody['combos'] = [];
  const onSalePrices: number[] = [];
  const prices: number[] = [];
  for (const combo of syncedCombos(form.groups, form.combos, form.price)) {
    const price = yuanTextToCents(combo.price);
    if (price === null) return { ok: false, msg: `「${comboLabel(form.groups, combo)}」的价格请填写金额，最多两位小数` };
    if (price < MIN_PRICE_CENTS) return { ok: false, msg: `「${comboLabel(form.groups, combo)}」的价格至少为${MIN_PRICE_TEXT}元` };
    const at = combo.keys.map((key, g) => form.groups[g].values.findIndex((v) => v.key === key));
    combos.push({ at, price, kcsl: combo.kcsl, kcsl_seen: combo.seen, on_sale: combo.on_sale });
    prices.push(price);
    if (combo.on_sale) onSalePrices.push(price);
  }
  // As the backend keeps it: the cheapest combination on sale, of all while none is.
  const jylsj = form.groups.length === 0 ? (own ?? 0) : Math.min(...(onSalePrices.length > 0 ? onSalePrices : prices));
  if (scj !== 0 && scj < jylsj) return { ok: false, msg: '原价不能低于售价' };
  if (stockChanged(form) && form.reason.trim() === '') return { ok: false, msg: '修改库存请填写原因' };
  return {
    ok: true,
    body: {
      spid: form.spid,
      spmc: form.spmc.trim(),
      spflid: form.spflid,
      jylsj,
      scj,
      spms: form.spms,
      sort: form.sort,
      featured: form.featured,
      groupbuy: form.groupbuy,
      lbt: form.lbt,
      jst: form.jst,
      groups: form.groups.map((g) => ({
        ggid: g.ggid,
        ggmc: g.ggmc.trim(),
        values: g.values.map((v) => ({ mxid: v.mxid, mxmc: v.mxmc.trim(), pic_url: v.pic_url })),
      })),
      combos,
      kcsl: form.kcsl,
      kcsl_seen: form.kcslSeen,
      reason: form.reason.trim(),
    },
  };
}
