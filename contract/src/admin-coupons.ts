import { Type, type Static } from '@sinclair/typebox';
import { AREA_ROLES } from './admin-roles.ts';
import { AdminPage, Page, PageSize } from './admin.ts';
import {
  MAX_CLAIM_LIMIT,
  MAX_COUPON_CENTS,
  MAX_COUPON_DAYS,
  MAX_COUPON_STOCK,
  MAX_ISSUE_MEMBERS,
  MAX_SCOPE_ITEMS,
} from './coupon-limits.ts';
import { Field, Id, IdOrZero, Mobile, Name } from './fields.ts';
import { Exact, MsgAnswer, ParaAnswer, type OperatorOperationMap } from './operation.ts';

// The console's coupon kinds, kept by owner and catalogue, seen and issued by finance too: make
// and edit a kind, take it off or offer it again, hand it to listed members or to every member,
// and see what became of its coupons. Money in cents. A kind is valid for `days` from the day it
// was made, or its coupons each for `days` from their receipt; the coupons members hold keep the
// terms they were given with.

/** What a kind's coupons apply to: every product, the chosen products, or the products of the chosen categories. */
export const CouponScope = Type.Union([Type.Literal('all'), Type.Literal('products'), Type.Literal('categories')]);
export type CouponScope = Static<typeof CouponScope>;

export const ConsoleCouponKind = Exact({
  id: Type.Integer(),
  yhqmc: Type.String(),
  je: Type.Integer(),
  /** 0: no lower limit */
  min_je: Type.Integer(),
  days: Type.Integer(),
  /** true: each coupon is valid `days` from its receipt, and the kind may be claimed until taken off */
  from_receipt: Type.Boolean(),
  /** the last valid day, "YYYY-MM-DD" in the shop's time zone */
  valid_to: Type.String(),
  expired: Type.Boolean(),
  /** how many members may still claim it */
  stock: Type.Integer(),
  /** how many times one member may claim it */
  claim_limit: Type.Integer(),
  /** false once taken off: no more claims nor issues */
  offered: Type.Boolean(),
  scope: CouponScope,
  /** the chosen products (spid, spmc) or categories (spflid, spflmc); none for 'all' */
  scope_items: Type.Array(Exact({ id: Type.Integer(), name: Type.String() })),
  created_at: Type.String(),
  /** coupons of the kind members have been given, and of those: unused and valid, used, unused and expired */
  given: Type.Integer(),
  held: Type.Integer(),
  used: Type.Integer(),
  lapsed: Type.Integer(),
});
export type ConsoleCouponKind = Static<typeof ConsoleCouponKind>;

export const CouponKindSaveBody = Type.Object({
  /** 0 makes a new kind */
  id: Field('编号', IdOrZero()),
  yhqmc: Field('优惠券名称', Name(30, 1)),
  je: Field('金额', Type.Integer({ minimum: 1, maximum: MAX_COUPON_CENTS })),
  min_je: Field('使用门槛', Type.Integer({ minimum: 0, maximum: MAX_COUPON_CENTS })),
  days: Field('有效天数', Type.Integer({ minimum: 1, maximum: MAX_COUPON_DAYS })),
  /** true: `days` count from each coupon's receipt; absent or false: from the day the kind was made */
  from_receipt: Type.Optional(Field('有效期计算方式', Type.Boolean())),
  stock: Field('可领取数量', Type.Integer({ minimum: 0, maximum: MAX_COUPON_STOCK })),
  /** how many times one member may claim it; absent: once for a new kind, unchanged for an edit */
  claim_limit: Type.Optional(Field('每人限领', Type.Integer({ minimum: 1, maximum: MAX_CLAIM_LIMIT }))),
  /** absent: every product for a new kind, unchanged for an edit */
  scope: Type.Optional(Field('适用范围', CouponScope)),
  /** the products' spid or the categories' spflid of a limited scope, at least one; not read for 'all' */
  scope_ids: Type.Optional(Field('适用商品或分类', Type.Array(Id(), { maxItems: MAX_SCOPE_ITEMS }))),
  /** the claimable stock the editor was opened with; an edit is refused when claims changed it since (0 for a new kind) */
  stock_seen: Field('原可领取数量', Type.Integer({ minimum: 0, maximum: MAX_COUPON_STOCK })),
});
export type CouponKindSaveBody = Static<typeof CouponKindSaveBody>;

export const CouponKindIssueBody = Type.Object({
  id: Field('编号', Id()),
  /** true: every member, and `userids` is not read */
  all: Field('发放范围', Type.Boolean()),
  userids: Field('会员手机号', Type.Array(Mobile(), { maxItems: MAX_ISSUE_MEMBERS })),
});
export type CouponKindIssueBody = Static<typeof CouponKindIssueBody>;

export const adminCouponOperations = {
  couponKindList: {
    body: Type.Object({ page: Field('页码', Page()), size: Field('每页条数', PageSize()) }),
    answer: ParaAnswer(AdminPage(ConsoleCouponKind)),
    roles: AREA_ROLES.coupons,
  },
  couponKindSave: { body: CouponKindSaveBody, answer: ParaAnswer(Exact({ id: Type.Integer() })), roles: AREA_ROLES.catalogue },
  /** takes the kind off (false) or offers it again (true) */
  couponKindOffer: {
    body: Type.Object({ id: Field('编号', Id()), offered: Field('发放状态', Type.Boolean()) }),
    answer: MsgAnswer,
    roles: AREA_ROLES.catalogue,
  },
  couponKindIssue: {
    body: CouponKindIssueBody,
    answer: ParaAnswer(Exact({ issued: Type.Integer() })),
    roles: AREA_ROLES.coupons,
  },
  /** how many members an issue to 全部会员 reaches, for its confirmation */
  couponIssueReach: {
    body: Type.Object({}),
    answer: ParaAnswer(Exact({ members: Type.Integer() })),
    roles: AREA_ROLES.coupons,
  },
} as const satisfies OperatorOperationMap;
