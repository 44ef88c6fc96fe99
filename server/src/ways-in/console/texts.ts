/*
 * Gathers the shop's editable wording for the console in one answer: the texts, the option lists
 * and the contact details. Stored contact values and the defaults from settings are returned side
 * by side, without one replacing the other.
 */
import type { ShopTexts } from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';
import type { ServerSettings } from '../../base/settings/index.ts';
import { formatTime } from '../../base/util/time.ts';
import { CONTACT, COURIER_LIST, readText } from '../../domains/texts/index.ts';

/** The option lists the console edits. */
const EDITED_LISTS = ['pssj', 'zffs', COURIER_LIST];

/** The operator texts, the edited option lists and the shop's contact, as the console shows them. */
export async function readShopTexts(db: Db, settings: ServerSettings): Promise<ShopTexts> {
  // Ids beginning with "contact." are left out because the contact values have their own fields in
  // the result.
  const texts = await db
    .selectFrom('texts')
    .select(['txtid', 'txt', 'updated_at'])
    .where('txtid', 'not like', 'contact.%')
    .orderBy('txtid')
    .execute();
  // Sorting by fl first keeps each list's entries together; sort, then id, orders them within it.
  const items = await db
    .selectFrom('select_items')
    .select(['id', 'fl', 'k', 'v'])
    .where('fl', 'in', EDITED_LISTS)
    .orderBy('fl')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return {
    texts: texts.map((t) => ({ txtid: t.txtid, txt: t.txt, updated_at: formatTime(t.updated_at, settings.timeZone) })),
    items,
    contact_phone: await readText(db, CONTACT.phone),
    contact_email: await readText(db, CONTACT.email),
    default_phone: settings.contactPhone,
    default_email: settings.contactEmail,
  };
}
