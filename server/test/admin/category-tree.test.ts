/*
 * Builds small category trees through the admin calls and checks how they are listed, edited,
 * refused and deleted, for the console as well as for members. The tests share one app and
 * database, so they find their own rows by id and take new names from a running counter. Category
 * names are read back from the database when an edit must send the name unchanged. The last test
 * undoes and redoes the migration on that same database, which wipes the parents set before it, so
 * it has to stay at the end.
 */
import type { Category, ConsoleCategory, ProductRow, ProductShort } from '@varnel/contract';
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { down, up } from '../../src/base/db/migrations/202701031058_category_tree.ts';
import { call, makeTestApp } from '../helpers.ts';
import { snapshot } from '../support/snapshot.ts';
import { productBody, saveProduct } from './catalogue-fixtures.ts';
import { adm, operatorOf } from './helpers.ts';

// The category tree: top-level categories and their sub-categories, two levels; a product under a
// sub-category, or a top-level one that has none; members browse a top-level one with its subs.

const t = await makeTestApp();
const { app, db } = t;
const desk = (await operatorOf(t, 'catalogue')).token;
let names = 0;
/**
 * Adds a running number, so 数码 becomes 数码1 on the first call. Two categories under one parent may
 * not share a name, and the top-level ones made by the tests all stand side by side.
 */
const fresh = (stem: string) => `${stem}${(names += 1)}`;

/**
 * A `spflid` of 0 asks for a new category and a `pid` of 0 puts it at the top level. A refusal
 * fails here with its message, so callers can rely on the id.
 */
async function category(spflmc: string, pid = 0, sort = 0): Promise<number> {
  const res = await adm(app, 'categorySave', { spflid: 0, spflmc, icon_url: '', sort, pid }, desk);
  expect(res.status, res.msg).toBe(0);
  return (res.para as { spflid: number }).spflid;
}

/** A product on sale under the category; answers its id. */
async function productIn(spflid: number, spmc: string): Promise<number> {
  const spid = await saveProduct(t, desk, productBody(spflid, [], undefined, { spmc, kcsl: 3 }));
  // A saved product starts off sale, and members would not find it without this step.
  expect((await adm(app, 'productSale', { spid, on_sale: true }, desk)).status).toBe(0);
  return spid;
}

const consoleRows = async () => (await adm(app, 'categoryList', {}, desk)).para as ConsoleCategory[];
const memberList = async (spflid: number) =>
  ((await call(app, 'spListUser', { userid: '', groupid: 0, spflid })).para as { sps: ProductShort[] }).sps.map((p) => p.spmc);

describe('the category tree', () => {
  it('lists each top-level category followed by its subs, and members get a top with its subs’ products', async () => {
    const top = await category(fresh('数码'), 0, 900_000);
    const phones = await category(fresh('手机'), top, 2);
    // Created after 手机 but given the lower `sort`, so the expected order below can only come from
    // `sort` and not from the order of creation.
    const audio = await category(fresh('耳机'), top, 1);
    await productIn(phones, '手机甲');
    await productIn(audio, '耳机乙');

    const rows = await consoleRows();
    const at = rows.findIndex((r) => r.spflid === top);
    // The columns are id, parent, number of subs and number of products. The top shows 0 products
    // although its subs hold two, since only products filed directly under a category count.
    expect(rows.slice(at, at + 3).map((r) => [r.spflid, r.pid, r.subs, r.products])).toEqual([
      [top, 0, 2, 0],
      [audio, top, 0, 1],
      [phones, top, 0, 1],
    ]);
    // Every sub-category stands right after its own parent or a sibling.
    rows.forEach((r, i) => {
      // The row before a sub must be its parent, whose id equals `pid`, or a sibling, which has
      // the same `pid`.
      if (r.pid !== 0) expect([rows[i - 1].spflid, rows[i - 1].pid]).toContain(r.pid);
    });

    const member = (await call(app, 'spflListUser', { userid: '', groupid: 0 })).para as Category[];
    // Members get a flat list by `sort`: 1, 2, then 900,000. The top therefore comes after its own
    // subs here, unlike in the console, and `pid` is what ties them together.
    expect(member.filter((c) => [top, phones, audio].includes(c.spflid))).toEqual([
      { spflid: audio, spflmc: rows[at + 1].spflmc, icon_url: '', pid: top },
      { spflid: phones, spflmc: rows[at + 2].spflmc, icon_url: '', pid: top },
      { spflid: top, spflmc: rows[at].spflmc, icon_url: '', pid: 0 },
    ]);
    expect(await memberList(top)).toEqual(['手机甲', '耳机乙']);
    expect(await memberList(audio)).toEqual(['耳机乙']);

    // The console's product list: a top stands for its subs too, and names the sub under its top.
    const listed = (await adm(app, 'productList', { q: '', spflid: top, on_sale: -1, low_stock: 0, page: 1, size: 20 }, desk)).para as {
      rows: ProductRow[];
    };
    // The console lists the newest product first, the reverse of the member list above.
    expect(listed.rows.map((r) => [r.spmc, r.spflmc])).toEqual([
      ['耳机乙', `${rows[at].spflmc} / ${rows[at + 1].spflmc}`],
      ['手机甲', `${rows[at].spflmc} / ${rows[at + 2].spflmc}`],
    ]);
  });

  it('keeps a category’s place when an edit leaves the parent out, and moves it when one is given', async () => {
    const top = await category(fresh('家居'));
    const other = await category(fresh('厨房'));
    const sub = await category(fresh('杯子'), top);
    // `pid` is left out altogether, which is not the same as sending 0: leaving it out keeps the
    // parent, and 0 moves the category to the top level.
    await adm(app, 'categorySave', { spflid: sub, spflmc: '杯具', icon_url: '', sort: 3 }, desk);
    const row = async () => (await consoleRows()).find((r) => r.spflid === sub);
    expect(await row()).toMatchObject({ spflmc: '杯具', pid: top, sort: 3 });
    expect((await adm(app, 'categorySave', { spflid: sub, spflmc: '杯具', icon_url: '', sort: 3, pid: other }, desk)).status).toBe(0);
    expect(await row()).toMatchObject({ pid: other });
    // And back to the top level, where it may hold products again.
    expect((await adm(app, 'categorySave', { spflid: sub, spflmc: '杯具', icon_url: '', sort: 3, pid: 0 }, desk)).status).toBe(0);
    expect(await row()).toMatchObject({ pid: 0, subs: 0 });
  });

  it('lets one name stand under two parents, but not twice under one', async () => {
    const a = await category(fresh('服饰'));
    const b = await category(fresh('箱包'));
    await category('配件', a);
    // 配件 is used without a number on purpose, since this test needs the very same name under both
    // parents.
    expect(await category('配件', b)).toBeGreaterThan(0);
    expect(await adm(app, 'categorySave', { spflid: 0, spflmc: '配件', icon_url: '', sort: 0, pid: a }, desk)).toEqual({
      status: 1,
      msg: '分类「配件」已存在',
    });
  });

  it('refuses each shape the tree cannot take, and changes nothing', async () => {
    const top = await category(fresh('食品'));
    const sub = await category(fresh('零食'), top);
    const lone = await category(fresh('生鲜'));
    // Edits of existing categories send the present name, so the parent is the only thing wrong
    // with them. The last case would push the sub of `top` down to a third level.
    const cases: [string, Record<string, unknown>, string][] = [
      ['an unknown parent', { spflid: 0, spflmc: fresh('新'), pid: 999_999 }, '上级分类不存在'],
      ['a third level', { spflid: 0, spflmc: fresh('新'), pid: sub }, `「${await nameOf(sub)}」已是子分类，分类只有两级`],
      ['itself as parent', { spflid: lone, spflmc: await nameOf(lone), pid: lone }, '分类不能放在自己下面'],
      [
        'a top with subs under another',
        { spflid: top, spflmc: await nameOf(top), pid: lone },
        `「${await nameOf(top)}」下还有1个子分类，不能再放到其他分类下`,
      ],
    ];
    for (const [label, body, msg] of cases) {
      // Taken anew for each case, so a stray write is pinned on the case that made it.
      const before = await snapshot(db, ['operator_sessions']);
      expect(await adm(app, 'categorySave', { icon_url: '', sort: 0, ...body }, desk), label).toEqual({ status: 1, msg });
      expect(await snapshot(db, ['operator_sessions']), label).toEqual(before);
    }
  });

  it('refuses deleting a category that holds sub-categories or products, with what it holds', async () => {
    const top = await category(fresh('母婴'));
    const sub = await category(fresh('玩具'), top);
    await saveProduct(t, desk, productBody(sub, []));
    const before = await snapshot(db, ['operator_sessions']);
    // `top` holds no product of its own, so the sub alone blocks the deletion. The sub in turn is
    // blocked by its product.
    expect(await adm(app, 'categoryDelete', { spflid: top }, desk)).toEqual({ status: 1, msg: '该分类下还有1个子分类，不能删除' });
    expect(await adm(app, 'categoryDelete', { spflid: sub }, desk)).toEqual({ status: 1, msg: '该分类下还有1件商品，不能删除' });
    expect(await snapshot(db, ['operator_sessions'])).toEqual(before);
    // Made only after the snapshots are compared, because it adds a row. It shows that an empty
    // sub can go while its parent still has another one.
    const empty = await category(fresh('空'), top);
    expect(await adm(app, 'categoryDelete', { spflid: empty }, desk)).toEqual({ status: 0, msg: '已删除' });
  });

  it('files a product under a sub-category or a top without subs, never under a top with subs', async () => {
    const top = await category(fresh('美妆'));
    const lone = await category(fresh('个护'));
    const sub = await category(fresh('口红'), top);
    const before = await snapshot(db, ['operator_sessions']);
    // Calls the operation directly, because the refusal itself is what is being looked at.
    expect(await adm(app, 'productSave', productBody(top, []), desk)).toEqual({
      status: 1,
      msg: `「${await nameOf(top)}」下有子分类，请选择子分类`,
    });
    expect(await snapshot(db, ['operator_sessions'])).toEqual(before);
    expect(await saveProduct(t, desk, productBody(sub, []))).toBeGreaterThan(0);
    expect(await saveProduct(t, desk, productBody(lone, []))).toBeGreaterThan(0);
  });

  it('lets only one of a move under a parent and a sub added below it through at once: never three levels', async () => {
    // How two requests overlap differs from run to run, so the race is tried five times, each time
    // with a new pair of categories.
    for (let round = 0; round < 5; round += 1) {
      const a = await category(fresh('甲'));
      const b = await category(fresh('乙'));
      // Either request is fine alone, but both together would make 乙 > 甲 > 丙. The name is awaited
      // while the first request is being put together, so the two requests still start right after
      // each other.
      const [moved, added] = await Promise.all([
        adm(app, 'categorySave', { spflid: a, spflmc: await nameOf(a), icon_url: '', sort: 0, pid: b }, desk),
        adm(app, 'categorySave', { spflid: 0, spflmc: fresh('丙'), icon_url: '', sort: 0, pid: a }, desk),
      ]);
      expect([moved.status, added.status].filter((s) => s === 0)).toHaveLength(1);
      // Joins each category to its parent and keeps those whose parent has a parent too, which is
      // what a third level would look like. It searches the whole table, not just this round's
      // rows.
      const deep = await db
        .selectFrom('categories as c')
        .innerJoin('categories as p', 'p.spflid', 'c.pid')
        .select('c.spflid')
        .where('p.pid', '<>', 0)
        .execute();
      expect(deep).toEqual([]);
    }
  });
});

/**
 * Reads the stored name, which carries the number added by `fresh`, so messages and edits can
 * quote it exactly.
 */
async function nameOf(spflid: number): Promise<string> {
  return (await db.selectFrom('categories').select('spflmc').where('spflid', '=', spflid).executeTakeFirstOrThrow()).spflmc;
}

describe('the category tree migration', () => {
  it('keeps every category there was as a top-level one, and takes the parent away again', async () => {
    // The typed schema includes `pid`, but between `down` and `up` the table has no such column,
    // so the types are set aside for the insert.
    const raw = db as unknown as Kysely<unknown>;
    await down(raw);
    await raw
      .insertInto('categories' as never)
      .values({ spflmc: fresh('旧分类'), icon_url: '', sort: 0 } as never)
      .execute();
    // Runs again over a table that already has rows, among them the one just inserted without a
    // parent. Each of them must come out with a `pid` of 0.
    await up(raw);
    const rows = await db.selectFrom('categories').select(['spflmc', 'pid']).execute();
    expect(rows.filter((r) => r.pid !== 0)).toEqual([]);
    // `fresh` has not been called since the insert, so `names` still holds the number in that
    // row's name.
    expect(rows.some((r) => r.spflmc === `旧分类${names}`)).toBe(true);
  });
});
