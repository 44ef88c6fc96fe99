import type { Db } from '../../base/db/connect.ts';
import { inTransaction } from '../../base/db/tx.ts';
import { lockMember } from '../members/index.ts';
import { getOwnAddress } from './address.ts';
import { checkAddressFields, checkAddressRoom, keepOneDefault, makeDefault, type AddressFields } from './book.ts';

// The member's changes to the book. A member has exactly one default address whenever it has any.

/** Adds an address, the default when asked or when it is the first; answers its id. */
export async function addAddress(db: Db, userid: string, body: AddressFields & { is_default?: number }, now: number): Promise<number> {
  const fields = checkAddressFields(body);
  return inTransaction(db, async (trx) => {
    await lockMember(trx, userid);
    await checkAddressRoom(trx, userid);
    const row = await trx
      .insertInto('addresses')
      .values({ userid, ...fields, is_default: 0, created_at: now })
      .returning('aid')
      .executeTakeFirstOrThrow();
    // The app sends is_default 1 on every add; the first address is the default in any case.
    if (body.is_default === 1) await makeDefault(trx, userid, row.aid);
    else await keepOneDefault(trx, userid);
    return row.aid;
  });
}

/** Changes what an address says; which one is the default stays as chosen in the list. */
export async function editAddress(db: Db, userid: string, aid: number, body: AddressFields): Promise<void> {
  const fields = checkAddressFields(body);
  await inTransaction(db, async (trx) => {
    await getOwnAddress(trx, userid, aid);
    await trx.updateTable('addresses').set(fields).where('aid', '=', aid).where('userid', '=', userid).execute();
  });
}

/** Deletes an address; when it was the default, the newest left becomes it. */
export async function deleteAddress(db: Db, userid: string, aid: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await lockMember(trx, userid);
    await getOwnAddress(trx, userid, aid);
    await trx.deleteFrom('addresses').where('aid', '=', aid).where('userid', '=', userid).execute();
    await keepOneDefault(trx, userid);
  });
}

/** Makes one of the member's addresses the default. */
export async function setDefaultAddress(db: Db, userid: string, aid: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await lockMember(trx, userid);
    await getOwnAddress(trx, userid, aid);
    await makeDefault(trx, userid, aid);
  });
}
