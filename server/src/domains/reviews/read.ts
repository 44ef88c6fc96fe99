/*
 * Reads reviews for members: a product's paged list, its short summary, and the lines of one order
 * with whether each can still be reviewed. The list and the summary's newest entries share one
 * query that decides who sees a hidden review, and one mapping that masks anonymous writers, so a
 * change to either rule reaches both. The order lines take their deadline from the same function
 * that adding a review checks.
 */
import { OrderStatus, PAGE_SIZE, type Review, type ReviewLines, type ReviewSummary } from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';
import { refuse } from '../../base/errors.ts';
import { cursorOf, pageOf } from '../../base/util/page.ts';
import { formatTime } from '../../base/util/time.ts';
import { reviewDeadline } from './add.ts';
import { optionsText, picturesOf, writerName } from './names.ts';

export interface ReviewFilter {
  /** only reviews with pictures */
  withPictures: boolean;
  /** 1 to 5, or 0 for all */
  stars: number;
}

/** Reviews of a product that `viewer` may read: every shown one, and the viewer's own hidden ones. */
function visibleReviews(db: Db, spid: number, viewer: string | null) {
  // The inner joins leave out a review whose member or order line has no row.
  return db
    .selectFrom('reviews as r')
    .innerJoin('members as m', 'm.userid', 'r.userid')
    .innerJoin('order_lines as l', 'l.id', 'r.line_id')
    .select([
      'r.id',
      'r.userid',
      'r.stars',
      'r.text',
      'r.pictures',
      'r.anonymous',
      'r.created_at',
      'r.hidden_at',
      'r.hide_reason',
      'r.reply',
      'm.username',
      'm.pic_url',
      'l.ggmx1mc',
      'l.ggmx2mc',
      'l.ggmx3mc',
    ])
    .where('r.spid', '=', spid)
    .where((eb) => (viewer === null ? eb('r.hidden_at', 'is', null) : eb.or([eb('r.hidden_at', 'is', null), eb('r.userid', '=', viewer)])));
}

/**
 * Taken from the query itself, so a column added to or dropped from its select changes this type
 * too.
 */
type ReviewRead = Awaited<ReturnType<ReturnType<typeof visibleReviews>['execute']>>[number];

/**
 * Anonymity masks the name and blanks the picture for every reader, the writer included. The
 * hidden flag and reason can only reach the writer, because the query returns hidden rows to no
 * one else.
 */
function reviewView(row: ReviewRead, timeZone: string): Review {
  const anonymous = Number(row.anonymous) === 1;
  const hidden = row.hidden_at !== null;
  return {
    plid: row.id,
    yhm: writerName(row, anonymous),
    tx: anonymous ? '' : row.pic_url,
    xj: Number(row.stars),
    nr: row.text,
    tp: picturesOf(row.pictures),
    gg: optionsText(row),
    sj: formatTime(Number(row.created_at), timeZone),
    hf: row.reply,
    yc: hidden ? 1 : 0,
    yy: hidden ? row.hide_reason : '',
  };
}

/** A page of a product's reviews, newest first, as `viewer` may read them. */
export async function reviewPage(
  db: Db,
  ask: { spid: number; viewer: string | null; filter: ReviewFilter; next: string | undefined },
  timeZone: string,
): Promise<{ reviews: Review[]; next: string }> {
  const after = cursorOf(ask.next, 1);
  // Kysely builders are immutable, so each condition below must be assigned back or it is lost.
  // The conditions add up: pictures and stars together narrow the list.
  let query = visibleReviews(db, ask.spid, ask.viewer);
  if (ask.filter.withPictures) query = query.where('r.picture_count', '>', 0);
  if (ask.filter.stars !== 0) query = query.where('r.stars', '=', ask.filter.stars);
  // Paging by id instead of offset keeps reviews written meanwhile from shifting or repeating rows
  // on later pages.
  if (after !== null) query = query.where('r.id', '<', after[0]);
  const rows = await query
    .orderBy('r.id', 'desc')
    .limit(PAGE_SIZE + 1)
    .execute();
  const page = pageOf(rows, PAGE_SIZE, (row) => [row.id]);
  return { reviews: page.rows.map((row) => reviewView(row, timeZone)), next: page.next };
}

/** What the product's detail shows: how many reviews are shown, the share of 4 and 5 stars, the two newest. */
export async function reviewSummary(db: Db, spid: number, viewer: string | null, timeZone: string): Promise<ReviewSummary> {
  // Hidden reviews are left out here for every viewer, yet the newest two may include the viewer's
  // own hidden one, so a count of 0 can come with an entry.
  const counts = await db
    .selectFrom('reviews')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('count'),
      eb.fn.sum<number | string | null>(eb.case().when('stars', '>=', 4).then(1).else(0).end()).as('good'),
    ])
    .where('spid', '=', spid)
    .where('hidden_at', 'is', null)
    .executeTakeFirstOrThrow();
  const count = Number(counts.count);
  // SQL's sum over no rows is null, not 0.
  const good = Number(counts.good ?? 0);
  const newest = await visibleReviews(db, spid, viewer).orderBy('r.id', 'desc').limit(2).execute();
  // The share is a whole percentage rounded down: 2 good of 3 gives 66. Without the zero check, no
  // reviews would give NaN.
  return {
    count,
    good: count === 0 ? 0 : Math.floor((good * 100) / count),
    newest: newest.map((row) => reviewView(row, timeZone)),
  };
}

/** The lines of the member's own order with their reviews, and until when reviews are taken. */
export async function reviewLines(
  db: Db,
  userid: string,
  ddid: number,
  rules: { afterSaleMs: number; timeZone: string },
  now: number,
): Promise<ReviewLines> {
  const order = await db
    .selectFrom('orders')
    .select(['ddztid', 'completed_at'])
    .where('ddid', '=', ddid)
    .where('userid', '=', userid)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (order === undefined) throw refuse('订单不存在');
  // The left join keeps lines without a review, whose plid is then null. A hidden review still
  // joins, so its line can't be reviewed again.
  const rows = await db
    .selectFrom('order_lines as l')
    .leftJoin('reviews as r', 'r.line_id', 'l.id')
    .select(['l.id', 'l.spid', 'l.spmc', 'l.icon_url', 'l.ggmx1mc', 'l.ggmx2mc', 'l.ggmx3mc', 'r.id as plid'])
    .where('l.ddid', '=', ddid)
    .orderBy('l.id')
    .execute();
  const completed = Number(order.ddztid) === OrderStatus.completed && order.completed_at !== null;
  const deadline = completed ? reviewDeadline(Number(order.completed_at), rules.afterSaleMs) : 0;
  // Strict, to agree with adding a review, which refuses once the deadline is reached: completed
  // at 1000 with 500 allowed, 1499 is open and 1500 is closed.
  const open = completed && deadline > now;
  return {
    lines: rows.map((row) => ({
      mxid: row.id,
      spid: row.spid,
      spmc: row.spmc,
      icon_url: row.icon_url,
      gg: optionsText(row),
      plid: row.plid ?? 0,
      kpj: open && row.plid === null ? 1 : 0,
    })),
    jzsj: completed ? formatTime(deadline, rules.timeZone) : '',
  };
}
