import { OrderStatus, type SpplAddBody } from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';
import { refuse } from '../../base/errors.ts';
import { DAY_MS } from '../../base/util/time.ts';
import type { UploadRules } from '../../base/settings/uploads.ts';
import { checkOwnPictures } from '../uploads/index.ts';

export const REVIEWED_MSG = '该商品已评价，每件商品只能评价一次';

/** The line of the member's own order, with what decides whether it may be reviewed. */
async function memberLine(db: Db, userid: string, ddid: number, mxid: number) {
  return db
    .selectFrom('order_lines as l')
    .innerJoin('orders as o', 'o.ddid', 'l.ddid')
    .select(['l.id', 'l.spid', 'o.ddztid', 'o.completed_at'])
    .where('l.id', '=', mxid)
    .where('l.ddid', '=', ddid)
    .where('o.userid', '=', userid)
    .where('o.deleted_at', 'is', null)
    .executeTakeFirst();
}

/** Until when a completed order's lines take reviews: the shop's after-sale days after completion. */
export const reviewDeadline = (completedAt: number, afterSaleMs: number): number => completedAt + afterSaleMs;

/**
 * Writes the member's review of one line of their completed order, within the shop's after-sale
 * days, with pictures they stored themselves (hashes of the relay's store or S3 addresses). The line's unique review holds against any number
 * of attempts at once: only one insert takes it. Answers the review's id.
 */
export async function addReview(
  db: Db,
  userid: string,
  ask: SpplAddBody,
  rules: { afterSaleMs: number; uploads: UploadRules },
  now: number,
): Promise<number> {
  const uploadRules = rules.uploads;
  const text = ask.nr.trim();
  if (text === '') throw refuse('请填写评价内容');
  const line = await memberLine(db, userid, ask.ddid, ask.mxid);
  if (line === undefined) throw refuse('订单商品不存在');
  if (Number(line.ddztid) !== OrderStatus.completed || line.completed_at === null) throw refuse('订单完成后才能评价');
  if (reviewDeadline(Number(line.completed_at), rules.afterSaleMs) <= now)
    throw refuse(`已超过评价期限（确认收货后${Math.round(rules.afterSaleMs / DAY_MS)}天内可评价）`);
  const pictures = [...new Set(ask.tp ?? [])];
  await checkOwnPictures(db, uploadRules, userid, pictures);
  const row = await db
    .insertInto('reviews')
    .values({
      line_id: line.id,
      ddid: ask.ddid,
      spid: line.spid,
      userid,
      stars: ask.xj,
      text,
      pictures: pictures.join(' '),
      picture_count: pictures.length,
      anonymous: ask.nm ?? 0,
      created_at: now,
      hidden_at: null,
      replied_at: null,
    })
    .onConflict((oc) => oc.column('line_id').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (row === undefined) throw refuse(REVIEWED_MSG);
  return row.id;
}
