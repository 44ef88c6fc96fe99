import { Type, type Static } from '@sinclair/typebox';
import { Field, Text, UserIdOrEmpty } from './fields.ts';
import { Exact, ParaAnswer, type OperationMap } from './operation.ts';

// Operation bodies and answers of the texts domain: operator-editable option lists and texts.

/** `fl` names the list: "pssj" delivery times, "zffs" payment methods. */
export const SelectItemBody = Type.Object({
  userid: Type.Optional(Field('手机号', UserIdOrEmpty())),
  fl: Field('选项类别', Text(20, 1)),
});
export type SelectItemBody = Static<typeof SelectItemBody>;

/** One entry of an option list (`para` of `selectItem` is a list of them, in display order). */
export const SelectItem = Exact({
  /** the list it belongs to */
  fl: Type.String(),
  /** label shown to the member */
  k: Type.String(),
  /** the value that goes on (the requested delivery time, the payment method's number) */
  v: Type.String(),
});
export type SelectItem = Static<typeof SelectItem>;

/** `txtid` names the text: "TXSM" withdrawal rules, "QDRSSM" team explanation, … */
export const TxtGetBody = Type.Object({
  txtid: Field('说明编号', Text(40, 1)),
  userid: Type.Optional(Field('手机号', UserIdOrEmpty())),
});
export type TxtGetBody = Static<typeof TxtGetBody>;

/** `para` of `txtGet`. An unknown `txtid` answers the empty text. */
export const TxtPara = Exact({ txtid: Type.String(), txt: Type.String() });
export type TxtPara = Static<typeof TxtPara>;

export const textOperations = {
  selectItem: { body: SelectItemBody, answer: ParaAnswer(Type.Array(SelectItem)) },
  txtGet: { body: TxtGetBody, answer: ParaAnswer(TxtPara) },
} satisfies OperationMap;
