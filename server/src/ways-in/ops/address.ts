import { type AddressAddPara } from '@varnel/contract';
import { inTransaction } from '../../base/db/tx.ts';
import { lockMember } from '../../domains/members/lock.ts';
import {
  addressView,
  checkAddressFields,
  checkAddressRoom,
  getOwnAddress,
  keepOneDefault,
  makeDefault,
} from '../../domains/addresses/index.ts';
import { defineOperation, type AnyOperation } from '../wire/operation.ts';

// The member's address book. A member has exactly one default address whenever it has any.

const addressList = defineOperation({
  name: 'addressList',
  member: true,
  async handler({ db, member, settings }) {
    const rows = await db
      .selectFrom('addresses')
      .selectAll()
      .where('userid', '=', member)
      .orderBy('is_default', 'desc')
      .orderBy('aid', 'desc')
      .execute();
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

const addressAdd = defineOperation({
  name: 'addressAdd',
  member: true,
  idempotent: true,
  async handler({ db, body, member, now }) {
    const fields = checkAddressFields(body);
    const aid = await inTransaction(db, async (trx) => {
      await lockMember(trx, member);
      await checkAddressRoom(trx, member);
      const row = await trx
        .insertInto('addresses')
        .values({ userid: member, ...fields, is_default: 0, created_at: now })
        .returning('aid')
        .executeTakeFirstOrThrow();
      // The app sends is_default 1 on every add; the first address is the default in any case.
      if (body.is_default === 1) await makeDefault(trx, member, row.aid);
      else await keepOneDefault(trx, member);
      return row.aid;
    });
    // The new id lets an order screen's chooser hand the new address back at once.
    const para: AddressAddPara = { aid };
    return { msg: '添加成功', para };
  },
});

const addressEdit = defineOperation({
  name: 'addressEdit',
  member: true,
  async handler({ db, body, member }) {
    const fields = checkAddressFields(body);
    await inTransaction(db, async (trx) => {
      await getOwnAddress(trx, member, body.aid);
      // Editing changes what the address says; which one is the default stays as chosen in the list.
      await trx.updateTable('addresses').set(fields).where('aid', '=', body.aid).where('userid', '=', member).execute();
    });
    return { msg: '修改成功' };
  },
});

const addressDel = defineOperation({
  name: 'addressDel',
  member: true,
  async handler({ db, body, member }) {
    await inTransaction(db, async (trx) => {
      await lockMember(trx, member);
      await getOwnAddress(trx, member, body.aid);
      await trx.deleteFrom('addresses').where('aid', '=', body.aid).where('userid', '=', member).execute();
      await keepOneDefault(trx, member);
    });
    return { msg: '删除成功' };
  },
});

const addressSetDefault = defineOperation({
  name: 'addressSetDefault',
  member: true,
  async handler({ db, body, member }) {
    await inTransaction(db, async (trx) => {
      await lockMember(trx, member);
      await getOwnAddress(trx, member, body.aid);
      await makeDefault(trx, member, body.aid);
    });
    return { msg: '设置成功' };
  },
});

export const operations: AnyOperation[] = [addressList, addressGet, addressAdd, addressEdit, addressDel, addressSetDefault];
