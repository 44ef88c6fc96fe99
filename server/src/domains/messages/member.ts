import type { MemberMessage } from '@varnel/contract';
import { PAGE_SIZE } from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';
import { refuse } from '../../base/errors.ts';
import { cursorOf, pageOf } from '../../base/util/page.ts';
import { DAY_MS, formatTime } from '../../base/util/time.ts';

// The member's side of the messages: a page newest first, the unread count, read marks. A message
// is kept 180 days (the clean-up job removes older ones); the lists never show one older than that.

export const KEPT_DAYS = 180;
const keptSince = (now: number) => now - KEPT_DAYS * DAY_MS;

/** How many of the member's messages are unread. */
export async function unreadCount(db: Db, userid: string, now: number): Promise<number> {
  const row = await db
    .selectFrom('member_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('userid', '=', userid)
    .where('read_at', 'is', null)
    .where('created_at', '>=', keptSince(now))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A page of the member's messages, newest first, from where the page before ended. */
export async function messagePage(
  db: Db,
  userid: string,
  next: string | undefined,
  now: number,
  timeZone: string,
): Promise<{ messages: MemberMessage[]; next: string }> {
  const cursor = cursorOf(next, 1);
  let query = db
    .selectFrom('member_messages')
    .select(['id', 'kind', 'title', 'body', 'created_at', 'read_at'])
    .where('userid', '=', userid)
    .where('created_at', '>=', keptSince(now));
  if (cursor !== null) query = query.where('id', '<', cursor[0]);
  const rows = await query
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE + 1)
    .execute();
  const page = pageOf(rows, PAGE_SIZE, (row) => [row.id]);
  return {
    messages: page.rows.map((row) => ({
      xxid: row.id,
      bt: row.title,
      nr: row.body,
      lx: row.kind,
      sj: formatTime(Number(row.created_at), timeZone),
      yd: row.read_at === null ? 0 : 1,
    })),
    next: page.next,
  };
}

/** Marks the member's message `xxid` read (0: every one); another member's message is refused as unknown. */
export async function markRead(db: Db, userid: string, xxid: number, now: number): Promise<void> {
  let update = db.updateTable('member_messages').set({ read_at: now }).where('userid', '=', userid).where('read_at', 'is', null);
  if (xxid !== 0) {
    const mine = await db.selectFrom('member_messages').select('id').where('id', '=', xxid).where('userid', '=', userid).executeTakeFirst();
    if (mine === undefined) throw refuse('消息不存在');
    update = update.where('id', '=', xxid);
  }
  await update.execute();
}
