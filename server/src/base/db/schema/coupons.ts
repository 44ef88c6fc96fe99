import type { Generated } from 'kysely';

/** A coupon the shop hands out; `stock` is how many can still be claimed. */
export interface CouponKindsTable {
  id: Generated<number>;
  yhqmc: string;
  /** value, cents */
  je: number;
  /** lowest order amount it can be used on, cents; 0: no limit */
  min_je: number;
  /** epoch ms; the kind (and, without receipt_days, its coupons) is valid before this instant */
  valid_until: number;
  /** days each coupon is valid from its receipt; 0: until valid_until */
  receipt_days: Generated<number>;
  /** how many times one member may claim it */
  claim_limit: Generated<number>;
  stock: number;
  created_at: number;
  /** epoch ms it was taken off at the console (no claims, no issues); null while offered */
  off_at: number | null;
  /** the products or categories its coupons are limited to (coupon_scopes); 0: every product */
  scope_id: Generated<number>;
}

/** One coupon held by a member: a copy of its kind's terms, so a later edit of the kind changes nothing. */
export interface MemberCouponsTable {
  /** yhqid: the coupon id the screens use */
  yhqid: Generated<number>;
  /** owner */
  userid: string;
  kind_id: number;
  yhqmc: string;
  /** value, cents */
  je: number;
  /** lowest order amount, cents; 0: no limit */
  min_je: number;
  /** epoch ms, exclusive */
  valid_until: number;
  /** 0 unused, 1 used */
  used: Generated<number>;
  used_at: number | null;
  /** order it paid for */
  ddid: number | null;
  created_at: number;
  /** the scope of its kind when it was received; 0: every product */
  scope_id: Generated<number>;
}

/** What a scope limits coupons to; written once, never changed. */
export type ScopeAppliesTo = 'products' | 'categories';

/** The products or categories a kind's coupons were limited to from one edit on. */
interface CouponScopesTable {
  id: Generated<number>;
  kind_id: number;
  applies_to: ScopeAppliesTo;
  created_at: number;
}

/** One product (spid) or category (spflid) of a scope. */
interface CouponScopeItemsTable {
  scope_id: number;
  target_id: number;
}

/** A member claimed this kind (one row per member and kind, whatever became of the coupons). */
interface CouponClaimsTable {
  kind_id: number;
  userid: string;
  /** how many times the member claimed it */
  times: Generated<number>;
  created_at: number;
}

export interface CouponsTables {
  coupon_kinds: CouponKindsTable;
  member_coupons: MemberCouponsTable;
  coupon_claims: CouponClaimsTable;
  coupon_scopes: CouponScopesTable;
  coupon_scope_items: CouponScopeItemsTable;
}
