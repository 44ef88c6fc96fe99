/*
 * Changes categories and banners as a catalogue operator and reads each result back from three
 * sides: the member API, the console's own lists and the audit log. The catalogue token `desk`
 * makes the changes, while the owner's token reads the audit list. All tests share one seeded
 * database, so they find their own rows by the id the save answered instead of by position or
 * count. Refusals are checked by their exact message and, for some, by comparing database
 * snapshots from before and after.
 */
import type { AuditRow, Banner, Category, ConsoleBanner, ConsoleCategory } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { call, makeTestApp } from '../helpers.ts';
import { snapshot } from '../support/snapshot.ts';
import { productBody, saveProduct } from './catalogue-fixtures.ts';
import { adm, operatorOf, ownerLogin } from './helpers.ts';

// Categories and the home carousel's banners from the console: each change shows to members at
// their very next request (nothing in between keeps an older copy).

const t = await makeTestApp();
const { app, db } = t;
const owner = await ownerLogin(t);
const desk = (await operatorOf(t, 'catalogue')).token;
const PICTURE = 'http://127.0.0.1:8083/img/banner-picture';

const memberCategories = async () => (await call(app, 'spflListUser', { userid: '', groupid: 0 })).para as Category[];
const memberBanners = async () => (await call(app, 'topAdList', { userid: '', groupid: 1 })).para as Banner[];
const consoleCategories = async () => (await adm(app, 'categoryList', {}, desk)).para as ConsoleCategory[];
/**
 * Takes page 1 with at most 100 rows and picks out the target here, so an entry pushed past that
 * page would be missed. The order is the list's own, which the expectations below show to be
 * newest first.
 */
const auditOf = async (target: string) =>
  (
    (await adm(app, 'auditList', { actor: '', operation: '', from: 0, to: 0, page: 1, size: 100 }, owner)).para as { rows: AuditRow[] }
  ).rows.filter((r) => r.target === target);

describe('categories', () => {
  it('are added, renamed, reordered and deleted, and members see each change at once', async () => {
    // Asked once before, so that any copy kept in between would be the old one.
    await memberCategories();
    // An id of 0 asks for a new category and the answer carries the id it was given. The later
    // save sends that id and so edits the same row.
    const made = await adm(app, 'categorySave', { spflid: 0, spflmc: '新分类', icon_url: PICTURE, sort: 0 }, desk);
    expect(made).toMatchObject({ status: 0, msg: '已保存' });
    const spflid = (made.para as { spflid: number }).spflid;
    expect((await memberCategories()).find((c) => c.spflid === spflid)).toEqual({ spflid, spflmc: '新分类', icon_url: PICTURE, pid: 0 });
    // The console's row adds the sort value and the counts that the member's row lacks. `toEqual`
    // compares whole objects, so an extra field on either side fails the test.
    expect((await consoleCategories()).find((c) => c.spflid === spflid)).toEqual({
      spflid,
      spflmc: '新分类',
      icon_url: PICTURE,
      sort: 0,
      pid: 0,
      products: 0,
      subs: 0,
    });

    // The save replaces all the editable fields at once: the empty `icon_url` clears the picture,
    // and sort 999 moves the category from the front to the end.
    await adm(app, 'categorySave', { spflid, spflmc: '改名分类', icon_url: '', sort: 999 }, desk);
    const after = await memberCategories();
    expect(after.at(-1)).toEqual({ spflid, spflmc: '改名分类', icon_url: '', pid: 0 });
    expect(await adm(app, 'categoryDelete', { spflid }, desk)).toEqual({ status: 0, msg: '已删除' });
    expect((await memberCategories()).map((c) => c.spflid)).not.toContain(spflid);
    // Adding and editing are both recorded as `categorySave`, hence two of them under the delete.
    expect((await auditOf(`category:${spflid}`)).map((r) => r.operation)).toEqual(['categoryDelete', 'categorySave', 'categorySave']);
  });

  it('refuses a name taken, an unknown one, and deleting one that holds products', async () => {
    // Relies on the seed: there must be a first category, and it must hold products for the delete
    // below to be refused.
    const [first] = await consoleCategories();
    expect(await adm(app, 'categorySave', { spflid: 0, spflmc: first.spflmc, icon_url: '', sort: 1 }, desk)).toEqual({
      status: 1,
      msg: `分类「${first.spflmc}」已存在`,
    });
    expect(await adm(app, 'categorySave', { spflid: 99_999, spflmc: '无此分类', icon_url: '', sort: 1 }, desk)).toEqual({
      status: 1,
      msg: '分类99999不存在',
    });
    // The session table is singled out because a request moves `seen_at` on the caller's session
    // even when the operation itself is refused.
    const before = await snapshot(db, ['operator_sessions']);
    expect(await adm(app, 'categoryDelete', { spflid: first.spflid }, desk)).toEqual({
      status: 1,
      msg: `该分类下还有${first.products}件商品，不能删除`,
    });
    expect(await snapshot(db, ['operator_sessions'])).toEqual(before);
    // An empty category with a product that is off sale still holds it.
    const spflid = (
      (await adm(app, 'categorySave', { spflid: 0, spflmc: '下架商品分类', icon_url: '', sort: 1 }, desk)).para as { spflid: number }
    ).spflid;
    await saveProduct(t, desk, productBody(spflid, []));
    expect(await adm(app, 'categoryDelete', { spflid }, desk)).toEqual({ status: 1, msg: '该分类下还有1件商品，不能删除' });
  });
});

describe('banners', () => {
  it('are added, switched off and on, reordered and deleted, and members see each change at once', async () => {
    await memberBanners();
    // `enabled` is left out and the save is refused, so the flag has no default. The next call
    // differs in that field alone.
    const made = await adm(app, 'bannerSave', { id: 0, pic_url: PICTURE, link: '/pages/combination/detail?id=3', sort: 0 }, desk);
    expect(made.status).toBe(1);
    const res = await adm(
      app,
      'bannerSave',
      { id: 0, pic_url: PICTURE, link: '/pages/combination/detail?id=3', sort: 0, enabled: true },
      desk,
    );
    expect(res).toMatchObject({ status: 0 });
    const id = (res.para as { id: number }).id;
    expect((await memberBanners()).find((b) => b.id === id)).toEqual({ id, pic_url: PICTURE, link: '/pages/combination/detail?id=3' });

    // Switching off hides the banner from members but keeps its row, which the console list still
    // shows with the link now empty.
    await adm(app, 'bannerSave', { id, pic_url: PICTURE, link: '', sort: 0, enabled: false }, desk);
    expect((await memberBanners()).map((b) => b.id)).not.toContain(id);
    expect(((await adm(app, 'bannerList', {}, desk)).para as ConsoleBanner[]).find((b) => b.id === id)).toEqual({
      id,
      pic_url: PICTURE,
      link: '',
      sort: 0,
      enabled: false,
    });
    await adm(app, 'bannerSave', { id, pic_url: PICTURE, link: '', sort: 50, enabled: true }, desk);
    expect((await memberBanners()).at(-1)?.id).toBe(id);
    expect(await adm(app, 'bannerDelete', { id }, desk)).toEqual({ status: 0, msg: '已删除' });
    expect((await memberBanners()).map((b) => b.id)).not.toContain(id);
    expect(await adm(app, 'bannerDelete', { id }, desk)).toEqual({ status: 1, msg: `轮播图${id}不存在` });
    // Four accepted changes give four rows: the repeated delete, refused just above, adds none.
    expect((await auditOf(`banner:${id}`)).map((r) => r.operation)).toEqual(['bannerDelete', 'bannerSave', 'bannerSave', 'bannerSave']);
  });

  it.each([
    ['a link outside the app', { link: 'https://evil.example/' }, '链接格式不正确'],
    ['a script link', { link: 'javascript:alert(1)' }, '链接格式不正确'],
    ['a picture that is no address', { pic_url: 'not a picture' }, '轮播图片格式不正确'],
  ])('refuses %s and changes nothing', async (_name, bad, msg) => {
    const before = await snapshot(db, ['operator_sessions']);
    // `bad` is spread last and overrides one field of an otherwise valid banner, so each case can
    // fail for that field alone.
    expect(await adm(app, 'bannerSave', { id: 0, pic_url: PICTURE, link: '', sort: 0, enabled: true, ...bad }, desk)).toEqual({
      status: 1,
      msg,
    });
    expect(await snapshot(db, ['operator_sessions'])).toEqual(before);
  });
});
