/*
 * Ships orders in bulk from an uploaded CSV and prints delivery notes for the ones that went out.
 * A member first pays three orders, whose numbers are kept in creation order and picked apart as
 * a, b and c by the later tests. The owner then adds a courier that the file uses, uploads the
 * file and reads the report, and the results are checked again through the member's own view of
 * each order. Printing works on the list left open by the upload, so the tests build on each other
 * and must run in sequence.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { confirmBox, consoleLogin, openConsole, ownerPassword, snapPage, successCount } from './support/console.ts';
import { addAddressViaApi } from './support/member.ts';
import { useJourney } from './support/journey.ts';

// The orders desk ships a day's parcels from a file (1440 x 900, mouse): a courier the shop
// uses is added on 文字与设置, the file's good lines ship, the others are refused in the report.

const journey = useJourney({ device: 'console' });
const MEMBER = '13800138005';

let memberToken = '';
const orders: number[] = [];

const page = () => journey.page;
/**
 * Returns a function for expect.poll to call repeatedly. An error while looking counts as not
 * visible yet, so the poll goes on.
 */
const visible = (text: string) => () =>
  page()
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .first()
    .isVisible()
    .catch(() => false);
const memberOrder = async (ddid: number) =>
  (await journey.backend('spddGet', { userid: MEMBER, ddid }, memberToken)).prar as { ddztid: number; kdgs: string; kddh: string };

/** The pages' sizes in points of the page printed to PDF, as the browser's print lays it out. */
async function pageSizes(on: Page): Promise<number[][]> {
  // latin1 maps each byte to one character, so the binary parts of the PDF cannot break the text
  // search. preferCSSPageSize lets the page's own print styles decide the paper size.
  const pdf = (await on.pdf({ preferCSSPageSize: true })).toString('latin1');
  // One entry per page, in points of 1/72 inch, rounded: A4 is 210 x 297 mm, or 595.28 x 841.89
  // points, and gives [595, 842].
  return [...pdf.matchAll(/\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/g)].map((m) => [Math.round(Number(m[1])), Math.round(Number(m[2]))]);
}

/**
 * Puts one piece in the cart, turns the cart into an order, confirms the payment password and pays
 * from the balance. It needs memberToken and a saved address beforehand, and fails at the first
 * step that is refused.
 */
async function paidOrder(): Promise<number> {
  const home = ((await journey.backend('spListUser', { groupid: 1, userid: MEMBER })).para as { sps: { spid: number }[] }).sps;
  expect((await journey.backend('gwcAdd', { spid: home[0].spid, userid: MEMBER, num: 1 }, memberToken)).status).toBe(0);
  const made = await journey.backend('spddAdd', { userid: MEMBER, aid: 0, beizhu: '' }, memberToken);
  expect(made.status, made.msg).toBe(0);
  const ddid = Number(made.data_gl);
  expect((await journey.backend('userPwdCheck', { userid: MEMBER, pwd: '123456', bz: 'jymm' }, memberToken)).status).toBe(0);
  const paid = await journey.backend('zfddYezf', { userid: MEMBER, yhqid: 0, scddid: ddid }, memberToken);
  expect(paid.status, paid.msg).toBe(0);
  return ddid;
}

describe('a member pays three orders', () => {
  it('waits for them to be shipped', async () => {
    const login = await journey.backend('userLoginPwd', { userid: MEMBER, pwd: '123456' });
    memberToken = String((login.para as { token: string }).token);
    const address = { sheng: '江苏省', shi: '南京市', qu: '玄武区', xxdz: '中山路18号', sjr: '王小明', sjrdh: '13912340005' };
    await addAddressViaApi(journey, MEMBER, memberToken, address);
    // One order at a time: all three go through the same member's cart, so running them together
    // could mix their pieces.
    for (let i = 0; i < 3; i++) orders.push(await paidOrder());
  });
});

describe('the owner at the console', () => {
  it('adds the courier the shop uses to the list on 文字与设置', async () => {
    await openConsole(page(), '/texts');
    await consoleLogin(page(), 'admin', ownerPassword(journey.shop.dataDir));
    const card = page().locator('[data-list="kdgs"]');
    await card.waitFor();
    // The list must have loaded with its existing couriers before one is added; 顺丰速运 is also used
    // by the file below.
    await expect.poll(() => card.textContent()).toContain('顺丰速运');
    await card.getByPlaceholder('名称', { exact: true }).fill('德邦快递');
    await card.getByRole('button', { name: '添加' }).click();
    await expect.poll(() => card.textContent()).toContain('德邦快递');
    await snapPage(page(), 'console-courier-list');
  });

  it('ships from a file and reads what was shipped and what was refused', async () => {
    await openConsole(page(), '/orders');
    await page().reload();
    await expect.poll(visible('订单列表')).toBe(true);
    await page().getByRole('button', { name: '批量发货' }).click();
    const dialog = page().getByRole('dialog', { name: '批量发货' });
    await dialog.waitFor();
    const [a, b, c] = orders;
    // Four lines, two good: the first ships a and the second ships b. The third names a courier
    // that is not in the list, and the fourth names a again, which the first line has already
    // shipped.
    const csv = [
      '订单号,快递公司,快递单号',
      `${a},德邦快递,DB2027010301`,
      `${b},顺丰速运,SF2027010302`,
      `${c},某某快递,MM2027010303`,
      `${a},顺丰速运,SF2027010304`,
    ].join('\r\n');
    // The file is built in memory, with a byte order mark in front as spreadsheet programs write
    // it, so the upload has to cope with the mark.
    await dialog.locator('input[type="file"]').setInputFiles({
      name: '发货单.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(`\uFEFF${csv}`, 'utf8'),
    });
    await dialog.getByRole('button', { name: '上传并发货' }).click();
    await confirmBox(page(), '发货单.csv');
    await expect.poll(() => successCount(page(), '已发货2单，未发货2单')).toBe(1);
    await expect.poll(() => dialog.textContent()).toContain('已发货 2 单，未发货 2 单');
    const report = dialog.locator('.el-table__body tr');
    // One report row per line of the file, refused or not, in file order; nth counts from 0, so
    // nth(2) is the third line.
    await expect.poll(() => report.count()).toBe(4);
    await expect.poll(() => report.nth(2).textContent()).toContain('快递公司“某某快递”不在快递公司列表中');
    await expect.poll(() => report.nth(3).textContent()).toContain(`订单${a}不是待发货状态`);
    await snapPage(page(), 'console-ship-file-report');

    // Order a keeps the courier and number of its first line, which shows that the refused fourth
    // line did not overwrite them.
    expect(await memberOrder(a)).toMatchObject({ ddztid: 4, kdgs: '德邦快递', kddh: 'DB2027010301' });
    expect(await memberOrder(b)).toMatchObject({ ddztid: 4, kdgs: '顺丰速运', kddh: 'SF2027010302' });
    // The refused order stays in the state of a paid one waiting to be shipped, with no tracking
    // number.
    expect(await memberOrder(c)).toMatchObject({ ddztid: 2, kddh: '' });

    await dialog.getByRole('button', { name: '关闭', exact: true }).click();
    const row = page().locator('.el-table__body tr').filter({ hasText: 'DB2027010301' });
    await expect.poll(() => row.count()).toBe(1);
    await snapPage(page(), 'console-ship-file-list');
    expect(journey.errors).toEqual([]);
  });

  it('prints delivery notes for a selection, on A4 and on a 100 x 150 mm label', async () => {
    // The two orders that were shipped; c was refused and has no parcel to print.
    const [a, b] = orders;
    for (const ddid of [a, b]) {
      // Looks for the number in the second column as an exact text, so digits inside another cell
      // or a longer number do not select the wrong row.
      const row = page()
        .locator('.el-table__body tr')
        .filter({ has: page().locator('td:nth-child(2)').getByText(String(ddid), { exact: true }) });
      await row.locator('.el-checkbox').click();
    }
    await snapPage(page(), 'console-print-selection');
    const button = page().getByRole('button', { name: /打印发货单/ });
    await expect.poll(() => button.textContent()).toContain('（2）');
    // The notes open in a new tab, and the wait for it starts before the click so the tab cannot
    // be missed.
    const [notes] = await Promise.all([journey.context.waitForEvent('page'), button.click()]);
    await notes.setViewportSize({ width: 1440, height: 900 });
    await notes.locator('.note').first().waitFor();
    await expect.poll(() => notes.locator('.note').count()).toBe(2);
    expect(await notes.locator(`.note[data-ddid="${a}"]`).textContent()).toContain('DB2027010301');
    expect(await notes.locator(`.note[data-ddid="${b}"]`).textContent()).toContain('王小明');
    await snapPage(notes, 'console-print-screen');
    await notes.emulateMedia({ media: 'print' });
    await snapPage(notes, 'console-print-a4');
    // The toolbar belongs to the screen only and must not end up on paper.
    expect(await notes.locator('.toolbar').isVisible()).toBe(false);
    expect(await pageSizes(notes)).toEqual([
      [595, 842],
      [595, 842],
    ]);
    // Back to screen styles first, because the paper choice must be visible to be clicked and
    // print styles hide the toolbar.
    await notes.emulateMedia({ media: 'screen' });
    await notes.getByText('100 × 150 mm 标签').click();
    await expect.poll(() => notes.url()).toContain('paper=label');
    await notes.emulateMedia({ media: 'print' });
    await snapPage(notes, 'console-print-label');
    // Printed as the browser prints it: one label-sized page per order.
    const pdf = (await notes.pdf({ preferCSSPageSize: true })).toString('latin1');
    const boxes = [...pdf.matchAll(/\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/g)].map((m) => [
      Math.round(Number(m[1])),
      Math.round(Number(m[2])),
    ]);
    // 100 x 150 mm is 283.46 x 425.20 points, rounded to 283 x 425. Two boxes mean each note fits
    // on one label.
    expect(boxes).toEqual([
      [283, 425],
      [283, 425],
    ]);
    await notes.close();
    expect(journey.errors).toEqual([]);
  });
});
