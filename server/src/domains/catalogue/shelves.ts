/*
 * Creates, changes and deletes the banners of one carousel, each change in one transaction with
 * its audit row. A save first has checkTarget look up what the link points to, then inserts or
 * updates depending on the id. Changing and deleting both read the stored row first, to refuse a
 * missing banner and to give the audit its earlier values.
 */
import { bannerTarget } from '@varnel/contract/banner-link';
import { type Actor, recordAudit } from '../audit/index.ts';
import type { Db } from '../../base/db/connect.ts';
import { inTransaction, type Tx } from '../../base/db/tx.ts';
import { refuse } from '../../base/errors.ts';

// The home carousel's banners as the console keeps them. Members read them
// straight from these tables (no copy in between), so a change shows at their next request.

/** The carousel the console edits: the home's. */
export const HOME_CAROUSEL = 1;

/**
 * An id of 0 asks for a new banner; any other must belong to an existing one.
 */
export interface BannerIn {
  id: number;
  pic_url: string;
  link: string;
  sort: number;
  enabled: boolean;
}

/** A banner's product or category must be there when it is saved, so that its tap leads somewhere. */
async function checkTarget(trx: Tx, link: string): Promise<void> {
  // Only product and category links are looked up; any other link passes without a query.
  const target = bannerTarget(link);
  if (target?.kind === 'product') {
    const found = await trx.selectFrom('products').select('spid').where('spid', '=', target.id).executeTakeFirst();
    if (found === undefined) throw refuse(`商品${target.id}不存在`);
  } else if (target?.kind === 'category') {
    const found = await trx.selectFrom('categories').select('spflid').where('spflid', '=', target.id).executeTakeFirst();
    if (found === undefined) throw refuse('商品分类不存在');
  }
}

export async function saveBanner(db: Db, actor: Actor, b: BannerIn, now: number): Promise<number> {
  // The same object is written and audited, with enabled as 1 or 0 like the stored column, so
  // before and after compare directly.
  const fields = { pic_url: b.pic_url, link: b.link, sort: b.sort, enabled: b.enabled ? 1 : 0 };
  return inTransaction(db, async (trx) => {
    await checkTarget(trx, b.link);
    if (b.id === 0) {
      const made = await trx
        .insertInto('banners')
        .values({ ...fields, groupid: HOME_CAROUSEL })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Comes after the insert because the audit target needs the generated id; a new banner has
      // no before.
      await recordAudit(trx, actor, { operation: 'bannerSave', target: `banner:${made.id}`, after: fields }, now);
      return made.id;
    }
    // The groupid condition makes a banner of another carousel count as missing; the update below
    // goes by id alone and relies on this check.
    const before = await trx
      .selectFrom('banners')
      .select(['pic_url', 'link', 'sort', 'enabled'])
      .where('id', '=', b.id)
      .where('groupid', '=', HOME_CAROUSEL)
      .executeTakeFirst();
    if (before === undefined) throw refuse(`轮播图${b.id}不存在`);
    await trx.updateTable('banners').set(fields).where('id', '=', b.id).execute();
    await recordAudit(trx, actor, { operation: 'bannerSave', target: `banner:${b.id}`, before, after: fields }, now);
    return b.id;
  });
}

export async function deleteBanner(db: Db, actor: Actor, id: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    // Must come before the delete, as the audit row takes the removed values from here. Deleting
    // an id already gone is refused and leaves no audit row.
    const before = await trx
      .selectFrom('banners')
      .select(['pic_url', 'link', 'sort', 'enabled'])
      .where('id', '=', id)
      .where('groupid', '=', HOME_CAROUSEL)
      .executeTakeFirst();
    if (before === undefined) throw refuse(`轮播图${id}不存在`);
    await trx.deleteFrom('banners').where('id', '=', id).execute();
    await recordAudit(trx, actor, { operation: 'bannerDelete', target: `banner:${id}`, before }, now);
  });
}
