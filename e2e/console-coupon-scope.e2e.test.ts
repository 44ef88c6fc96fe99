/*
 * Creates a coupon kind tied to one product, reopens it, issues it to a member and reads the
 * coupon back as that member. The product's name comes from the shop's home list and is kept in
 * spmc, which the second test also needs, so the two tests run in order. The console is driven
 * through the browser, while the product name and the member's coupon come from backend calls.
 */
import { describe, expect, it } from 'vitest';
import { confirmBox, consoleLogin, openConsole, ownerPassword, snapPage, successCount } from './support/console.ts';
import { useJourney } from './support/journey.ts';
import { memberTokenViaApi } from './support/member.ts';

// A coupon kind limited to chosen products, made at the console (1440 x 900, mouse): the editor's
// 适用范围 with a product found by name, an empty choice refused, the list saying what it applies
// to, and an issued coupon telling the member "限指定商品".

const journey = useJourney({ device: 'console' });
const NAME = '限定单品满20减3';
const MEMBER = '13800138003';

const kindRow = () => journey.page.locator('.kind-table .el-table__body tr').filter({ hasText: NAME });
const drawer = () => journey.page.locator('.coupon-kind-drawer');

describe('a coupon kind limited to chosen products at the console', () => {
  let spmc = '';

  it('refuses a limited kind with nothing chosen, then saves it with a product found by name', async () => {
    const page = journey.page;
    const home = (await journey.backend('spListUser', { groupid: 1, userid: '' })).para as { sps: { spid: number; spmc: string }[] };
    spmc = home.sps[0].spmc;
    await openConsole(page, '/coupons');
    await consoleLogin(page, 'admin', ownerPassword(journey.shop.dataDir));
    await expect.poll(() => page.locator('.kind-table .el-table__body tr').count()).toBeGreaterThan(0);
    await page.getByRole('button', { name: '新建优惠券' }).click();
    await drawer().locator('.kind-name input').fill(NAME);
    await drawer().locator('.kind-value input').fill('3');
    await drawer().locator('.kind-minimum input').fill('20');
    // The category scope is saved empty on purpose: the refusal leaves the drawer open with its
    // values, and the same drawer goes on to the product scope.
    await drawer().locator('.kind-scope').getByText('指定分类').click();
    await drawer().getByRole('button', { name: '保存' }).click();
    await expect.poll(() => drawer().locator('.form-error').textContent()).toBe('请选择适用的分类');

    await drawer().locator('.kind-scope').getByText('指定商品').click();
    await drawer().locator('.kind-products').click();
    await page.keyboard.type(spmc.slice(0, 2));
    // Two typed characters may match several products, so the option is picked by its full name;
    // the visible filter skips entries of dropdowns that are closed.
    const option = page.locator('.el-select-dropdown__item').filter({ hasText: spmc }).filter({ visible: true }).first();
    await option.waitFor();
    await option.click();
    await expect.poll(() => drawer().locator('.kind-products').textContent()).toContain(spmc);
    // the dropdown closed by a click beside it, as a desk user does
    await drawer().locator('.el-drawer__header').click();
    await snapPage(page, 'console-coupon-scope-new');
    await drawer().getByRole('button', { name: '保存' }).click();
    await expect.poll(() => successCount(page, '优惠券已创建')).toBeGreaterThan(0);
    await expect.poll(() => kindRow().count()).toBe(1);
    await expect.poll(() => kindRow().textContent()).toContain(`指定商品：${spmc}`);
    await snapPage(page, 'console-coupon-scope-list');
  });

  it('opens the kind again with its product chosen, and keeps the per-kind figures', async () => {
    const page = journey.page;
    await kindRow().getByRole('button', { name: '编辑' }).click();
    await expect.poll(() => drawer().locator('.kind-products').textContent()).toContain(spmc);
    await drawer().getByRole('button', { name: '取消' }).click();
    await kindRow().getByRole('button', { name: '发放' }).click();
    const dialog = page.locator('.issue-dialog');
    await dialog.locator('.issue-members textarea').fill(MEMBER);
    // Scoped to the dialog because the row's button that opened it carries the same label.
    await dialog.getByRole('button', { name: '发放' }).click();
    await confirmBox(page, '确定向1位会员各发放一张');
    await expect.poll(() => successCount(page, '已发放1张')).toBeGreaterThan(0);
    const cells = async () => (await kindRow().locator('td').allTextContents()).map((t) => t.trim());
    // Cells 6 to 9, counted from zero: one coupon issued to one member puts the first two at 1,
    // and the last two stay at 0.
    await expect.poll(async () => (await cells()).slice(6, 10)).toEqual(['1', '1', '0', '0']);
    const token = await memberTokenViaApi(journey, MEMBER);
    const held = (await journey.backend('youHQListUser', { userid: MEMBER }, token)).para as { yhqmc: string; fwsm: string }[];
    // toMatchObject also compares array length, so the member must hold exactly one coupon of this
    // name; a second issue would fail.
    expect(held.filter((c) => c.yhqmc === NAME)).toMatchObject([{ fwsm: '限指定商品' }]);
    await snapPage(page, 'console-coupon-scope-issued');
    expect(journey.errors).toEqual([]);
  });
});
