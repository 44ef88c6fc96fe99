import { Type, type Static } from '@sinclair/typebox';
import { AREA_ROLES } from './admin-roles.ts';
import { Field, Id, Name, Remark } from './fields.ts';
import { Exact, MsgAnswer, ParaAnswer, type OperatorOperationMap } from './operation.ts';

// The console's texts and shop settings (owner and catalogue): the operator texts members read,
// the delivery times and payment methods offered, the couriers the staff ship with, the shop's contact phone and e-mail.

/** The option lists the console edits: "pssj" delivery times, "zffs" payment methods, "kdgs" couriers. */
export const EditableList = () => Type.Union([Type.Literal('pssj'), Type.Literal('zffs'), Type.Literal('kdgs')]);

export const ConsoleText = Exact({ txtid: Type.String(), txt: Type.String(), updated_at: Type.String() });
export const ConsoleItem = Exact({ id: Type.Integer(), fl: Type.String(), k: Type.String(), v: Type.String() });

export const ShopTexts = Exact({
  texts: Type.Array(ConsoleText),
  items: Type.Array(ConsoleItem),
  /** set in the console ("" when not: the backend's own setting is used, shown beside it) */
  contact_phone: Type.String(),
  contact_email: Type.String(),
  default_phone: Type.String(),
  default_email: Type.String(),
});
export type ShopTexts = Static<typeof ShopTexts>;

export const adminTextOperations = {
  shopTexts: { body: Type.Object({}), answer: ParaAnswer(ShopTexts), roles: AREA_ROLES.catalogue },
  textSave: {
    body: Type.Object({
      txtid: Field('说明编号', Type.String({ pattern: '^[A-Za-z0-9_]{1,40}$', maxLength: 40 })),
      txt: Field('说明内容', Remark(5000)),
    }),
    answer: MsgAnswer,
    roles: AREA_ROLES.catalogue,
  },
  listItemAdd: {
    body: Type.Object({ fl: Field('选项类别', EditableList()), k: Field('选项名称', Name(40, 1)), v: Field('选项值', Name(40)) }),
    answer: ParaAnswer(Exact({ id: Type.Integer() })),
    roles: AREA_ROLES.catalogue,
  },
  listItemRemove: {
    body: Type.Object({ fl: Field('选项类别', EditableList()), id: Field('编号', Id()) }),
    answer: MsgAnswer,
    roles: AREA_ROLES.catalogue,
  },
  contactSave: {
    body: Type.Object({
      contact_phone: Field('客服电话', Type.String({ pattern: '^[0-9+() -]{0,40}$', maxLength: 40 })),
      contact_email: Field('客服邮箱', Name(100)),
    }),
    answer: MsgAnswer,
    roles: AREA_ROLES.catalogue,
  },
} as const satisfies OperatorOperationMap;
