import { Type, type Static } from '@sinclair/typebox';
import { Field, Id, Mobile, PictureRef, Remark } from './fields.ts';
import { PageCursor } from './paging.ts';
import { Exact, ParaAnswer, type OperationMap } from './operation.ts';

// Members' reviews of what they bought: one per line of a completed order, within the shop's
// after-sale days, read by everyone on the product's detail. Pictures are the relay store's
// hashes (the screens put the image-store address before them) or addresses of the S3 store.

export const REVIEW_TEXT_MAX = 500;
export const REVIEW_PICTURES_MAX = 6;

const Stars = () => Type.Integer({ minimum: 1, maximum: 5 });

/** One review as the product's lists show it. */
export const Review = Exact({
  plid: Type.Integer(),
  /** the writer's nickname, or a masked one ("1**8" style) when anonymous */
  yhm: Type.String(),
  /** the writer's avatar address, "" when anonymous or none */
  tx: Type.String(),
  /** stars, 1 to 5 */
  xj: Type.Integer(),
  nr: Type.String(),
  /** the pictures: hashes of the relay's store or S3 addresses */
  tp: Type.Array(Type.String()),
  /** the options bought, e.g. "红色 XL" */
  gg: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss" */
  sj: Type.String(),
  /** the shop's reply, "" none */
  hf: Type.String(),
  /** 1: hidden by the shop, shown only to its writer with the reason `yy` */
  yc: Type.Integer(),
  yy: Type.String(),
});
export type Review = Static<typeof Review>;

/** A line of the member's order with where its review stands. */
export const ReviewLine = Exact({
  /** the order line's id */
  mxid: Type.Integer(),
  spid: Type.Integer(),
  spmc: Type.String(),
  icon_url: Type.String(),
  gg: Type.String(),
  /** the review written of it, 0 none */
  plid: Type.Integer(),
  /** 1: may be reviewed now */
  kpj: Type.Integer(),
});
export type ReviewLine = Static<typeof ReviewLine>;

export const ReviewLines = Exact({
  lines: Type.Array(ReviewLine),
  /** "YYYY-MM-DD HH:mm:ss" until which reviews are taken; "" when the order is not completed */
  jzsj: Type.String(),
});
export type ReviewLines = Static<typeof ReviewLines>;

export const ReviewSummary = Exact({
  /** reviews shown */
  count: Type.Integer(),
  /** percent of them with 4 or 5 stars, rounded down; 0 with none */
  good: Type.Integer(),
  /** the two newest */
  newest: Type.Array(Review),
});
export type ReviewSummary = Static<typeof ReviewSummary>;

export const SpplAddBody = Type.Object({
  userid: Field('手机号', Mobile()),
  ddid: Field('订单编号', Id()),
  mxid: Field('商品', Id()),
  xj: Field('评分', Stars()),
  nr: Field('评价内容', Remark(REVIEW_TEXT_MAX)),
  tp: Type.Optional(Field('图片', Type.Array(PictureRef(), { maxItems: REVIEW_PICTURES_MAX }))),
  nm: Type.Optional(Field('匿名', Type.Integer({ minimum: 0, maximum: 1 }))),
});
export type SpplAddBody = Static<typeof SpplAddBody>;

export const SpplLinesBody = Type.Object({ userid: Field('手机号', Mobile()), ddid: Field('订单编号', Id()) });
export type SpplLinesBody = Static<typeof SpplLinesBody>;

export const SpplListBody = Type.Object({
  spid: Field('商品编号', Id()),
  /** 1: only reviews with pictures */
  yt: Type.Optional(Field('有图', Type.Integer({ minimum: 0, maximum: 1 }))),
  /** stars to show, 0 or absent all */
  xj: Type.Optional(Field('评分', Type.Integer({ minimum: 0, maximum: 5 }))),
  next: Type.Optional(Field('翻页位置', PageCursor())),
});
export type SpplListBody = Static<typeof SpplListBody>;

export const SpplSummaryBody = Type.Object({ spid: Field('商品编号', Id()) });
export type SpplSummaryBody = Static<typeof SpplSummaryBody>;

export const reviewOperations = {
  /** answers the new review's id */
  spplAdd: { body: SpplAddBody, answer: ParaAnswer(Exact({ plid: Type.Integer() })) },
  spplLines: { body: SpplLinesBody, answer: ParaAnswer(ReviewLines) },
  /** newest first, a page of 20; `next` asks for the page after it, "" after the last */
  spplList: { body: SpplListBody, answer: Exact({ para: Type.Array(Review), next: Type.String() }) },
  spplSummary: { body: SpplSummaryBody, answer: ParaAnswer(ReviewSummary) },
} satisfies OperationMap;
