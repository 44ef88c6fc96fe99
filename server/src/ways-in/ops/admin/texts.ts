/*
 * Lets the console read the shop's texts and settings and change single texts, list items and the
 * contact details. Each handler hands the request's fields to one call of the texts domain and
 * shapes the answer; the reading one also needs the server settings. The changing ones are
 * declared with write: true and pass on the actor and the request's time.
 */
import { addListItem, removeListItem, saveContact, saveText } from '../../../domains/texts/index.ts';
import { readShopTexts } from '../../console/texts.ts';
import { defineAdminOperation, type AnyAdminOperation } from '../../wire/admin-operation.ts';

// The console's texts and shop settings: what members read, seen by them at their next request.

const shopTexts = defineAdminOperation({
  name: 'shopTexts',
  write: false,
  async handler({ db, settings }) {
    return { para: await readShopTexts(db, settings) };
  },
});

const textSave = defineAdminOperation({
  name: 'textSave',
  write: true,
  async handler({ db, body, actor, now }) {
    await saveText(db, actor, body.txtid, body.txt, now);
    return { msg: '已保存' };
  },
});

const listItemAdd = defineAdminOperation({
  name: 'listItemAdd',
  write: true,
  async handler({ db, body, actor, now }) {
    // Key and value are trimmed first, so " a " and "a" arrive as the same text. The new item's id
    // is answered because listItemRemove needs it, together with fl, to name the item.
    return { msg: '已添加', para: { id: await addListItem(db, actor, body.fl, body.k.trim(), body.v.trim(), now) } };
  },
});

const listItemRemove = defineAdminOperation({
  name: 'listItemRemove',
  write: true,
  async handler({ db, body, actor, now }) {
    await removeListItem(db, actor, body.fl, body.id, now);
    return { msg: '已删除' };
  },
});

const contactSave = defineAdminOperation({
  name: 'contactSave',
  write: true,
  async handler({ db, body, actor, now }) {
    await saveContact(db, actor, body.contact_phone.trim(), body.contact_email.trim(), now);
    return { msg: '已保存' };
  },
});

export const operations: AnyAdminOperation[] = [shopTexts, textSave, listItemAdd, listItemRemove, contactSave];
