import { Type, type Static } from '@sinclair/typebox';
import { Text, UserIdOrEmpty } from './fields.ts';

// Operation bodies and answers of the texts domain: operator-editable option lists and texts.

/** `fl` names the list: "pssj" delivery times, "zffs" payment methods. */
export const SelectItemBody = Type.Object({
  userid: Type.Optional(UserIdOrEmpty()),
  fl: Text(20, 1),
});
export type SelectItemBody = Static<typeof SelectItemBody>;

/** One entry of an option list (`para` of `selectItem` is a list of them, in display order). */
export interface SelectItem {
  /** the list it belongs to */
  fl: string;
  /** label shown to the member */
  k: string;
  /** the value that goes on (the requested delivery time, the payment method's number) */
  v: string;
}

/** `txtid` names the text: "TXSM" withdrawal rules, "QDRSSM" team explanation, … */
export const TxtGetBody = Type.Object({
  txtid: Text(40, 1),
  userid: Type.Optional(UserIdOrEmpty()),
});
export type TxtGetBody = Static<typeof TxtGetBody>;

/** `para` of `txtGet`. An unknown `txtid` answers the empty text. */
export interface TxtPara {
  txtid: string;
  txt: string;
}
