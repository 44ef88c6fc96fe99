/*
 * Drives one console page through a chain of tests that must run in order, because each part picks
 * up what the one before left behind: the first test logs in and leaves a filtered member list
 * open, the second reloads that address, and the leave tests begin on the product form that the
 * session test saved. The screen is mostly polled, since it catches up some time after a click.
 * The backend is called directly to learn the true row counts, to end the session behind the
 * page's back and to read what was really stored. Leave questions are answered with staying first
 * and with discarding afterwards.
 */
import { describe, expect, it } from 'vitest';
import { consoleBackend, consoleLogin, openConsole, ownerPassword, snapPage } from './support/console.ts';
import { useJourney } from './support/journey.ts';

// Work at the console's desk (1440 x 900, mouse) that must not be lost: a list's filters stay in
// the address through a detail and back, a reload and a new tab; a session that ends while a
// product is edited asks for the password in place and saves the edits; leaving an edited form
// or drawer asks first.

const journey = useJourney({ device: 'console' });
/**
 * Finds the box anew at each call. The password prompt and the leave question both match this
 * selector, so a test has to answer one before it waits for the other.
 */
const box = () => journey.page.locator('.el-message-box');
// one of the demo shop's members
const PREFIX = '13800138003';
/**
 * The two memberList calls differ only in mobile, so a difference between their totals can come
 * from nothing but that filter.
 */
const NO_FILTER = { mobile: '', username: '', yqm: '', from: 0, to: 0, page: 1, size: 20 };
/**
 * Reads the token from the page at each call instead of keeping it, because the login in place
 * during the session test replaces it. Without a stored session the '{}' fallback leads to an
 * empty token; parsing null would give null, and reading token from that would throw.
 */
const ownerToken = () =>
  journey.page.evaluate(() => (JSON.parse(sessionStorage.getItem('varnelAdminSession') ?? '{}') as { token?: string }).token ?? '');

describe("a list's filters in the address", () => {
  const mobileField = () => journey.page.getByPlaceholder('手机号或开头几位');
  // Set by the first test and compared again by the second, which would expect 0 rows if it ran
  // alone.
  let total = 0;

  it('are written when the operator searches, and back from a member shows the same rows', async () => {
    const page = journey.page;
    await openConsole(page, '/members');
    await consoleLogin(page, 'admin', ownerPassword(journey.shop.dataDir));
    const found = await consoleBackend(journey.shop.backendUrl, 'memberList', { ...NO_FILTER, mobile: PREFIX }, await ownerToken());
    total = Number((found.para as { total: number }).total);
    const everyone = await consoleBackend(journey.shop.backendUrl, 'memberList', NO_FILTER, await ownerToken());
    expect(total).toBeGreaterThan(0);
    // Some members must fall outside the prefix. Otherwise the row count below would also be right
    // for a list that ignored the filter.
    expect(Number((everyone.para as { total: number }).total)).toBeGreaterThan(total);

    await mobileField().fill(PREFIX);
    await page.getByRole('button', { name: '查询' }).click();
    await expect.poll(() => page.url()).toContain(`mobile=${PREFIX}`);
    // Rows on screen can equal the backend's total only while all matches are shown at once, so
    // the demo data must keep this prefix rare enough for one page of the list.
    await expect.poll(() => page.locator('.member-row').count()).toBe(total);
    await snapPage(page, 'console-work-kept-filtered');

    await page.locator('.member-row').first().click();
    // The detail must be in the history before goBack runs, or the step back would start from the
    // list and leave it.
    await page.waitForURL(/#\/members\/\d+$/);
    await page.goBack();
    // Address, search field and rows are checked one by one, since any of them could come back
    // without the others.
    await expect.poll(() => page.url()).toContain(`mobile=${PREFIX}`);
    await expect.poll(() => mobileField().inputValue()).toBe(PREFIX);
    await expect.poll(() => page.locator('.member-row').count()).toBe(total);
  });

  it('survive a reload, and a link opened in a new tab (after its login) shows them', async () => {
    const page = journey.page;
    const address = page.url();
    await page.reload();
    await expect.poll(() => mobileField().inputValue()).toBe(PREFIX);
    await expect.poll(() => page.locator('.member-row').count()).toBe(total);
    expect(page.url()).toBe(address);

    // sessionStorage belongs to a single tab, so this page has no session although it shares the
    // browser context. The login has to lead on to the address first asked for, with its filter
    // intact.
    const tab = await journey.context.newPage();
    await tab.goto(address);
    await consoleLogin(tab, 'admin', ownerPassword(journey.shop.dataDir));
    await expect.poll(() => tab.url()).toContain(`mobile=${PREFIX}`);
    await expect.poll(() => tab.getByPlaceholder('手机号或开头几位').inputValue()).toBe(PREFIX);
    await expect.poll(() => tab.locator('.member-row').count()).toBe(total);
    await snapPage(tab, 'console-work-kept-new-tab');
    await tab.close();
  });
});

describe('a session that ends while a product is edited', () => {
  it('asks for the password in place, then saves the edits', async () => {
    const page = journey.page;
    await openConsole(page, '/products/1');
    const name = page.getByPlaceholder('商品名称');
    // The stored name has to arrive before it is read, because the edited name is built by adding
    // a suffix to it.
    await expect.poll(() => name.inputValue()).not.toBe('');
    const edited = `${await name.inputValue()}（改）`;
    await name.fill(edited);
    // the session ends meanwhile (as after 12 idle hours)
    expect((await consoleBackend(journey.shop.backendUrl, 'logout', {}, await ownerToken())).status).toBe(0);

    // The logout went straight to the backend, so the page learns of it only when this save is
    // turned down.
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => box().textContent()).toContain('登录已过期');
    await snapPage(page, 'console-work-kept-relogin');
    // A wrong password comes first: the prompt has to stay usable for the second try, and the form
    // behind it must not be left.
    await box().getByPlaceholder('密码').fill('wrong-password');
    await box().getByRole('button', { name: '登录并继续' }).click();
    await expect.poll(() => box().textContent()).toMatch(/密码|错误/);
    expect(page.url()).toContain('/products/1');
    await box().getByPlaceholder('密码').fill(ownerPassword(journey.shop.dataDir));
    await box().getByRole('button', { name: '登录并继续' }).click();
    // Earlier messages may still be fading, so the last one is taken as the newest.
    await expect.poll(() => page.locator('.el-message--success').last().textContent()).toContain('已保存');
    expect(page.url()).toContain('/products/1');
    expect(await name.inputValue()).toBe(edited);
    // The login in place brought a new token, hence the fresh ownerToken call; the one used for
    // the logout is dead. Reading the product back proves the save reached the shop and not just
    // the form.
    const saved = await consoleBackend(journey.shop.backendUrl, 'productGet', { spid: 1 }, await ownerToken());
    expect((saved.para as { spmc: string }).spmc).toBe(edited);
  });
});

describe('leaving an edited form', () => {
  it('返回列表 asks 放弃未保存的修改？ and 继续编辑 keeps the edits', async () => {
    const page = journey.page;
    // Continues on the form the session test left open. It was just saved, so this fill is what
    // makes it count as edited again.
    const name = page.getByPlaceholder('商品名称');
    await name.fill('还没保存的名字');
    await page.getByRole('button', { name: '返回列表' }).click();
    await expect.poll(() => box().textContent()).toContain('放弃未保存的修改？');
    await snapPage(page, 'console-work-kept-leave');
    await box().getByRole('button', { name: '继续编辑' }).click();
    expect(page.url()).toContain('/products/1');
    expect(await name.inputValue()).toBe('还没保存的名字');

    await page.getByRole('button', { name: '返回列表' }).click();
    await box().getByRole('button', { name: '放弃修改' }).click();
    await page.waitForURL(/#\/products$/);
  });

  it('a product not edited leaves without a question', async () => {
    const page = journey.page;
    // Starts from the product list where the discard in the previous test ended.
    await page.locator('.el-table__row').first().getByRole('button', { name: '编辑' }).click();
    await page.waitForURL(/#\/products\/\d+$/);
    // Leaving is tried only after the product has filled the form, so the test also shows that
    // loading values does not count as editing.
    await expect.poll(() => page.getByPlaceholder('商品名称').inputValue()).not.toBe('');
    await page.getByRole('button', { name: '返回列表' }).click();
    await page.waitForURL(/#\/products$/);
    // Read once, without polling: the list's address has already been reached, so no question held
    // up the leaving.
    expect(await box().count()).toBe(0);
  });

  it('a drawer asks on Esc and on 取消, and closes at once when nothing changed', async () => {
    const page = journey.page;
    await openConsole(page, '/categories');
    const drawer = page.locator('.el-drawer');
    await page.locator('.el-table__row').first().getByRole('button', { name: '编辑' }).click();
    await drawer.waitFor();
    await drawer.locator('input').first().fill('改过的分类名');
    await page.keyboard.press('Escape');
    await expect.poll(() => box().textContent()).toContain('放弃未保存的修改？');
    await snapPage(page, 'console-work-kept-drawer');
    await box().getByRole('button', { name: '继续编辑' }).click();
    await expect.poll(() => drawer.locator('input').first().inputValue()).toBe('改过的分类名');

    await drawer.getByRole('button', { name: '取消' }).click();
    await box().getByRole('button', { name: '放弃修改' }).click();
    // isVisible is false for a hidden drawer as well as for a removed one, so either way of
    // closing passes.
    await expect.poll(() => drawer.isVisible()).toBe(false);

    // The same row is opened again after a discard, so the thrown-away text must not make the
    // fresh drawer count as changed.
    await page.locator('.el-table__row').first().getByRole('button', { name: '编辑' }).click();
    await drawer.waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => drawer.isVisible()).toBe(false);
    expect(await box().count()).toBe(0);
    expect(journey.errors).toEqual([]);
  });

  it('a text typed on 文字与设置 asks before another text or the menu throws it away', async () => {
    const page = journey.page;
    await openConsole(page, '/texts');
    const area = page.locator('.text-area textarea');
    await expect.poll(() => area.inputValue()).not.toBe('');
    await area.fill('还没保存的说明');
    // Picks a text other than the open one, since only a switch puts the typed words at risk.
    const other = page.locator('.texts .el-radio-button:not(.is-active)').first();
    await other.click();
    await expect.poll(() => box().textContent()).toContain('放弃未保存的修改？');
    await box().getByRole('button', { name: '继续编辑' }).click();
    expect(await area.inputValue()).toBe('还没保存的说明');

    await page.getByRole('menuitem', { name: '首页', exact: true }).click();
    await expect.poll(() => box().textContent()).toContain('放弃未保存的修改？');
    await snapPage(page, 'console-work-kept-texts-leave');
    await box().getByRole('button', { name: '放弃修改' }).click();
    // The pattern ends right after "#/", so only the home address matches, not the texts screen
    // the test comes from.
    await page.waitForURL(/#\/$/);
    expect(journey.errors).toEqual([]);
  });
});
