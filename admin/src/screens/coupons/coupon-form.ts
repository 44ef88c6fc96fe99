import type { ConsoleCouponKind, CouponScope, SentBody } from '@varnel/contract';
import {
  MAX_CLAIM_LIMIT,
  MAX_COUPON_CENTS,
  MAX_COUPON_DAYS,
  MAX_COUPON_STOCK,
  MAX_ISSUE_MEMBERS,
  MAX_SCOPE_ITEMS,
} from '@varnel/contract/coupon-limits';
import { centsToYuanText, yuanTextToCents } from '@varnel/contract/money';

// The coupon kind editor and the issue dialog: what the operator types, checked and turned into
// what is sent. Amounts are typed in yuan and turned into cents exactly from their text.

export interface CouponKindForm {
  id: number;
  yhqmc: string;
  /** yuan, as typed */
  value: string;
  minimum: string;
  days: number;
  /** true: the days count from each coupon's receipt; false: from the day the kind was made */
  fromReceipt: boolean;
  stock: number;
  /** how many times one member may claim it */
  claimLimit: number;
  /** the claimable stock the editor opened with */
  stockSeen: number;
  /** every product, the chosen products, or the products of the chosen categories */
  scope: CouponScope;
  /** spid of the chosen products, kept while another scope is picked */
  productIds: number[];
  /** spflid of the chosen categories */
  categoryIds: number[];
}

export function kindForm(kind?: ConsoleCouponKind): CouponKindForm {
  if (kind === undefined)
    return {
      id: 0,
      yhqmc: '',
      value: '',
      minimum: '0',
      days: 30,
      fromReceipt: false,
      stock: 100,
      claimLimit: 1,
      stockSeen: 0,
      scope: 'all',
      productIds: [],
      categoryIds: [],
    };
  const ids = kind.scope_items.map((item) => item.id);
  return {
    id: kind.id,
    yhqmc: kind.yhqmc,
    value: centsToYuanText(kind.je),
    minimum: centsToYuanText(kind.min_je),
    days: kind.days,
    fromReceipt: kind.from_receipt,
    stock: kind.stock,
    claimLimit: kind.claim_limit,
    stockSeen: kind.stock,
    scope: kind.scope,
    productIds: kind.scope === 'products' ? ids : [],
    categoryIds: kind.scope === 'categories' ? ids : [],
  };
}

const MAX_YUAN = centsToYuanText(MAX_COUPON_CENTS);

/** The body to save, or the first thing wrong with the form. */
export function kindBody(form: CouponKindForm): { body: SentBody<'couponKindSave', 'adm'> } | { error: string } {
  const yhqmc = form.yhqmc.trim();
  if (yhqmc === '') return { error: '请输入优惠券名称' };
  const je = yuanTextToCents(form.value.trim());
  if (je === null || je === 0 || je > MAX_COUPON_CENTS) return { error: `面值须为大于0、最多两位小数的金额（不超过${MAX_YUAN}元）` };
  const minimum = form.minimum.trim() === '' ? 0 : yuanTextToCents(form.minimum.trim());
  if (minimum === null || minimum > MAX_COUPON_CENTS) return { error: `使用门槛须为最多两位小数的金额，0 为无门槛（不超过${MAX_YUAN}元）` };
  if (minimum !== 0 && je >= minimum)
    return { error: `面值须小于使用门槛：满${centsToYuanText(minimum)}元最多减${centsToYuanText(minimum - 1)}元` };
  if (!Number.isInteger(form.days) || form.days < 1 || form.days > MAX_COUPON_DAYS) return { error: `有效天数须为1到${MAX_COUPON_DAYS}天` };
  if (!Number.isInteger(form.stock) || form.stock < 0 || form.stock > MAX_COUPON_STOCK) return { error: '可领取数量须为0或正整数' };
  if (!Number.isInteger(form.claimLimit) || form.claimLimit < 1 || form.claimLimit > MAX_CLAIM_LIMIT)
    return { error: `每人限领须为1到${MAX_CLAIM_LIMIT}张` };
  const scopeIds = form.scope === 'products' ? form.productIds : form.scope === 'categories' ? form.categoryIds : [];
  if (form.scope !== 'all' && scopeIds.length === 0) return { error: form.scope === 'products' ? '请选择适用的商品' : '请选择适用的分类' };
  if (scopeIds.length > MAX_SCOPE_ITEMS) return { error: `最多可选择${MAX_SCOPE_ITEMS}个商品或分类` };
  return {
    body: {
      id: form.id,
      yhqmc,
      je,
      min_je: minimum,
      days: form.days,
      from_receipt: form.fromReceipt,
      stock: form.stock,
      claim_limit: form.claimLimit,
      stock_seen: form.stockSeen,
      scope: form.scope,
      ...(form.scope === 'all' ? {} : { scope_ids: scopeIds }),
    },
  };
}

/** How long a kind's coupons are valid, as the list shows it. */
export function validityText(kind: Pick<ConsoleCouponKind, 'days' | 'from_receipt' | 'valid_to'>): string {
  return kind.from_receipt ? `领取后${kind.days}天内有效` : `${kind.days}天，至 ${kind.valid_to}`;
}

/** What a kind applies to, as the list shows it: the chosen names, the first few of many. */
export function scopeText(kind: Pick<ConsoleCouponKind, 'scope' | 'scope_items'>): string {
  if (kind.scope === 'all') return '全部商品';
  const names = kind.scope_items.slice(0, 3).map((item) => item.name);
  const more = kind.scope_items.length > 3 ? `等${kind.scope_items.length}个` : '';
  return `${kind.scope === 'products' ? '指定商品' : '指定分类'}：${names.join('、')}${more}`;
}

/** The condition as the member's coupon shows it. */
export function minimumText(minJe: number): string {
  return minJe === 0 ? '无门槛' : `满${centsToYuanText(minJe)}可用`;
}

const MOBILE = /^1\d{10}$/;

/**
 * The members' mobile numbers from a pasted text: one per line, or separated by blanks, commas or
 * semicolons (Chinese ones too), each once in the order given; or what is wrong with it.
 */
export function parseMembers(text: string): { userids: string[] } | { error: string } {
  const parts = text.split(/[\s,，;；、]+/).filter((p) => p !== '');
  if (parts.length === 0) return { error: '请填写要发放的会员手机号' };
  const bad = parts.filter((p) => !MOBILE.test(p));
  if (bad.length > 0) return { error: `手机号格式不正确：${bad.slice(0, 3).join('、')}${bad.length > 3 ? ` 等${bad.length}个` : ''}` };
  const userids = [...new Set(parts)];
  if (userids.length > MAX_ISSUE_MEMBERS) return { error: `一次最多发放给${MAX_ISSUE_MEMBERS}位会员，更多请选择全部会员` };
  return { userids };
}
