import { Type, type Static } from '@sinclair/typebox';
import { Field, Mobile } from './fields.ts';
import { Exact, type OperationMap } from './operation.ts';
import { PageCursor } from './paging.ts';

// The member's messages (消息): what the shop's events told them, newest first, with read marks.

/** One message as the member reads it. */
export const MemberMessage = Exact({
  xxid: Type.Integer(),
  /** bt: title; nr: the message's text */
  bt: Type.String(),
  nr: Type.String(),
  /** lx: what it is about: shipped, refund_decided, withdrawal_paid, withdrawal_rejected, coupon_received, group_result */
  lx: Type.String(),
  /** sj: when, "YYYY-MM-DD HH:mm:ss" in the shop's time zone */
  sj: Type.String(),
  /** yd: 1 read, 0 unread */
  yd: Type.Integer(),
});
export type MemberMessage = Static<typeof MemberMessage>;

/** wdsl: how many of the member's messages are unread */
const Unread = Exact({ wdsl: Type.Integer() });

export const messageOperations = {
  /** A page of 20 messages in `para`, newest first; `next` asks for the page after it ("" after the last). */
  xxList: {
    body: Type.Object({ userid: Field('手机号', Mobile()), next: Type.Optional(Field('翻页位置', PageCursor())) }),
    answer: Exact({ para: Type.Array(MemberMessage), next: Type.String(), wdsl: Type.Integer() }),
  },
  xxWdsl: { body: Type.Object({ userid: Field('手机号', Mobile()) }), answer: Exact({ para: Unread }) },
  /** Marks one message read, or all of them with `xxid` 0. */
  xxYd: {
    body: Type.Object({ userid: Field('手机号', Mobile()), xxid: Field('消息编号', Type.Integer({ minimum: 0, maximum: 2_147_483_647 })) }),
    answer: Exact({ para: Unread }),
  },
} satisfies OperationMap;
