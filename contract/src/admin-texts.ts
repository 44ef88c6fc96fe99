import { Type, type Static } from '@sinclair/typebox';
import { AREA_ROLES } from './admin-roles.ts';
import { Id, Name, Remark } from './fields.ts';
import { Exact, MsgAnswer, ParaAnswer, type OperatorOperationMap } from './operation.ts';

// The console's texts and shop settings (owner and catalogue): the operator texts members read,
// the delivery times and payment methods offered, the shop's contact phone and e-mail.

/** The option lists the console edits: "pssj" delivery times, "zffs" payment methods. */
export const EditableList = () => Type.Union([Type.Literal('pssj'), Type.Literal('zffs')]);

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
    body: Type.Object({ txtid: Type.String({ pattern: '^[A-Za-z0-9_]{1,40}$', maxLength: 40 }), txt: Remark(5000) }),
    answer: MsgAnswer,
    roles: AREA_ROLES.catalogue,
  },
  listItemAdd: {
    body: Type.Object({ fl: EditableList(), k: Name(40, 1), v: Name(40) }),
    answer: ParaAnswer(Exact({ id: Type.Integer() })),
    roles: AREA_ROLES.catalogue,
  },
  listItemRemove: { body: Type.Object({ fl: EditableList(), id: Id() }), answer: MsgAnswer, roles: AREA_ROLES.catalogue },
  contactSave: {
    body: Type.Object({ contact_phone: Type.String({ pattern: '^[0-9+() -]{0,40}$', maxLength: 40 }), contact_email: Name(100) }),
    answer: MsgAnswer,
    roles: AREA_ROLES.catalogue,
  },
} as const satisfies OperatorOperationMap;
