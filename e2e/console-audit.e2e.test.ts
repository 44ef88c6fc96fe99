/*
 * Causes a refused login and a change of a product's sale state, then finds both in the audit
 * table through its filters. The tests depend on their order: the first leaves the browser at the
 * login form of the audit route, the second acts through the backend and sets the product id, the
 * third logs the owner in, and the last goes on in that session. Each query resets or sets the
 * filters and goes through search, which waits for the answer before rows are read.
 */
import { describe, expect, it } from 'vitest';
import { addOperatorAsOwner, consoleBackend, consoleLogin, openConsole, ownerPassword, snapPage } from './support/console.ts';
import { useJourney } from './support/journey.ts';
import { atRest } from './support/settle.ts';

// The owner reads the audit log at the console (1440 x 900, mouse): a refused login and a
// product taken off sale by the catalogue desk, found by area, operator, target and day.

const journey = useJourney({ device: 'console' });
const DESK = 'zhang.audit';
/**
 * Set by the second test and used by the third to recognise the product's rows; 0 until then.
 */
let spid = 0;

const rows = () => journey.page.locator('.el-table__body-wrapper tbody tr');
/**
 * Takes the texts as they are at that moment, without waiting for rows, so it belongs after
 * search.
 */
const rowTexts = () => rows().allTextContents();

async function choose(selectClass: string, option: string): Promise<void> {
  await journey.page.locator(`.${selectClass}`).click();
  // The exact match keeps 商品 from also matching a longer option that contains it. Hidden options
  // are not found by role, so the list has to be open first.
  await journey.page.getByRole('option', { name: option, exact: true }).click();
}

/** Asks the log again with the filters set, and waits for its answer on the screen. */
async function search(): Promise<void> {
  // The wait is set up before the click; started afterwards, it could miss a quick answer.
  const answered = journey.page.waitForResponse((response) => response.url().endsWith('/adm/auditList'));
  await journey.page.getByRole('button', { name: '查询' }).click();
  await answered;
  // The answer's arrival does not mean the table has been redrawn, and rowTexts would then read
  // the old rows.
  await atRest(journey.page);
}

describe('the audit log at the console', () => {
  it('a wrong login at the console is refused', async () => {
    const page = journey.page;
    await openConsole(page, '/audit');
    await page.getByPlaceholder('登录名').fill('nobody.here');
    await page.getByPlaceholder('密码').fill('not-the-password');
    await page.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => page.locator('.el-message--error').last().textContent()).toContain('登录名或密码错误');
  });

  it('the catalogue desk takes a product off sale', async () => {
    const { backendUrl, dataDir } = journey.shop;
    const password = await addOperatorAsOwner(backendUrl, dataDir, { login: DESK, name: '张三', role: 'catalogue' });
    // This login is itself an event the third test looks for, next to the change of the product.
    const desk = await consoleBackend(backendUrl, 'login', { login: DESK, pwd: password });
    const token = String((desk.para as { token: string }).token);
    const home = await journey.backend('spListUser', { groupid: 1, userid: '' });
    spid = (home.para as { sps: { spid: number }[] }).sps[0].spid;
    expect(await consoleBackend(backendUrl, 'productSale', { spid, on_sale: false }, token)).toMatchObject({ status: 0 });
  });

  it('the owner finds it by area, by operator and by the product', async () => {
    const page = journey.page;
    // No route is opened here: the page still stands at the login form where the first test was
    // refused.
    await consoleLogin(page, 'admin', ownerPassword(journey.shop.dataDir));
    await rows().first().waitFor();
    await choose('audit-area', '商品');
    await search();
    const byArea = await rowTexts();
    // every() is true for an empty list, so the length is checked first.
    expect(byArea.length).toBeGreaterThan(0);
    expect(byArea.every((text) => text.includes('商品'))).toBe(true);
    expect(byArea[0]).toContain('上架/下架');
    await snapPage(page, 'console-audit-area');

    await page.getByRole('button', { name: '重置' }).click();
    await choose('audit-actor', `张三（${DESK}）`);
    await search();
    // Exactly two rows, the later event on top: the operator logged in first and then took the
    // product off sale.
    expect(await rowTexts()).toEqual([expect.stringContaining(`商品 ${spid}`), expect.stringContaining('登录成功')]);

    await page.getByRole('button', { name: '重置' }).click();
    await choose('audit-kind', '商品');
    await page.locator('.audit-id input').fill(String(spid));
    await search();
    const byTarget = await rowTexts();
    // Kind and id together leave one row, since this product was changed once.
    expect(byTarget).toHaveLength(1);
    expect(byTarget[0]).toContain(DESK);
    expect(byTarget[0]).toContain('已下架');
    await snapPage(page, 'console-audit-target');
  });

  it("the owner finds the refused login among today's rows of accounts and logins", async () => {
    const page = journey.page;
    await page.getByRole('button', { name: '重置' }).click();
    await choose('audit-area', '账号与登录');
    await page.getByPlaceholder('开始日期').click();
    const today = page.locator('.el-date-range-picker td.today').first();
    // The picker wants a start and an end, so clicking the same day twice gives a range of one
    // day.
    await today.click();
    await today.click();
    await search();
    const texts = await rowTexts();
    const refused = texts.find((text) => text.includes('nobody.here'));
    expect(refused).toContain('登录失败');
    expect(refused).toContain('登录名或密码错误');
    // The row may tell who was refused and why, but must not hold the password that was typed in
    // the first test.
    expect(refused).not.toContain('not-the-password');
    expect(texts.some((text) => text.includes('登录成功'))).toBe(true);
    await snapPage(page, 'console-audit-logins');
    expect(journey.errors).toEqual([]);
  });
});
