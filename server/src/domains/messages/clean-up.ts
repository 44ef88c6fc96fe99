import type { Db } from '../../base/db/connect.ts';
import { DAY_MS } from '../../base/util/time.ts';
import { KEPT_DAYS } from './member.ts';

/** Removes the messages past their 180 days, then the delivered or failed events they came from. */
export async function removeOldMessages(db: Db, now: number): Promise<number> {
  const before = now - KEPT_DAYS * DAY_MS;
  const removed = await db.deleteFrom('member_messages').where('created_at', '<', before).executeTakeFirst();
  await db
    .deleteFrom('shop_events')
    .where('created_at', '<', before)
    .where('state', '!=', 'pending')
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('member_messages').select('id').whereRef('member_messages.event_id', '=', 'shop_events.id'))),
    )
    .execute();
  return Number(removed.numDeletedRows);
}
