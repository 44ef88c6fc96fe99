import { type Actor, recordAudit } from '../audit/index.ts';
import type { Db } from '../../base/db/connect.ts';
import { inTransaction } from '../../base/db/tx.ts';
import { refuse } from '../../base/errors.ts';
import type { ServerSettings } from '../../base/settings/index.ts';
import { keepOnePayMethod, PAY_METHOD_LIST, payMethodEntry } from './pay-methods.ts';
import { addSelectItem, removeSelectItem } from './select-items.ts';
import { readText, writeText } from './texts.ts';

// The console's edits of what members read: operator texts, the option lists, the shop's contact.
// Each change writes its audit row in the same transaction.

/** The texts holding the contact set in the console; a dot keeps them out of textSave's ids. */
export const CONTACT = { phone: 'contact.phone', email: 'contact.email' } as const;

/** The contact phone and e-mail members are shown: the console's when set, else the backend's settings. */
export async function shopContact(
  db: Db,
  settings: Pick<ServerSettings, 'contactPhone' | 'contactEmail'>,
): Promise<{ phone: string; email: string }> {
  const rows = await db.selectFrom('texts').select(['txtid', 'txt']).where('txtid', 'in', [CONTACT.phone, CONTACT.email]).execute();
  const set = new Map(rows.map((r) => [r.txtid, r.txt]));
  return { phone: set.get(CONTACT.phone) || settings.contactPhone, email: set.get(CONTACT.email) || settings.contactEmail };
}

export function saveText(db: Db, actor: Actor, txtid: string, txt: string, now: number): Promise<void> {
  return inTransaction(db, async (trx) => {
    const before = await readText(trx, txtid);
    await writeText(trx, txtid, txt, now);
    await recordAudit(trx, actor, { operation: 'textSave', target: `text:${txtid}`, before, after: txt }, now);
  });
}

export function addListItem(db: Db, actor: Actor, fl: string, k: string, v: string, now: number): Promise<number> {
  return inTransaction(db, async (trx) => {
    // A payment method goes on under its own name, whatever was typed beside its value.
    const entry = fl === PAY_METHOD_LIST ? await payMethodEntry(trx, v) : { k, v };
    const id = await addSelectItem(trx, fl, entry.k, entry.v);
    await recordAudit(
      trx,
      actor,
      { operation: 'listItemAdd', target: `item:${id}`, before: '', after: `${fl}: ${entry.k} = ${entry.v}` },
      now,
    );
    return id;
  });
}

export function removeListItem(db: Db, actor: Actor, fl: string, id: number, now: number): Promise<void> {
  return inTransaction(db, async (trx) => {
    const before = await trx.selectFrom('select_items').select(['k', 'v']).where('id', '=', id).where('fl', '=', fl).executeTakeFirst();
    if (before === undefined) throw refuse('该选项不存在');
    if (fl === PAY_METHOD_LIST) await keepOnePayMethod(trx, id);
    if (!(await removeSelectItem(trx, fl, id))) throw refuse('该选项不存在');
    await recordAudit(
      trx,
      actor,
      { operation: 'listItemRemove', target: `item:${id}`, before: `${fl}: ${before.k} = ${before.v}`, after: '' },
      now,
    );
  });
}

/** Sets the contact members are shown; "" goes back to the backend's setting. */
export function saveContact(db: Db, actor: Actor, phone: string, email: string, now: number): Promise<void> {
  if (email !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw refuse('客服邮箱格式不正确');
  return inTransaction(db, async (trx) => {
    const before = { phone: await readText(trx, CONTACT.phone), email: await readText(trx, CONTACT.email) };
    await writeText(trx, CONTACT.phone, phone, now);
    await writeText(trx, CONTACT.email, email, now);
    await recordAudit(trx, actor, { operation: 'contactSave', target: 'contact', before, after: { phone, email } }, now);
  });
}
