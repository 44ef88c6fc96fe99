import { Type, type Static } from '@sinclair/typebox';
import { Field, Id, Mobile } from './fields.ts';
import { Exact, MsgAnswer, ParaAnswer, type OperationMap } from './operation.ts';
import { PageCursor } from './paging.ts';

// The products a member keeps (收藏): a heart on the product detail, "我的收藏" in the member centre.

/** Keeps a product on sale; keeping it again changes nothing. */
export const SpscAddBody = Type.Object({ userid: Field('手机号', Mobile()), spid: Field('商品编号', Id()) });
export type SpscAddBody = Static<typeof SpscAddBody>;

/** No longer keeps a product; one not kept is no error. */
export const SpscDelBody = Type.Object({ userid: Field('手机号', Mobile()), spid: Field('商品编号', Id()) });
export type SpscDelBody = Static<typeof SpscDelBody>;

/** Whether the member keeps the product: `para.sc` 1 kept, 0 not. */
export const SpscGetBody = Type.Object({ userid: Field('手机号', Mobile()), spid: Field('商品编号', Id()) });
export type SpscGetBody = Static<typeof SpscGetBody>;

/** A page of the member's favourites, newest first; `next` from the answer before. */
export const SpscListBody = Type.Object({
  userid: Field('手机号', Mobile()),
  next: Type.Optional(Field('翻页位置', PageCursor())),
});
export type SpscListBody = Static<typeof SpscListBody>;

/** One kept product as it is today: its picture, name and price now, and whether it is still on sale. */
export const Favourite = Exact({
  spid: Type.Integer(),
  spmc: Type.String(),
  icon_url: Type.String(),
  /** jylsj: today's price, cents */
  jylsj: Type.Integer(),
  /** 0: taken off sale ("已下架") */
  on_sale: Type.Union([Type.Literal(0), Type.Literal(1)]),
});
export type Favourite = Static<typeof Favourite>;

export const SpscListPara = Exact({
  list: Type.Array(Favourite),
  /** where the next page starts, "" after the last */
  next: Type.String(),
});
export type SpscListPara = Static<typeof SpscListPara>;

export const favouriteOperations = {
  spscAdd: { body: SpscAddBody, answer: MsgAnswer },
  spscDel: { body: SpscDelBody, answer: MsgAnswer },
  spscGet: { body: SpscGetBody, answer: ParaAnswer(Exact({ sc: Type.Union([Type.Literal(0), Type.Literal(1)]) })) },
  spscList: { body: SpscListBody, answer: ParaAnswer(SpscListPara) },
} satisfies OperationMap;
