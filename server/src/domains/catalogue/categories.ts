import { type Actor, recordAudit } from '../audit/index.ts';
import type { Db } from '../../base/db/connect.ts';
import { lockCategories } from '../../base/db/locks.ts';
import { inTransaction, type Tx } from '../../base/db/tx.ts';
import { refuse } from '../../base/errors.ts';

// The category tree as the console keeps it: top-level categories (pid 0) and their
// sub-categories, two levels and no deeper. Members read it straight from the table.

export interface CategoryIn {
  spflid: number;
  spflmc: string;
  icon_url: string;
  sort: number;
  /** the top-level category to sit under, 0 for top level; left out, an edit keeps its place and a new one is top level */
  pid?: number;
}

const countOf = async (query: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> }): Promise<number> =>
  Number((await query.executeTakeFirstOrThrow()).n);

const subCount = (trx: Tx, spflid: number) =>
  countOf(
    trx
      .selectFrom('categories')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('pid', '=', spflid),
  );

const productCount = (trx: Tx, spflid: number) =>
  countOf(
    trx
      .selectFrom('products')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('spflid', '=', spflid),
  );

const categoryRow = (trx: Tx, spflid: number) =>
  trx.selectFrom('categories').select(['spflmc', 'icon_url', 'sort', 'pid']).where('spflid', '=', spflid).executeTakeFirst();

/** Refuses a parent that is not a top-level category, and a category with sub-categories of its own going under one. */
async function checkPlace(trx: Tx, spflid: number, spflmc: string, pid: number): Promise<void> {
  if (pid === 0) return;
  if (pid === spflid) throw refuse('分类不能放在自己下面');
  const parent = await categoryRow(trx, pid);
  if (parent === undefined) throw refuse('上级分类不存在');
  if (Number(parent.pid) !== 0) throw refuse(`「${parent.spflmc}」已是子分类，分类只有两级`);
  if (spflid === 0) return;
  const subs = await subCount(trx, spflid);
  if (subs > 0) throw refuse(`「${spflmc}」下还有${subs}个子分类，不能再放到其他分类下`);
}

export async function saveCategory(db: Db, actor: Actor, c: CategoryIn, now: number): Promise<number> {
  const spflmc = c.spflmc.trim();
  return inTransaction(db, async (trx) => {
    await lockCategories(trx, [c.spflid, c.pid ?? 0]);
    const before = c.spflid === 0 ? undefined : await categoryRow(trx, c.spflid);
    if (c.spflid !== 0 && before === undefined) throw refuse(`分类${c.spflid}不存在`);
    const fields = { spflmc, icon_url: c.icon_url, sort: c.sort, pid: c.pid ?? Number(before?.pid ?? 0) };
    await checkPlace(trx, c.spflid, spflmc, fields.pid);
    // A name is taken once among the categories of one level under one parent.
    const same = await trx
      .selectFrom('categories')
      .select('spflid')
      .where('spflmc', '=', spflmc)
      .where('pid', '=', fields.pid)
      .where('spflid', '<>', c.spflid)
      .executeTakeFirst();
    if (same !== undefined) throw refuse(`分类「${spflmc}」已存在`);
    if (before === undefined) {
      const made = await trx.insertInto('categories').values(fields).returning('spflid').executeTakeFirstOrThrow();
      await recordAudit(trx, actor, { operation: 'categorySave', target: `category:${made.spflid}`, after: fields }, now);
      return made.spflid;
    }
    await trx.updateTable('categories').set(fields).where('spflid', '=', c.spflid).execute();
    const was = { ...before, sort: Number(before.sort), pid: Number(before.pid) };
    await recordAudit(trx, actor, { operation: 'categorySave', target: `category:${c.spflid}`, before: was, after: fields }, now);
    return c.spflid;
  });
}

/** Deletes a category that holds no product (on sale or not) and no sub-category: products never lose theirs. */
export async function deleteCategory(db: Db, actor: Actor, spflid: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await lockCategories(trx, [spflid]);
    const before = await categoryRow(trx, spflid);
    if (before === undefined) throw refuse(`分类${spflid}不存在`);
    const subs = await subCount(trx, spflid);
    if (subs > 0) throw refuse(`该分类下还有${subs}个子分类，不能删除`);
    const held = await productCount(trx, spflid);
    if (held > 0) throw refuse(`该分类下还有${held}件商品，不能删除`);
    await trx.deleteFrom('categories').where('spflid', '=', spflid).execute();
    await recordAudit(trx, actor, { operation: 'categoryDelete', target: `category:${spflid}`, before }, now);
  });
}

/** Refuses filing a product under a top-level category that has sub-categories: it goes under one of them. */
export async function checkProductCategory(trx: Tx, spflid: number): Promise<void> {
  const category = await trx.selectFrom('categories').select(['spflmc', 'pid']).where('spflid', '=', spflid).executeTakeFirst();
  if (category === undefined) throw refuse('商品分类不存在');
  if (Number(category.pid) === 0 && (await subCount(trx, spflid)) > 0) throw refuse(`「${category.spflmc}」下有子分类，请选择子分类`);
}
