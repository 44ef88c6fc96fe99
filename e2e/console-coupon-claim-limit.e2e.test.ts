/*
 * Makes one coupon kind through the editor, then claims it through the backend until the shop
 * refuses. The second test needs the row and the console login the first one leaves behind, and
 * takes the kind's id from that row. It ends by reloading the list and reopening the editor, so
 * the saved limit is seen in both places.
 */
import { describe, expect, it } from 'vitest';
import { consoleLogin, openConsole, ownerPassword, snapPage, successCount } from './support/console.ts';
import { useJourney } from './support/journey.ts';

// A coupon kind a member may claim more than once, made at the console (1440 x 900, mouse):
// the editor's 每人限领, the list's figure, and a member's claims stopping at the limit.

const journey = useJourney({ device: 'console' });
const NAME = '周末满50减5';
const MEMBER = '13800138005';

const kindRow = () => journey.page.locator('.kind-table .el-table__body tr').filter({ hasText: NAME });

describe('a per-member claim limit at the console', () => {
  it('the owner makes a kind each member may claim twice', async () => {
    const page = journey.page;
    await openConsole(page, '/coupons');
    await consoleLogin(page, 'admin', ownerPassword(journey.shop.dataDir));
    await expect.poll(() => page.locator('.kind-table .el-table__body tr').count()).toBeGreaterThan(0);
    await page.getByRole('button', { name: '新建优惠券' }).click();
    const drawer = page.locator('.coupon-kind-drawer');
    await drawer.locator('.kind-name input').fill(NAME);
    await drawer.locator('.kind-value input').fill('5');
    await drawer.locator('.kind-minimum input').fill('50');
    await drawer.locator('.kind-days input').fill('7');
    await drawer.locator('.kind-stock input').fill('20');
    // The poll waits for 2 before the save, so the click has taken effect and the kind is not
    // stored with the earlier figure.
    await drawer.locator('.kind-claim-limit .el-input-number__increase').click();
    await expect.poll(() => drawer.locator('.kind-claim-limit input').inputValue()).toBe('2');
    await snapPage(page, 'console-coupon-claim-limit-new');
    await drawer.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => successCount(page, '优惠券已创建')).toBeGreaterThan(0);
    await expect.poll(() => kindRow().textContent()).toContain('每人2张');
  });

  it("a member's third claim is refused, and the list counts the two", async () => {
    const token = String(((await journey.loginViaApi(MEMBER)).para as { token: string }).token);
    const page = journey.page;
    const id = Number((await kindRow().locator('td').first().textContent())?.trim());
    // A function, not a stored promise, so each call below sends its own claim for the same member
    // and kind.
    const claim = () => journey.backend('yhqToUser', { yhqid: String(id), userid: MEMBER, yxq: '' }, token);
    expect((await claim()).status).toBe(0);
    expect((await claim()).status).toBe(0);
    expect(await claim()).toMatchObject({ status: 1, msg: '每人限领2张' });
    // A fresh load: the same address again would keep the screen as it was.
    await page.goto('about:blank');
    await openConsole(page, '/coupons');
    // Cells 5 and 6, counted from zero: 20 in stock less the 2 claims leaves 18, shown in one cell
    // with the limit, and the next cell holds the 2 claimed. The refused third claim changes
    // neither.
    await expect
      .poll(async () => (await kindRow().locator('td').allTextContents()).map((t) => t.trim()).slice(5, 7))
      .toEqual(['18每人2张', '2']);
    await snapPage(page, 'console-coupon-claim-limit-list');
    await kindRow().getByRole('button', { name: '编辑' }).click();
    await expect.poll(() => page.locator('.coupon-kind-drawer .kind-claim-limit input').inputValue()).toBe('2');
  });
});
