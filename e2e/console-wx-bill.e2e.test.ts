/*
 * Proves that money found in WeChat's bill but missing from the shop's books is reported on the
 * reconciliation screen. An order and its payment are made through the member's API and the
 * payment is never confirmed; a bill with that payment is then written straight into the shop's
 * database. The browser part follows the difference from the day's row to its line and on to the
 * order. Amounts are whole cents until they are compared with text on the screen.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { chinaDay, outTradeNo } from '@varnel/wechat';
import { describe, expect, it } from 'vitest';
import { textColor } from './support/dom.ts';
import { consoleLogin, openConsole, ownerPassword, snapPage } from './support/console.ts';
import { useJourney } from './support/journey.ts';
import { addAddressViaApi, memberTokenViaApi, orderFirstHomeProduct } from './support/member.ts';

// WeChat Pay's trade bill at the console (1440 x 900, mouse): the day's bill holds a payment the
// shop never heard of; 资金对账 shows the day and that line in red, and its order opens from it.

const journey = useJourney({ device: 'console' });
const MEMBER = '13800138005';
/**
 * Browsers report computed colours in this rgb() form, so the constant is written the same way.
 */
const RED = 'rgb(245, 108, 108)';

/** The bill of today (China time) as the download job keeps it: one payment WeChat took. */
function plantBill(zfddid: number, cents: number): void {
  // With fileMustExist a wrong path fails here; without it SQLite would create an empty database
  // and the inserts would fail on missing tables.
  const db = new SQLite(path.join(journey.shop.dataDir, 'varnel.db'), { fileMustExist: true });
  // Taken once, so the day's row and its line agree even if midnight passes between the two
  // inserts.
  const day = chinaDay(Date.now());
  try {
    // The totals have to match the single line below: one line, cents as both settled and order
    // total, no refund and no fee.
    db.prepare(
      `insert into wx_bill_days (bill_day, line_count, settled_total, refund_total, fee_total, order_total, sha1, fetched_at)
       values (?, 1, ?, 0, 0, ?, ?, ?)`,
    ).run(day, cents, cents, '0'.repeat(40), Date.now());
    // The trade number derived from zfddid is what ties this line to the shop's payment, and so to
    // the order that the screen links to.
    db.prepare(
      `insert into wx_bill_lines (line_key, bill_day, kind, trade_time, out_trade_no, transaction_id, out_refund_no, refund_id,
         trade_state, refund_status, settled_je, refund_je, order_je)
       values (?, ?, 'payment', ?, ?, ?, '', '', 'SUCCESS', '', ?, 0, ?)`,
    ).run('P:4200000000000000000000000001', day, `${day} 10:00:00`, outTradeNo(zfddid), '4200000000000000000000000001', cents, cents);
  } finally {
    db.close();
  }
}

describe('资金对账 beside WeChat Pay’s trade bill', () => {
  it('shows a payment WeChat has and the shop does not in red, with its order one click away', async () => {
    const token = await memberTokenViaApi(journey, MEMBER);
    await addAddressViaApi(journey, MEMBER, token, {
      sheng: '浙江省',
      shi: '杭州市',
      qu: '西湖区',
      xxdz: '文三路1号',
      sjr: '钱对账',
      sjrdh: '13912340005',
    });
    const ddid = await orderFirstHomeProduct(journey, MEMBER, token);
    // The member pressed pay; WeChat took the money, its notification never reached the shop.
    const made = await journey.backend('zfddSc', { userid: MEMBER, scddid: ddid, yhqid: 0 }, token);
    expect(made.status, made.msg).toBe(0);
    // Two ids are in play: the bill is keyed by the payment's zfddid, while the screen's link and
    // the order's address use ddid.
    const { zfddid, sjfkje } = made.para as { zfddid: number; sjfkje: number };
    plantBill(zfddid, sjfkje);

    await openConsole(journey.page, '/reconciliation');
    await journey.page.getByPlaceholder('登录名').waitFor();
    await consoleLogin(journey.page, 'admin', ownerPassword(journey.shop.dataDir));
    const dayRow = journey.page.locator('.bill-days .el-table__body tr').first();
    await expect.poll(() => dayRow.getAttribute('class')).toContain('unbalanced');
    // Cents become yuan with two decimals: 12900 is expected as ¥129.00. The shop's side stays at
    // ¥0.00 because the payment was never confirmed there.
    expect((await dayRow.locator('td.bill-wechat-payments').textContent())?.trim()).toBe(`¥${(sjfkje / 100).toFixed(2)}`);
    expect((await dayRow.locator('td.bill-shop-payments').textContent())?.trim()).toBe('¥0.00');
    expect(await textColor(dayRow.locator('td.bill-wechat-payments span'))).toBe(RED);
    const line = journey.page.locator('.bill-differences-list .el-table__body tr').first();
    expect((await line.locator('td.diff-kind').textContent())?.trim()).toBe('微信有收款，本店无记录');
    expect(await textColor(line.locator('td.diff-kind .cell'))).toBe(RED);
    expect(await line.textContent()).toContain(outTradeNo(zfddid));
    await line.scrollIntoViewIfNeeded();
    await snapPage(journey.page, 'console-wx-bill-difference');

    await line.getByText(String(ddid), { exact: true }).click();
    // The whole hash is compared, so order 12 cannot pass for order 123.
    await journey.page.waitForURL((url) => url.hash === `#/orders/${ddid}`);
    await expect.poll(() => journey.page.getByText(String(ddid)).first().isVisible()).toBe(true);
    expect(journey.errors).toEqual([]);
  });
});
