/*
 * Runs one shop through a fixed order of steps: categories are made in the console, products are
 * filed under them, and the member's phone then reads the result. The order matters, because the
 * staff token, the two filed products and the phone page are module variables that one test sets
 * and later ones read. One product is filed by clicking through the editor, the other by a direct
 * productSave call, and both must show in the same tree.
 */
import type { ProductDetail, ProductRow } from '@varnel/contract';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { newPhoneContext } from './support/browser.ts';
import {
  confirmBox,
  consoleBackend,
  consoleLogin,
  openAppOn,
  openConsole,
  ownerPassword,
  ownerTokenViaApi,
  snapPage,
} from './support/console.ts';
import { useJourney } from './support/journey.ts';

// The category tree at the console's desk (1440 x 900, mouse): the owner adds a top-level
// category with two sub-categories, is told why the top one cannot go, and files two products
// under the subs; on the phone (375 x 812) the category tab shows the top on the left and its
// subs above its products on the right, narrowed by a tap on a sub.

const journey = useJourney({ device: 'console' });
const TOP = '运动户外';
const SUBS = ['跑鞋', '背包'];
let phone: { context: BrowserContext; page: Page } | undefined;
// phone stays undefined until the member's suite opens it, so the optional chaining keeps the
// clean-up from throwing when an earlier step failed.
afterAll(async () => phone?.context.close());

const message = (kind: 'success' | 'error') => journey.page.locator(`.el-message--${kind}`).last();
/**
 * hasText matches any part of the row, so a name looked up here must not occur in another row's
 * text.
 */
const rowOf = (name: string) => journey.page.locator('.el-table__body tr').filter({ hasText: name });
const drawer = () => journey.page.locator('.el-drawer').filter({ visible: true });
let token = '';
const staff = (op: string, body: Record<string, unknown>) => consoleBackend(journey.shop.backendUrl, op, body, token);

/** Two demo products without option groups, in stock: the ones filed under the subs. */
const filed: ProductDetail[] = [];

/**
 * Fills whichever drawer is open, so the caller opens it first. Waiting for exactly one matching
 * row makes the save finish before the next step, and needs a name the table does not hold yet.
 */
async function saveCategory(name: string): Promise<void> {
  await drawer().locator('.el-form-item').filter({ hasText: '分类名称' }).locator('input').fill(name);
  await drawer().getByRole('button', { name: '保存' }).click();
  await expect.poll(() => rowOf(name).count()).toBe(1);
}

describe('the owner builds the tree', () => {
  it('adds a top-level category and two sub-categories under it', async () => {
    const page = journey.page;
    token = await ownerTokenViaApi(journey.shop.backendUrl, journey.shop.dataDir);
    await openConsole(page, '/categories');
    await consoleLogin(page, 'admin', ownerPassword(journey.shop.dataDir));
    await page.locator('.el-table__body tr').first().waitFor();
    await page.getByRole('button', { name: '添加分类' }).click();
    await expect.poll(() => drawer().textContent()).toContain('添加分类');
    await saveCategory(TOP);
    for (const sub of SUBS) {
      await rowOf(TOP).getByRole('button', { name: '添加子分类' }).click();
      await expect.poll(() => drawer().locator('.el-select').textContent()).toContain(TOP);
      await snapPage(page, 'console-category-sub-editor');
      await saveCategory(sub);
    }
    // In tree order: the top, then its subs, each marked as one.
    const names = await page.locator('.el-table__body tr td:nth-child(3)').allTextContents();
    // A missing top gives -1, and slice(-1, 2) yields one name at most, so the comparison fails
    // instead of passing by accident.
    const at = names.indexOf(TOP);
    expect(names.slice(at, at + 3)).toEqual([TOP, SUBS[0], SUBS[1]]);
    await expect.poll(() => rowOf(TOP).locator('td').nth(4).textContent()).toBe('2');
    expect(await rowOf(SUBS[0]).locator('.sub').count()).toBe(1);
    await snapPage(page, 'console-category-tree');
  });

  it('is told plainly why a top-level category with subs cannot be deleted', async () => {
    await rowOf(TOP).getByRole('button', { name: '删除' }).click();
    await confirmBox(journey.page, `确定删除分类「${TOP}」吗？`);
    await expect.poll(() => message('error').textContent()).toBe('该分类下还有2个子分类，不能删除');
    expect(await rowOf(TOP).count()).toBe(1);
    await snapPage(journey.page, 'console-category-delete-refused');
  });

  it('files a product under a sub-category in the product editor, where the top itself is not offered', async () => {
    const page = journey.page;
    const list = (await staff('productList', { q: '', spflid: 0, on_sale: 1, low_stock: 0, page: 1, size: 50 })).para as {
      rows: ProductRow[];
    };
    // Each candidate's detail is fetched until two fit, so the filed products come from the first
    // 50 on sale; fewer than two stops the test at the length check.
    for (const row of list.rows) {
      const detail = (await staff('productGet', { spid: row.spid })).para as ProductDetail;
      if (detail.groups.length === 0 && detail.kcsl > 0 && detail.jylsj > 0) filed.push(detail);
      if (filed.length === 2) break;
    }
    expect(filed).toHaveLength(2);
    await openConsole(page, `/products/${filed[0].spid}`);
    await page.getByPlaceholder('商品名称').waitFor();
    // The field may be there before the product has loaded. Waiting for its name keeps the save
    // from sending a form that is not filled yet.
    await expect.poll(() => page.getByPlaceholder('商品名称').inputValue()).toBe(filed[0].spmc);
    await page.locator('.el-form-item').filter({ hasText: '商品分类' }).locator('.el-select').click();
    const group = page.locator('.el-select-group__wrap').filter({ hasText: TOP });
    await expect.poll(() => group.locator('.el-select-group__title').textContent()).toBe(TOP);
    // Read after the group has appeared, so a count of zero means the top is no option, not that
    // the menu had yet to open.
    expect(await page.getByRole('option', { name: TOP, exact: true }).count()).toBe(0);
    await snapPage(page, 'console-category-filing');
    await group.getByRole('option', { name: SUBS[0] }).click();
    await page.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => message('success').textContent()).toContain('已保存');
    const subIds = await subIdsOf();
    expect(((await staff('productGet', { spid: filed[0].spid })).para as ProductDetail).spflid).toBe(subIds[0]);

    // The second one through the same operation, as its editor would send it.
    const second = filed[1];
    // The spread keeps the product's other values, while undefined overrides the yssl and on_sale
    // it copied. Empty groups and combos match the choice above of products without option groups.
    const moved = await staff('productSave', {
      ...second,
      spflid: subIds[1],
      groups: [],
      combos: [],
      kcsl_seen: second.kcsl,
      reason: '',
      yssl: undefined,
      on_sale: undefined,
    });
    expect(moved.status).toBe(0);
  });
});

/**
 * Mapping over SUBS keeps the ids in its order, so subIds[0] belongs to SUBS[0] whatever order the
 * backend lists them in. A missing name throws here.
 */
async function subIdsOf(): Promise<number[]> {
  const rows = (await staff('categoryList', {})).para as { spflid: number; spflmc: string }[];
  return SUBS.map((name) => rows.find((r) => r.spflmc === name)!.spflid);
}

describe('the member browses it on the phone', () => {
  it('sees the top on the left and, once tapped, its subs above the products of both', async () => {
    const context = await newPhoneContext(journey.browser, journey.shop.backendUrl);
    const page = await context.newPage();
    phone = { context, page };
    await openAppOn(page, '/pages/category/category');
    await page.locator('.category__entry').filter({ hasText: TOP }).click();
    await expect.poll(() => page.locator('.category__entry--on').textContent()).toBe(TOP);
    await expect.poll(async () => (await page.locator('.category__sub').allTextContents()).map((s) => s.trim())).toEqual(['全部', ...SUBS]);
    // Both sides are sorted because the tile order is not at issue. map makes a new array, so
    // filed keeps its order and filed[0] is still the product under SUBS[0].
    await expect.poll(async () => (await page.locator('.tile__name').allTextContents()).sort()).toEqual(filed.map((p) => p.spmc).sort());
    await snapPage(page, 'phone-category-top');
  });

  it('narrows to a sub-category, and opens its product', async () => {
    const page = phone!.page;
    await page.locator('.category__sub').filter({ hasText: SUBS[0] }).click();
    await expect.poll(() => page.locator('.category__sub--on').textContent()).toContain(SUBS[0]);
    await expect.poll(() => page.locator('.tile__name').allTextContents()).toEqual([filed[0].spmc]);
    await snapPage(page, 'phone-category-sub');
    await page.locator('.tile').first().click();
    await expect.poll(() => page.locator('.detail__name').textContent()).toBe(filed[0].spmc);
    expect(journey.errors).toEqual([]);
  });
});
