import { Type, type Static } from '@sinclair/typebox';
import { Field, Id, IdOrZero, Mobile, Name, Text } from './fields.ts';
import { Exact, MsgAnswer, ParaAnswer, type OperationMap } from './operation.ts';

// Operation bodies and answers of the address domain. Phone numbers and required fields are
// checked by the handlers, so the member reads the same messages as on the add screen.

/** A delivery address of the member. */
export const Address = Exact({
  aid: Type.Integer(),
  /** recipient's name */
  sjr: Type.String(),
  /** recipient's mobile number */
  sjrdh: Type.String(),
  /** province, city, district */
  sheng: Type.String(),
  shi: Type.String(),
  qu: Type.String(),
  /** detailed address: building, door number, estate */
  xxdz: Type.String(),
  /** 1 marks the member's one default address */
  is_default: Type.Union([Type.Literal(0), Type.Literal(1)]),
  /** entry time, "YYYY-MM-DD HH:mm:ss" */
  lrsj: Type.String(),
});
export type Address = Static<typeof Address>;

export const AddressListBody = Type.Object({ userid: Field('手机号', Mobile()) });
export type AddressListBody = Static<typeof AddressListBody>;

/** `aid` 0 asks for the member's default address. */
export const AddressGetBody = Type.Object({ userid: Field('手机号', Mobile()), aid: Field('收货地址编号', IdOrZero()) });
export type AddressGetBody = Static<typeof AddressGetBody>;

const addressFields = {
  userid: Field('手机号', Mobile()),
  sheng: Field('省份', Name(50)),
  shi: Field('城市', Name(50)),
  qu: Field('区县', Name(50)),
  xxdz: Field('详细地址', Name(200)),
  sjr: Field('联系人', Name(50)),
  sjrdh: Field('联系人手机号', Name(20)),
  /** the app sends it empty; the backend sets the entry time itself */
  lrsj: Type.Optional(Field('录入时间', Text(30))),
  /** 1 (number or text): make this the default address */
  is_default: Type.Optional(Field('默认设置', Type.Integer({ minimum: 0, maximum: 1 }))),
};

export const AddressAddBody = Type.Object(addressFields);
export type AddressAddBody = Static<typeof AddressAddBody>;

/** What `addressAdd` answers in `para`: the new address's id. */
export const AddressAddPara = Exact({ aid: Type.Integer() });
export type AddressAddPara = Static<typeof AddressAddPara>;

export const AddressEditBody = Type.Object({ aid: Field('收货地址编号', Id()), ...addressFields });
export type AddressEditBody = Static<typeof AddressEditBody>;

export const AddressDelBody = Type.Object({ aid: Field('收货地址编号', Id()), userid: Field('手机号', Mobile()) });
export type AddressDelBody = Static<typeof AddressDelBody>;

export const AddressSetDefaultBody = Type.Object({ aid: Field('收货地址编号', Id()), userid: Field('手机号', Mobile()) });
export type AddressSetDefaultBody = Static<typeof AddressSetDefaultBody>;

export const addressOperations = {
  addressList: { body: AddressListBody, answer: ParaAnswer(Type.Array(Address)) },
  addressGet: { body: AddressGetBody, answer: ParaAnswer(Address) },
  addressAdd: { body: AddressAddBody, answer: ParaAnswer(AddressAddPara) },
  addressEdit: { body: AddressEditBody, answer: MsgAnswer },
  addressDel: { body: AddressDelBody, answer: MsgAnswer },
  addressSetDefault: { body: AddressSetDefaultBody, answer: MsgAnswer },
} satisfies OperationMap;
