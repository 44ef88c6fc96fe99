/*
 * Works through the console's product table with bulk actions and a copy, checking the screen and
 * then asking the backend. The four tests form one sequence on one page: the first gets the
 * session and the token, the second records three names and switches those rows off, the third
 * needs exactly that state to get a mixed result, and the last copies the first recorded product.
 * Rows are addressed by position, so the list must keep its order between steps.
 */
import { describe, expect, it } from 'vitest';
import { confirmBox, consoleBackend, consoleLogin, openConsole, ownerPassword, snapPage } from './support/console.ts';
import { useJourney } from './support/journey.ts';

// The product list at the console's desk (1440 x 900, mouse): the owner ticks three products and
// takes them off sale in one go, puts them back with one more that is already on sale (which the
// report names), and copies a product into a new one off sale, opened in the editor.

const journey = useJourney({ device: 'console' });
const rows = () => journey.page.locator('.el-table__body .el-table__row');
/**
 * A click toggles the box, so this ticks a row only if it was not ticked before.
 */
const tick = (i: number) => rows().nth(i).locator('.el-checkbox').click();
const stateOf = (i: number) => rows().nth(i).locator('.el-tag').first().textContent();

let names: string[] = [];
let token = '';

describe('the owner works through a selection of products', () => {
  it('logs in on the product list', async () => {
    await openConsole(journey.page, '/products?on_sale=1');
    await consoleLogin(journey.page, 'admin', ownerPassword(journey.shop.dataDir));
    await rows().first().waitFor();
    // A second login straight to the backend, whose token serves the direct calls of the later
    // tests.
    const login = await consoleBackend(journey.shop.backendUrl, 'login', { login: 'admin', pwd: ownerPassword(journey.shop.dataDir) });
    token = String((login.para as { token: string }).token);
  });

  it('takes three ticked products off sale in one go', async () => {
    const page = journey.page;
    // the list of every state, so that the rows stay in place once switched
    await openConsole(page, '/products');
    await rows().first().waitFor();
    // The name stands in the fourth cell. Promise.all keeps the order, so names[i] belongs to row
    // i.
    names = await Promise.all([0, 1, 2].map(async (i) => (await rows().nth(i).locator('td').nth(3).textContent())!.trim()));
    // All three must start on sale, or the count of three in the success message would not come
    // out.
    for (const i of [0, 1, 2]) expect(await stateOf(i)).toBe('在售');
    for (const i of [0, 1, 2]) await tick(i);
    await expect.poll(() => page.getByText('已选 3 件').count()).toBe(1);
    await journey.screenshot('console-batch-ticked');
    await page.getByRole('button', { name: '批量下架' }).click();
    await confirmBox(page, '确定下架所选的3件商品吗？');
    await expect.poll(() => page.locator('.el-message--success').filter({ hasText: '已下架3件' }).count()).toBe(1);
    for (const i of [0, 1, 2]) await expect.poll(() => stateOf(i)).toBe('已下架');
    // The selection has to be empty again: the next test ticks the same rows, and a click on one
    // still ticked would untick it.
    await expect.poll(() => page.getByText('已选 0 件').count()).toBe(1);
    const off = await consoleBackend(
      journey.shop.backendUrl,
      'productList',
      { q: '', spflid: 0, on_sale: 0, low_stock: 0, page: 1, size: 50 },
      token,
    );
    // Other products may be off sale too, so the three names need only be among the rows.
    expect((off.para as { rows: { spmc: string }[] }).rows.map((r) => r.spmc)).toEqual(expect.arrayContaining(names));
  });

  it('puts them back on sale with one already on sale, which the report names', async () => {
    const page = journey.page;
    // Rows 0 to 2 are off sale from the test before and row 3 is still on sale, so four ticked
    // give three changed and one unchanged.
    for (const i of [0, 1, 2, 3]) await tick(i);
    const fourth = (await rows().nth(3).locator('td').nth(3).textContent())!.trim();
    await page.getByRole('button', { name: '批量上架' }).click();
    await confirmBox(page, '确定上架所选的4件商品吗？');
    await expect.poll(() => page.locator('.el-message--success').filter({ hasText: '已上架3件，1件未变' }).count()).toBe(1);
    const report = page.locator('.el-alert');
    await expect.poll(() => report.textContent()).toContain(`${fourth}`);
    // The unchanged product is listed with its reason, not passed over in silence.
    expect(await report.textContent()).toContain('商品已在售');
    for (const i of [0, 1, 2, 3]) await expect.poll(() => stateOf(i)).toBe('在售');
    await snapPage(page, 'console-batch-report');
    await journey.screenshot('console-batch-report-journey');
  });

  it('copies a product into a new one off sale and opens it', async () => {
    const page = journey.page;
    await rows().nth(0).locator('.copy').click();
    await confirmBox(page, `复制「${names[0]}」为一件新商品吗？`);
    // The address ends in the new product's id once the copy is open; /products/57, say, gives 57
    // below.
    await page.waitForURL(/#\/products\/\d+$/);
    await expect.poll(() => page.getByPlaceholder('商品名称').inputValue()).toBe(`${names[0]}（副本）`);
    await journey.screenshot('console-product-copied');
    const spid = Number(/products\/(\d+)$/.exec(page.url())![1]);
    const copy = await consoleBackend(journey.shop.backendUrl, 'productGet', { spid }, token);
    // The copy starts with no stock and off sale, so it cannot be sold before the owner has
    // completed it.
    expect(copy.para).toMatchObject({ on_sale: false, kcsl: 0, groupbuy: true });
  });
});
