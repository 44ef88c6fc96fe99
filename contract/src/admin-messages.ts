import { Type, type Static } from '@sinclair/typebox';
import { AREA_ROLES } from './admin-roles.ts';
import { AdminPage, Page, PageSize } from './admin.ts';
import { Field, Id } from './fields.ts';
import { Exact, MsgAnswer, ParaAnswer, type OperatorOperationMap } from './operation.ts';

// The owner's view of the shop's events whose delivery to members failed for good, and sending one again.

export const ShopEventFailureRow = Exact({
  id: Type.Integer(),
  /** what happened, as the console names it: 订单发货, 售后结果, … */
  kind: Type.String(),
  userid: Type.String(),
  /** when the change happened, in the shop's time zone */
  at: Type.String(),
  /** delivery runs made */
  attempts: Type.Integer(),
  /** why the last run failed */
  error: Type.String(),
  /** what became of its SMS: 未发送, 发送失败, 可能已送达, … */
  sms: Type.String(),
});
export type ShopEventFailureRow = Static<typeof ShopEventFailureRow>;

export const adminMessageOperations = {
  shopEventFailures: {
    body: Type.Object({ page: Field('页码', Page()), size: Field('每页条数', PageSize()) }),
    answer: ParaAnswer(AdminPage(ShopEventFailureRow)),
    roles: AREA_ROLES.owner,
  },
  shopEventResend: {
    body: Type.Object({ id: Field('消息编号', Id()) }),
    answer: MsgAnswer,
    roles: AREA_ROLES.owner,
  },
} as const satisfies OperatorOperationMap;
