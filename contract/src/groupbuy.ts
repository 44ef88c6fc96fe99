import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Field, Id, IdOrZero, Name, Remark, Text, UserIdOrEmpty } from './fields.ts';
import { Exact, ParaAnswer, type OperationMap } from './operation.ts';
import { PageCursor } from './paging.ts';

// Operation bodies and answers of the groupbuy domain.

/** ptztid: 1 gathering members, 3 completed (full and drawn), 4 closed unfilled with the entries refunded. */
const GroupStateId = Type.Union([Type.Literal(1), Type.Literal(3), Type.Literal(4)]);
export type GroupState = Static<typeof GroupStateId>;

const groupFields = {
  ptid: Type.Integer(),
  spid: Type.Integer(),
  /** product name and picture */
  spmc: Type.String(),
  icon_url: Type.String(),
  /** jylsj: the product's price in cents when the group started */
  jylsj: Type.Integer(),
  /** label and remark chosen by the starter */
  ptmc: Type.String(),
  bz: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss" */
  input_time: Type.String(),
  ptztid: GroupStateId,
  /** state text: "拼团中", "拼团成功", "已关闭", or the drawn member's order state ("待发货", "已发货", …) */
  ztmc: Type.String(),
  /** courier tracking number and time of the drawn member's order; "" until shipped */
  kddh: Type.String(),
  kdsj: Type.String(),
  /** places in all, places taken, places left */
  size: Type.Integer(),
  num: Type.Integer(),
  left: Type.Integer(),
  /** when the group closes unfilled, "YYYY-MM-DD HH:mm:ss", and ms left from the answer's time */
  expire_time: Type.String(),
  expires_in: Type.Integer(),
  /** SHA-256 commitment of the draw seed; the seed itself once the group is drawn, else "" */
  seed_hash: Type.String(),
  seed: Type.String(),
};

/** One group, as the group-buy operations answer it. */
export const GroupBuy = Exact(groupFields);
export type GroupBuy = Static<typeof GroupBuy>;

/** The viewer's own seat, added to the groups of `ptListMy`. */
export const MyGroupBuy = Exact({
  ...groupFields,
  /** quantity and amount paid for the place, cents */
  my_num: Type.Integer(),
  sjfkje: Type.Integer(),
  /** the viewer's draw result: 0 waiting, 1 drawn, 2 not drawn (entry and reward back), 3 refunded */
  zjzt: Type.Integer(),
});
export type MyGroupBuy = Static<typeof MyGroupBuy>;

/** One participant of a group. `userid` is masked (138****0000) except for the viewer's own. */
export const GroupMember = Exact({ userid: Type.String(), zjzt: Type.Integer(), seat: Type.Integer() });
export type GroupMember = Static<typeof GroupMember>;

/** A page of 20 groups; `next` asks for the page after it ("" after the last). */
export interface GroupListPara<G extends GroupBuy = GroupBuy> {
  datas: G[];
  next: string;
}

const optionSlots = {
  ggmx1: Type.Optional(Field('规格', IdOrZero())),
  ggmx2: Type.Optional(Field('规格', IdOrZero())),
  ggmx3: Type.Optional(Field('规格', IdOrZero())),
};

/** The product's groups that can still be joined, oldest first. The detail screen sends its extra fields too. */
export const PtListHallSpidBody = Type.Object({
  ptmc: Type.Optional(Field('拼团名称', Text(100))),
  pg: Type.Optional(Field('页码', IdOrZero())),
  next: Type.Optional(Field('翻页位置', PageCursor())),
  spid: Field('商品编号', Id()),
  userid: Type.Optional(Field('手机号', UserIdOrEmpty())),
  num: Type.Optional(Field('数量', IdOrZero())),
  ...optionSlots,
  bz: Type.Optional(Field('备注', Remark(200))),
});
export type PtListHallSpidBody = Static<typeof PtListHallSpidBody>;

/** The member's own group buys, newest first; `ptztid` 0 means every state. */
export const PtListMyBody = Type.Object({
  ptmc: Type.Optional(Field('拼团名称', Text(100))),
  page: Type.Optional(Field('页码', IdOrZero())),
  next: Type.Optional(Field('翻页位置', PageCursor())),
  userid: Field('手机号', UserIdOrEmpty()),
  ptztid: Type.Optional(Field('拼团状态', IdOrZero())),
  ddztid: Type.Optional(Field('订单状态', IdOrZero())),
});
export type PtListMyBody = Static<typeof PtListMyBody>;

/** `userid` is "" when the app holds no login record; the viewer comes from the session. */
export const PtInfoBody = Type.Object({ ptid: Field('拼团编号', Id()), userid: Type.Optional(Field('手机号', UserIdOrEmpty())) });
export type PtInfoBody = Static<typeof PtInfoBody>;

export const PtMxListBody = Type.Object({ ptid: Field('拼团编号', Id()), userid: Type.Optional(Field('手机号', UserIdOrEmpty())) });
export type PtMxListBody = Static<typeof PtMxListBody>;

/** Quantity of one place: the app always sends 1. */
const Quantity = () => Type.Integer({ minimum: 1, maximum: 99 });

export const PtAddOneBody = Type.Object({
  aid: Field('收货地址编号', IdOrZero()),
  ptmc: Type.Optional(Field('拼团名称', Name(100))),
  bz: Type.Optional(Field('备注', Remark(200))),
  spid: Field('商品编号', Id()),
  userid: Field('手机号', UserIdOrEmpty()),
  num: Field('数量', Quantity()),
  ...optionSlots,
});
export type PtAddOneBody = Static<typeof PtAddOneBody>;

export const PtEnjoyBody = Type.Object({
  aid: Field('收货地址编号', IdOrZero()),
  ptid: Field('拼团编号', Id()),
  bz: Type.Optional(Field('备注', Remark(200))),
  spid: Field('商品编号', Id()),
  userid: Field('手机号', UserIdOrEmpty()),
  num: Field('数量', Quantity()),
  ...optionSlots,
});
export type PtEnjoyBody = Static<typeof PtEnjoyBody>;

/** What a start or a join answers: the group and whether this request completed it. */
export const PtJoinPara = Exact({
  ptid: Type.Integer(),
  seat: Type.Integer(),
  /** cents paid */
  je: Type.Integer(),
  ptztid: GroupStateId,
});
export type PtJoinPara = Static<typeof PtJoinPara>;

/** `next`: the cursor of the page after this one, "" after the last */
const groupList = <G extends TSchema>(group: G) => ParaAnswer(Exact({ datas: Type.Array(group), next: Type.String() }));

export const groupbuyOperations = {
  ptListHallSpid: { body: PtListHallSpidBody, answer: groupList(GroupBuy) },
  ptListMy: { body: PtListMyBody, answer: groupList(MyGroupBuy) },
  ptInfo: { body: PtInfoBody, answer: ParaAnswer(GroupBuy) },
  ptMxList: { body: PtMxListBody, answer: ParaAnswer(Type.Array(GroupMember)) },
  ptAddOne: { body: PtAddOneBody, answer: ParaAnswer(PtJoinPara) },
  ptEnjoy: { body: PtEnjoyBody, answer: ParaAnswer(PtJoinPara) },
} satisfies OperationMap;
