import { Type, type Static } from '@sinclair/typebox';
import { Id, IdOrZero, Name, Remark, Text, UserIdOrEmpty } from './fields.ts';

// Operation bodies and answers of the groupbuy domain.

/** ptztid: 1 gathering members, 3 completed (full and drawn), 4 closed unfilled with the entries refunded. */
export type GroupState = 1 | 3 | 4;

/** One group, as the group-buy operations answer it. */
export interface GroupBuy {
  ptid: number;
  spid: number;
  /** product name and picture */
  spmc: string;
  icon_url: string;
  /** jylsj: the product's price in cents when the group started */
  jylsj: number;
  /** label and remark chosen by the starter */
  ptmc: string;
  bz: string;
  /** "YYYY-MM-DD HH:mm:ss" */
  input_time: string;
  ptztid: GroupState;
  /** state text: "拼团中", "拼团成功", "已关闭", or the drawn member's order state ("待发货", "已发货", …) */
  ztmc: string;
  /** courier tracking number and time of the drawn member's order; "" until shipped */
  kddh: string;
  kdsj: string;
  /** places in all, places taken, places left */
  size: number;
  num: number;
  left: number;
  /** when the group closes unfilled, "YYYY-MM-DD HH:mm:ss", and ms left from the answer's time */
  expire_time: string;
  expires_in: number;
  /** SHA-256 commitment of the draw seed; the seed itself once the group is drawn, else "" */
  seed_hash: string;
  seed: string;
}

/** The viewer's own seat, added to the groups of `ptListMy`. */
export interface MyGroupBuy extends GroupBuy {
  /** quantity and amount paid for the place, cents */
  my_num: number;
  sjfkje: number;
  /** the viewer's draw result: 0 waiting, 1 drawn, 2 not drawn (entry and reward back), 3 refunded */
  zjzt: number;
}

/** One participant of a group. `userid` is masked (138****0000) except for the viewer's own. */
export interface GroupMember {
  userid: string;
  zjzt: number;
  seat: number;
}

export interface GroupListPara<G extends GroupBuy = GroupBuy> {
  datas: G[];
}

const optionSlots = {
  ggmx1: Type.Optional(IdOrZero()),
  ggmx2: Type.Optional(IdOrZero()),
  ggmx3: Type.Optional(IdOrZero()),
};

/** The product's groups that can still be joined. The detail screen sends its extra fields too. */
export const PtListHallSpidBody = Type.Object({
  ptmc: Type.Optional(Text(100)),
  pg: Type.Optional(IdOrZero()),
  spid: Id(),
  userid: Type.Optional(UserIdOrEmpty()),
  num: Type.Optional(IdOrZero()),
  ...optionSlots,
  bz: Type.Optional(Remark(200)),
});
export type PtListHallSpidBody = Static<typeof PtListHallSpidBody>;

/** The member's own group buys; `ptztid` 0 means every state. */
export const PtListMyBody = Type.Object({
  ptmc: Type.Optional(Text(100)),
  page: Type.Optional(IdOrZero()),
  userid: UserIdOrEmpty(),
  ptztid: Type.Optional(IdOrZero()),
  ddztid: Type.Optional(IdOrZero()),
});
export type PtListMyBody = Static<typeof PtListMyBody>;

/** `userid` is "" when the app holds no login record; the viewer comes from the session. */
export const PtInfoBody = Type.Object({ ptid: Id(), userid: Type.Optional(UserIdOrEmpty()) });
export type PtInfoBody = Static<typeof PtInfoBody>;

export const PtMxListBody = PtInfoBody;
export type PtMxListBody = PtInfoBody;

/** Quantity of one place: the app always sends 1. */
const Quantity = () => Type.Integer({ minimum: 1, maximum: 99 });

export const PtAddOneBody = Type.Object({
  aid: IdOrZero(),
  ptmc: Type.Optional(Name(100)),
  bz: Type.Optional(Remark(200)),
  spid: Id(),
  userid: UserIdOrEmpty(),
  num: Quantity(),
  ...optionSlots,
});
export type PtAddOneBody = Static<typeof PtAddOneBody>;

export const PtEnjoyBody = Type.Object({
  aid: IdOrZero(),
  ptid: Id(),
  bz: Type.Optional(Remark(200)),
  spid: Id(),
  userid: UserIdOrEmpty(),
  num: Quantity(),
  ...optionSlots,
});
export type PtEnjoyBody = Static<typeof PtEnjoyBody>;

/** What a start or a join answers: the group and whether this request completed it. */
export interface PtJoinPara {
  ptid: number;
  seat: number;
  /** cents paid */
  je: number;
  ptztid: GroupState;
}
