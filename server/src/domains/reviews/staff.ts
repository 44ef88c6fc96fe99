/*
 * Gives the staff their list of reviews and the two changes they can make: hiding a review and
 * replying to it. Each change reads the row first, refuses an unknown id, then writes the update
 * and its audit entry in one transaction, so neither is kept without the other. The list shows
 * hidden reviews as well, with their reason.
 */
import type { AdminPage, ReviewListBody, ReviewRow } from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';
import { inTransaction } from '../../base/db/tx.ts';
import { refuse } from '../../base/errors.ts';
import { formatTime } from '../../base/util/time.ts';
import { type Actor, recordAudit } from '../audit/index.ts';
import { picturesOf } from './names.ts';

/** The staff's list of reviews, newest first, of one product and of some stars when asked. */
export async function staffReviews(db: Db, ask: ReviewListBody, timeZone: string): Promise<AdminPage<ReviewRow>> {
  let query = db.selectFrom('reviews as r');
  // Both a missing value and 0 mean no filter.
  if (ask.spid !== undefined && ask.spid !== 0) query = query.where('r.spid', '=', ask.spid);
  if (ask.stars !== undefined && ask.stars !== 0) query = query.where('r.stars', '=', ask.stars);
  // Counted before the page's limit and offset are applied, so the total covers the whole filtered
  // list.
  const total = await query.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
  // Pages count from 1: page 3 of size 20 skips 40 rows.
  const rows = await query
    .innerJoin('order_lines as l', 'l.id', 'r.line_id')
    .select([
      'r.id',
      'r.spid',
      'l.spmc',
      'r.ddid',
      'r.userid',
      'r.anonymous',
      'r.stars',
      'r.text',
      'r.pictures',
      'r.created_at',
      'r.hidden_at',
      'r.hide_reason',
      'r.reply',
    ])
    .orderBy('r.id', 'desc')
    .limit(ask.size)
    .offset((ask.page - 1) * ask.size)
    .execute();
  // The userid goes out unmasked even for an anonymous review; staff get the flag beside it.
  return {
    total: Number(total.n),
    rows: rows.map((row) => ({
      id: row.id,
      spid: row.spid,
      spmc: row.spmc,
      ddid: row.ddid,
      userid: row.userid,
      anonymous: Number(row.anonymous),
      stars: Number(row.stars),
      text: row.text,
      pictures: picturesOf(row.pictures),
      at: formatTime(Number(row.created_at), timeZone),
      hidden: row.hidden_at === null ? 0 : 1,
      hidden_reason: row.hidden_at === null ? '' : row.hide_reason,
      reply: row.reply,
    })),
  };
}

/** Hides a review from everyone but its writer, with the reason they read beside it. */
export async function hideReview(db: Db, actor: Actor, id: number, reason: string, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const before = await trx.selectFrom('reviews').select(['hidden_at', 'hide_reason']).where('id', '=', id).executeTakeFirst();
    if (before === undefined) throw refuse('评价不存在');
    // A repeated hide is refused, so the first time and reason stay as they were.
    if (before.hidden_at !== null) throw refuse('该评价已隐藏');
    await trx
      .updateTable('reviews')
      .set({ hidden_at: now, hide_reason: reason.trim() })
      .where('id', '=', id)
      .where('hidden_at', 'is', null)
      .execute();
    // Written through trx, not db, so that it rolls back with the update if anything here throws.
    await recordAudit(
      trx,
      actor,
      { operation: 'reviewHide', target: `review:${id}`, before: '显示', after: `隐藏：${reason.trim()}` },
      now,
    );
  });
}

/** The shop's reply shown under a review; a new one replaces the old, an empty one takes it away. */
export async function replyReview(db: Db, actor: Actor, id: number, reply: string, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const before = await trx.selectFrom('reviews').select('reply').where('id', '=', id).executeTakeFirst();
    if (before === undefined) throw refuse('评价不存在');
    // Trimming first makes a reply of blanks count as empty, which clears both the text and its
    // time.
    const text = reply.trim();
    await trx
      .updateTable('reviews')
      .set({ reply: text, replied_at: text === '' ? null : now })
      .where('id', '=', id)
      .execute();
    // The update overwrites the old reply in its row, so the audit entry carries the earlier text
    // along with the new one.
    await recordAudit(trx, actor, { operation: 'reviewReply', target: `review:${id}`, before: before.reply, after: text }, now);
  });
}
