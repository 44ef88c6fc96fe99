/*
 * Walks one console page through five independent screens, mixing clicks in the browser with
 * direct calls to the backend. The first test signs in as admin and the later ones open their
 * screens without signing in, so they depend on it having run first on the same page. Where a
 * screen needs data, the test makes or reads it through the backend and then compares what the
 * console shows. Each test saves at least one picture of the page on its way.
 */
import { describe, expect, it } from 'vitest';
import { consoleBackend, consoleLogin, openConsole, ownerPassword, snapPage } from './support/console.ts';
import { useJourney } from './support/journey.ts';
import { addAddressViaApi } from './support/member.ts';

// Smaller faults at the console's desk (1440 x 900, mouse): the menu's 首页, the member page's
// columns, refund rows, a generated password to copy, and how many members an issue reaches.

const journey = useJourney({ device: 'console' });
/**
 * A function, so the locator is built from the journey's page at the time of use and not while the
 * file loads.
 */
const box = () => journey.page.locator('.el-message-box');
const MEMBER = '13800138001';

describe('the console at the desk', () => {
  it('the menu starts with 首页, which opens the dashboard', async () => {
    const page = journey.page;
    await openConsole(page, '/members');
    await consoleLogin(page, 'admin', ownerPassword(journey.shop.dataDir));
    await page.getByRole('menuitem', { name: '首页', exact: true }).click();
    // The pattern is anchored at the end: an address ending in #/ matches, while one ending in
    // #/members does not, so the wait cannot pass on the screen the test came from.
    await page.waitForURL(/#\/$/);
    await snapPage(page, 'console-small-home');
  });

  it("the member page's tables show every column whole at 1440 px", async () => {
    const page = journey.page;
    await openConsole(page, '/members/13800138000');
    const tables = page.locator('.columns .el-table');
    // The evaluateAll below measures whatever is there at that moment without waiting, so the
    // three tables and a known coupon text must be present first.
    await expect.poll(() => tables.count()).toBe(3);
    await expect.poll(() => page.locator('.columns').getByText('新会员满100减10').isVisible()).toBe(true);
    await snapPage(page, 'console-small-member');
    // no table scrolls sideways inside its cell, so no column is cut off
    const clipped = await tables.evaluateAll(
      (all) =>
        all
          .map((table) => table.querySelector<HTMLElement>('.el-table__body-wrapper .el-scrollbar__wrap'))
          .filter((wrap): wrap is HTMLElement => wrap !== null && wrap.scrollWidth > wrap.clientWidth + 1).length,
    );
    // One pixel of difference is tolerated: a wrap 500 px wide with 501 px of content passes, with
    // 502 px it counts as clipped. A table without a scroll wrap is filtered out and does not
    // count.
    expect(clipped).toBe(0);
  });

  it("a refund row keeps the member's mobile number on one line", async () => {
    const page = journey.page;
    // The refund row is built entirely through the backend: sign in, add an address, fill the
    // cart, order, pay from the balance, then ask for a refund. Each step uses what the one before
    // it left, so the order matters.
    const token = String(((await journey.loginViaApi(MEMBER)).para as { token: string }).token);
    await addAddressViaApi(journey, MEMBER, token, {
      sheng: '广东省',
      shi: '深圳市',
      qu: '南山区',
      xxdz: '科技园1号',
      sjr: '王小明',
      sjrdh: '13912340003',
    });
    const home = ((await journey.backend('spListUser', { groupid: 1, userid: MEMBER })).para as { sps: { spid: number }[] }).sps;
    const added = await journey.backend('gwcAdd', { spid: home[0].spid, userid: MEMBER, num: 1 }, token);
    expect(added.status, String(added.msg)).toBe(0);
    const made = await journey.backend('spddAdd', { userid: MEMBER, aid: 0, beizhu: '' }, token);
    expect(made.status, String(made.msg)).toBe(0);
    // The reply to the order call carries the new order's number in data_gl; payment, lookup and
    // refund request all use it as ddid.
    const ddid = Number(made.data_gl);
    // The payment password is checked with the same token just before the balance payment, and
    // both must answer status 0 before the refund is asked for.
    expect((await journey.backend('userPwdCheck', { userid: MEMBER, pwd: '123456', bz: 'jymm' }, token)).status).toBe(0);
    expect((await journey.backend('zfddYezf', { userid: MEMBER, yhqid: 0, scddid: ddid }, token)).status).toBe(0);
    const order = (await journey.backend('spddGet', { userid: MEMBER, ddid }, token)).prar as { sjfkje: number };
    // The amount asked back is the paid amount read from the order itself, so the test does not
    // depend on the product's price.
    const asked = await journey.backend('tkSq', { userid: MEMBER, ddid, tkyy: '拍错了/多拍了', je: order.sjfkje, bz: '' }, token);
    expect(asked.status, String(asked.msg)).toBe(0);

    await openConsole(page, '/refunds');
    // The exact match picks the element whose whole text is the mobile number, so the height
    // measured below is that of the number and not of the row.
    const cell = page.locator('.el-table__row').first().getByText(MEMBER, { exact: true });
    await cell.waitFor();
    await snapPage(page, 'console-small-refunds');
    // A computed line height of "normal" parses to NaN, and 23 is used in its place.
    const lineHeight = await cell.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || 23);
    // Half a line of slack separates one line from two: at 23 px the limit is 34.5, which a single
    // line stays under and two lines (46) exceed.
    expect((await cell.boundingBox())!.height).toBeLessThan(lineHeight * 1.5);
  });

  it('a generated operator password has a copy button that puts it on the clipboard', async () => {
    const page = journey.page;
    // Granted before the page uses the clipboard, because readText below would otherwise depend on
    // a permission prompt that nobody answers.
    await journey.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openConsole(page, '/operators');
    await page.getByRole('button', { name: '添加操作员' }).click();
    const drawer = page.locator('.el-drawer');
    await drawer.locator('input').nth(0).fill('clerk1');
    await drawer.locator('input').nth(1).fill('小王');
    await drawer.getByRole('button', { name: '添加并生成密码' }).click();
    await expect.poll(() => box().textContent()).toContain('clerk1 的密码');
    // Read before the copy button is pressed, so the clipboard is compared with the text the owner
    // actually saw in the box.
    const password = await box().locator('.new-password').innerText();
    await box().getByRole('button', { name: '复制' }).click();
    await expect.poll(() => page.locator('.el-message--success').last().textContent()).toContain('已复制密码');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(password);
    await snapPage(page, 'console-small-password');
    await box().getByRole('button', { name: '我已记下' }).click();
  });

  it('the 全部会员 issue confirmation says how many members it reaches', async () => {
    const page = journey.page;
    // The reach is asked from the backend under the owner's own token, separate from the browser's
    // session.
    const owner = String(
      (
        (await consoleBackend(journey.shop.backendUrl, 'login', { login: 'admin', pwd: ownerPassword(journey.shop.dataDir) })).para as {
          token: string;
        }
      ).token,
    );
    const members = Number(
      ((await consoleBackend(journey.shop.backendUrl, 'couponIssueReach', {}, owner)).para as { members: number }).members,
    );
    await openConsole(page, '/coupons');
    await page.locator('.el-table__row').first().getByRole('button', { name: '发放' }).click();
    const dialog = page.locator('.issue-dialog');
    await dialog.getByText('全部会员', { exact: true }).click();
    await dialog.getByRole('button', { name: '发放', exact: true }).click();
    // The number comes from the backend reply and is not fixed here: a reach of 12 must read
    // 全部会员（12位） in the box.
    await expect.poll(() => box().textContent()).toContain(`全部会员（${members}位）`);
    await snapPage(page, 'console-small-issue-all');
    // The box is left by cancelling, since the wording is what is being tested.
    await box().getByRole('button', { name: '取消' }).click();
    expect(journey.errors).toEqual([]);
  });
});
