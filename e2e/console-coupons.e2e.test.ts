/*
 * These tests run in order on one shop and build on one another: the kind made by the first is
 * issued, held, edited, taken off and finally seen by a second operator. kindRow and cells find
 * that kind by its name each time, so nothing after the first test works without it. The owner's
 * actions go through console screens, while what members hold or may claim is checked on a phone
 * page or by calling the backend with the member's own token.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { newPhoneContext } from './support/browser.ts';
import {
  addOperatorAsOwner,
  confirmBox,
  consoleLogin,
  consoleLogout,
  memberLoginOn,
  openAppOn,
  openConsole,
  ownerPassword,
  snapPage,
  successCount,
} from './support/console.ts';
import { useJourney } from './support/journey.ts';

// Coupon kinds at the console (1440 x 900, mouse): the owner makes a kind and issues it to two
// members; one member's coupon screen shows it; an edit leaves the coupon held as it was, and
// a kind taken off can no longer be claimed. A finance operator sees the kinds and may issue them,
// but not make, edit or take them off.

const journey = useJourney({ device: 'console' });
/**
 * The name is also the lookup key for the row and for the member's coupon, so no other kind in the
 * shop may contain this text.
 */
const NAME = '圣诞满100减20';
const MEMBERS = ['13800138004', '13800138005'];
/**
 * Stays undefined until the member's test opens a phone context, so the closing hook has to cope
 * with there being none.
 */
let phone: { context: BrowserContext; page: Page } | undefined;
afterAll(async () => phone?.context.close());

/**
 * A function rather than a constant, so journey.page is read while a test runs and not when the
 * module loads.
 */
const kindRow = () => journey.page.locator('.kind-table .el-table__body tr').filter({ hasText: NAME });
/**
 * Cell positions matter to the callers: 0 is the id, 1 to 5 are name, value, minimum, validity and
 * stock, 6 to 9 are counts, and 10 is the state.
 */
const cells = async () => (await kindRow().first().locator('td').allTextContents()).map((t) => t.trim());

describe('coupon kinds at the console', () => {
  it('the owner makes a kind', async () => {
    const page = journey.page;
    await openConsole(page, '/coupons');
    await consoleLogin(page, 'admin', ownerPassword(journey.shop.dataDir));
    // Rows in the table show that the login went through and the list has loaded before the drawer
    // is opened.
    await expect.poll(() => page.locator('.kind-table .el-table__body tr').count()).toBeGreaterThan(0);
    await page.getByRole('button', { name: '新建优惠券' }).click();
    const drawer = page.locator('.coupon-kind-drawer');
    await drawer.locator('.kind-name input').fill(NAME);
    // Amounts are typed in yuan: 20 here reads ¥20.00 in the list and 2000 in the backend's answer
    // about held coupons.
    await drawer.locator('.kind-value input').fill('20');
    await drawer.locator('.kind-minimum input').fill('100');
    await drawer.locator('.kind-days input').fill('7');
    await drawer.locator('.kind-stock input').fill('50');
    await snapPage(page, 'console-coupon-new');
    await drawer.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => successCount(journey.page, '优惠券已创建')).toBeGreaterThan(0);
    await expect.poll(() => kindRow().count()).toBe(1);
    const row = await cells();
    // The slice leaves out the id, which the shop assigns. The end date depends on the day of the
    // run, so it is matched by shape instead of by value.
    expect(row.slice(1, 6)).toEqual([NAME, '¥20.00', '满100可用', expect.stringMatching(/^7天，至 \d{4}-\d{2}-\d{2}$/), '50']);
    expect(row.slice(6, 11)).toEqual(['0', '0', '0', '0', '发放中']);
  });

  it('issues it to two listed members, a number typed twice counted once', async () => {
    const page = journey.page;
    await kindRow().getByRole('button', { name: '发放' }).click();
    const dialog = page.locator('.issue-dialog');
    // Three entries, split by a line break and a full-width comma, with the first member at both
    // ends. The dialog must come down to 2 members.
    await dialog.locator('.issue-members textarea').fill(`${MEMBERS[0]}\n${MEMBERS[1]}，${MEMBERS[0]}`);
    await expect.poll(() => dialog.textContent()).toContain('共 2 位会员');
    await snapPage(page, 'console-coupon-issue');
    await dialog.getByRole('button', { name: '发放' }).click();
    await confirmBox(journey.page, '确定向2位会员各发放一张');
    await expect.poll(() => successCount(journey.page, '已发放2张')).toBeGreaterThan(0);
    // Cells 5 to 9: the stock figure still reads 50 after issuing, the next two counts go from 0
    // to 2, and the last two remain 0.
    await expect.poll(async () => (await cells()).slice(5, 10)).toEqual(['50', '2', '2', '0', '0']);
    await snapPage(page, 'console-coupon-list');
  });

  it("the member's coupon screen shows it", async () => {
    const context = await newPhoneContext(journey.browser, journey.shop.backendUrl);
    const page = await context.newPage();
    // Kept before the login and the checks, so the context is closed at the end even if one of
    // them fails.
    phone = { context, page };
    await memberLoginOn(page, journey.shop.backendUrl, MEMBERS[0]);
    await openAppOn(page, '/pages/user/yhq');
    const card = page.locator('.coupon').filter({ hasText: NAME });
    await expect.poll(() => card.count()).toBe(1);
    await expect.poll(() => card.textContent()).toContain('满100可用');
    expect(await card.textContent()).toContain('20');
    await snapPage(page, 'console-coupon-member');
  });

  it('an edit changes the kind, not the coupons members hold', async () => {
    const page = journey.page;
    await kindRow().getByRole('button', { name: '编辑' }).click();
    const drawer = page.locator('.coupon-kind-drawer');
    // Waits until the drawer holds the saved value. Typing earlier could be overwritten when the
    // form fills in.
    await expect.poll(() => drawer.locator('.kind-value input').inputValue()).toBe('20');
    await drawer.locator('.kind-value input').fill('25');
    await snapPage(page, 'console-coupon-edit');
    await drawer.getByRole('button', { name: '保存' }).click();
    await expect.poll(async () => (await cells())[2]).toBe('¥25.00');
    const login = await journey.backend('userLoginPwd', { userid: MEMBERS[1], pwd: '123456' });
    const token = String((login.para as { token: string }).token);
    const held = (await journey.backend('youHQListUser', { userid: MEMBERS[1] }, token)).para as { yhqmc: string; je: number }[];
    // The amount is in cents: the member still holds one coupon of 2000 (¥20.00) although the kind
    // now reads ¥25.00. A second coupon of this name would fail the check too.
    expect(held.filter((c) => c.yhqmc === NAME).map((c) => c.je)).toEqual([2000]);
  });

  it('a kind taken off can no longer be claimed', async () => {
    const page = journey.page;
    await kindRow().getByRole('button', { name: '下架' }).click();
    await confirmBox(journey.page, '下架后会员不能再领取');
    await expect.poll(async () => (await cells())[10]).toBe('已下架');
    await expect.poll(() => kindRow().getByRole('button', { name: '发放' }).isDisabled()).toBe(true);
    const id = Number((await cells())[0]);
    // This member was not among those issued a coupon, so a refusal cannot come from already
    // holding one.
    const login = await journey.backend('userLoginPwd', { userid: '13800138003', pwd: '123456' });
    const token = String((login.para as { token: string }).token);
    // The claim goes straight to the backend, which shows that the refusal does not depend on a
    // screen hiding the kind.
    const claim = await journey.backend('yhqToUser', { yhqid: id, userid: '13800138003', yxq: '' }, token);
    expect(claim).toMatchObject({ status: 1, msg: '优惠券已下架' });
    await snapPage(page, 'console-coupon-off');
    expect(journey.errors).toEqual([]);
  });

  it('finance sees the kinds and may issue, but not keep them', async () => {
    const page = journey.page;
    const password = await addOperatorAsOwner(journey.shop.backendUrl, journey.shop.dataDir, {
      login: 'cashier',
      name: '出纳',
      role: 'finance',
    });
    await consoleLogout(page);
    await openConsole(page, '/coupons');
    await consoleLogin(page, 'cashier', password);
    await expect.poll(() => kindRow().count()).toBe(1);
    // The kind made here is off by now and its issue button is disabled for the owner as well.
    // Another kind, still on offer, is needed to show what the finance role may do.
    const offered = page.locator('.kind-table .el-table__body tr').filter({ hasText: '新人专享券' });
    await expect.poll(() => offered.getByRole('button', { name: '发放' }).isEnabled()).toBe(true);
    // Read once without polling. That is sound because the rows and the issue button have already
    // appeared, so a count of zero means the button is not offered.
    expect(await page.getByRole('button', { name: '新建优惠券' }).count()).toBe(0);
    expect(await offered.getByRole('button', { name: /编辑|下架/ }).count()).toBe(0);
    await snapPage(page, 'console-coupon-finance');
    expect(journey.errors).toEqual([]);
  });
});
