/*
 * Exposes the member's address book as operations for the wire layer. Each handler passes the
 * signed-in member to the address domain along with the request's data, and wraps the outcome in a
 * message, a payload or both. Reads go through addressView, so the list and the single address
 * have the same shape.
 */
import { type AddressAddPara } from '@varnel/contract';
import {
  addAddress,
  addressView,
  deleteAddress,
  editAddress,
  getOwnAddress,
  listAddresses,
  setDefaultAddress,
} from '../../domains/addresses/index.ts';
import { defineOperation, type AnyOperation } from '../wire/operation.ts';

// The member's address book.

const addressList = defineOperation({
  name: 'addressList',
  member: true,
  async handler({ db, member, settings }) {
    const rows = await listAddresses(db, member);
    return { para: rows.map((row) => addressView(row, settings.timeZone)) };
  },
});

const addressGet = defineOperation({
  name: 'addressGet',
  member: true,
  async handler({ db, body, member, settings }) {
    return { para: addressView(await getOwnAddress(db, member, body.aid), settings.timeZone) };
  },
});

/**
 * Repeating an add could create a second address, which is why this operation carries the
 * idempotent flag; the edits and the default choice name an existing aid instead.
 */
const addressAdd = defineOperation({
  name: 'addressAdd',
  member: true,
  idempotent: true,
  async handler({ db, body, member, now }) {
    // The new id lets an order screen's chooser hand the new address back at once.
    const para: AddressAddPara = { aid: await addAddress(db, member, body, now) };
    return { msg: '添加成功', para };
  },
});

const addressEdit = defineOperation({
  name: 'addressEdit',
  member: true,
  async handler({ db, body, member }) {
    // The aid picks the address to change, while the same body also supplies its new values.
    await editAddress(db, member, body.aid, body);
    return { msg: '修改成功' };
  },
});

const addressDel = defineOperation({
  name: 'addressDel',
  member: true,
  async handler({ db, body, member }) {
    await deleteAddress(db, member, body.aid);
    return { msg: '删除成功' };
  },
});

const addressSetDefault = defineOperation({
  name: 'addressSetDefault',
  member: true,
  async handler({ db, body, member }) {
    await setDefaultAddress(db, member, body.aid);
    return { msg: '设置成功' };
  },
});

/**
 * An operation defined above is exported only through this list, so a new one must be added here
 * too.
 */
export const operations: AnyOperation[] = [addressList, addressGet, addressAdd, addressEdit, addressDel, addressSetDefault];
