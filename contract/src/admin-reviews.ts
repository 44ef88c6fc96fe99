import { Type, type Static } from '@sinclair/typebox';
import { AREA_ROLES } from './admin-roles.ts';
import { AdminPage, Page, PageSize } from './admin.ts';
import { Field, Id, IdOrZero, Name, Remark } from './fields.ts';
import { Exact, MsgAnswer, ParaAnswer, type OperatorOperationMap } from './operation.ts';
import { REVIEW_TEXT_MAX } from './reviews.ts';

// The staff's view of members' reviews: newest first, by product and by stars; hiding one with a
// reason and replying under it, both audited. The catalogue's area.

export const ReviewRow = Exact({
  id: Type.Integer(),
  spid: Type.Integer(),
  spmc: Type.String(),
  ddid: Type.Integer(),
  userid: Type.String(),
  /** 1: shown to others under a masked name */
  anonymous: Type.Integer(),
  stars: Type.Integer(),
  text: Type.String(),
  /** hashes of the relay's store or S3 addresses */
  pictures: Type.Array(Type.String()),
  at: Type.String(),
  /** "" unless hidden */
  hidden_reason: Type.String(),
  hidden: Type.Integer(),
  reply: Type.String(),
});
export type ReviewRow = Static<typeof ReviewRow>;

export const ReviewListBody = Type.Object({
  page: Field('页码', Page()),
  size: Field('每页条数', PageSize()),
  spid: Type.Optional(Field('商品编号', IdOrZero())),
  stars: Type.Optional(Field('评分', Type.Integer({ minimum: 0, maximum: 5 }))),
});
export type ReviewListBody = Static<typeof ReviewListBody>;

export const adminReviewOperations = {
  reviewList: { body: ReviewListBody, answer: ParaAnswer(AdminPage(ReviewRow)), roles: AREA_ROLES.catalogue },
  reviewHide: {
    body: Type.Object({ id: Field('评价编号', Id()), reason: Field('隐藏原因', Name(100, 1)) }),
    answer: MsgAnswer,
    roles: AREA_ROLES.catalogue,
  },
  reviewReply: {
    body: Type.Object({ id: Field('评价编号', Id()), reply: Field('回复内容', Remark(REVIEW_TEXT_MAX)) }),
    answer: MsgAnswer,
    roles: AREA_ROLES.catalogue,
  },
} as const satisfies OperatorOperationMap;
