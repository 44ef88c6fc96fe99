/*
 * Makes one paid order through the member API and then checks that the sales report and its CSV
 * export show that same payment. The amount and product name found in the first test are kept in
 * module variables and are what the later tests compare with, so the tests depend on their order.
 * The later tests also share one signed-in console page, and each starts from the range and
 * grouping the one before left selected.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEMO_MEMBER_IDS } from '@varnel/server/testing';
import { consoleLogin, openConsole, ownerPassword, snapPage } from './support/console.ts';
import { addAddressViaApi } from './support/member.ts';
import { useJourney } from './support/journey.ts';

// The sales report on a desk (1440 x 900, mouse): a member buys and pays today; the owner opens
// the report, reads this month's sales and the top product and member, changes the range and its
// grouping, and downloads the ledger of the range as a CSV file.

const journey = useJourney({ device: 'console' });
const BUYER = DEMO_MEMBER_IDS[1];
let paidCents = 0;
let productName = '';

/**
 * Formats cents the way the report shows them: 1205 gives 12 and a padded 05, so ¥12.05. Meant for
 * amounts of zero or more.
 */
const yuan = (cents: number) => `¥${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;

describe('the sales report', () => {
  it('a member buys and pays from the balance', async () => {
    const login = await journey.backend('userLoginPwd', { userid: BUYER, pwd: '123456' });
    const token = String((login.para as { token: string }).token);
    const home = ((await journey.backend('spListUser', { groupid: 1, userid: BUYER })).para as { sps: { spid: number; spmc: string }[] })
      .sps;
    productName = home[0].spmc;
    await addAddressViaApi(journey, BUYER, token, {
      sheng: '广东省',
      shi: '深圳市',
      qu: '南山区',
      xxdz: '科技园1号',
      sjr: '王小明',
      sjrdh: '13912340003',
    });
    expect((await journey.backend('gwcAdd', { spid: home[0].spid, userid: BUYER, num: 2 }, token)).status).toBe(0);
    const made = await journey.backend('spddAdd', { userid: BUYER, aid: 0, beizhu: '' }, token);
    expect(made.status, made.msg).toBe(0);
    // The payment password is confirmed before the balance payment is requested.
    expect((await journey.backend('userPwdCheck', { userid: BUYER, pwd: '123456', bz: 'jymm' }, token)).status).toBe(0);
    const balance = async () => Number(((await journey.backend('userInfo', { userid: BUYER }, token)).para as { dqye: number }).dqye);
    const before = await balance();
    const paid = await journey.backend('zfddYezf', { userid: BUYER, yhqid: 0, scddid: Number(made.data_gl) }, token);
    expect(paid.status, paid.msg).toBe(0);
    // Measured as the drop in the member's balance, not computed from prices, so the test holds
    // whatever the two pieces and any fee come to.
    paidCents = before - (await balance());
    expect(paidCents).toBeGreaterThan(0);
  });

  it('the owner opens the report from the menu and reads the month', async () => {
    const page = journey.page;
    await openConsole(page, '/');
    await consoleLogin(page, 'admin', ownerPassword(journey.shop.dataDir));
    await page.getByText('报表', { exact: true }).click();
    await page.getByText('销售报表', { exact: true }).click();
    // An exact match, so this order must be the only sale of the month in the shop's data.
    await expect.poll(() => page.locator('[data-figure="sales"]').textContent()).toBe(yuan(paidCents));
    // Counts orders, not pieces: the two pieces bought make one order.
    await expect.poll(() => page.locator('[data-figure="orders"]').textContent()).toBe('1');
    const top = page.locator('.report-products tbody tr').first();
    await expect.poll(() => top.locator('td').first().textContent()).toBe('1');
    await expect.poll(() => top.textContent()).toContain(productName);
    await expect.poll(() => page.locator('.report-members tbody tr').first().textContent()).toContain(BUYER);
    await snapPage(page, 'console-report-month');
  });

  it('changes the range to today and the grouping to weeks', async () => {
    const page = journey.page;
    await page.locator('.range-kind').getByText('今日').click();
    // Today's range gives a single row, and its sales equal the month's because the purchase was
    // made today.
    await expect.poll(() => page.locator('.report-rows tbody tr').count()).toBe(1);
    await expect.poll(() => page.locator('[data-figure="sales"]').textContent()).toBe(yuan(paidCents));
    await page.locator('.range-kind').getByText('本月').click();
    await page.locator('.report-group').getByText('按周').click();
    const rows = page.locator('.report-rows tbody tr');
    // Even a 28-day month touches at least four weeks, so this bound holds in any month as long as
    // the report lists the whole month and not just the days so far.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(4);
    // The word 至 joins two dates, which shows that a row now stands for a span of days.
    await expect.poll(() => rows.first().textContent()).toContain('至');
    await snapPage(page, 'console-report-weeks');
  });

  it('downloads the ledger of the range, the payment in it', async () => {
    const page = journey.page;
    // The wait for the download starts before the click, so a fast download cannot be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '导出资金流水' }).click()]);
    expect(download.suggestedFilename()).toMatch(/^ledger-\d{12}\.csv$/);
    // Resolves once the download has finished, so the file is complete when it is read.
    const path = await download.path();
    const text = fs.readFileSync(path, 'utf8');
    // The file opens with a byte order mark, which lets Excel recognise UTF-8. Decoding as utf8
    // keeps the mark, so it is part of the expected start.
    expect(text.startsWith('\uFEFF时间,会员手机号,类型,说明,金额,变动后余额,关联单号')).toBe(true);
    const lines = text.trimEnd().split('\r\n');
    const payment = lines.find((l) => l.includes(BUYER) && l.includes(',order,'));
    expect(payment).toBeDefined();
    // Plain division drops trailing zeros: 1250 cents gives ,-12.5, which is found in both 12.5
    // and 12.50. The minus sign marks money leaving the member's balance.
    expect(payment).toContain(`,-${paidCents / 100}`);
    await snapPage(page, 'console-report-exported');
  });
});
