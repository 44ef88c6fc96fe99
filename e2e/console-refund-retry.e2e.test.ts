/*
 * Takes one WeChat-paid order through a refund and checks when the console lets staff submit that
 * refund again. The first test buys and pays in the member's app and asks for the refund; the
 * order number, refund number and token it stores are what the later tests work on, so the order
 * of tests matters. Waiting is simulated by rewriting the request's state and time in the
 * database, so no test sleeps through the real wait.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { successCount } from './support/console.ts';
import { useDesk } from './support/desk.ts';
import { useJourney } from './support/journey.ts';
import { addAddressViaApi, homeProductInfos } from './support/member.ts';
import { seenOn } from './support/seen.ts';

// A WeChat refund that WeChat Pay has not answered yet, at the console's desk (1440 x 900, mouse):
// 重新退款 is not offered while it is fresh, and is once it stayed unanswered past the wait.

const journey = useJourney();
/**
 * The desk hands back a console page of its own, while journey.page stays with the member's app.
 */
const { at: atConsole, snap: deskSnap } = useDesk(journey);
const MEMBER = '13800138004';
/**
 * Has to be at least as long as the wait the shop applies, otherwise the aged request below would
 * still count as fresh.
 */
const WAIT_MINUTES = 30;
const { shown, visible } = seenOn(journey);

/** Changes the request as the shop's own database holds it: WeChat Pay's answer held back, or time gone by. */
function setRequest(tkid: number, tkzt: number, updatedAt: number): void {
  const db = new SQLite(path.join(journey.shop.dataDir, 'varnel.db'), { fileMustExist: true });
  try {
    // The time is written in milliseconds, as Date.now() gives it. An unknown tkid would update no
    // row and raise no error.
    db.prepare('update refund_requests set tkzt = ?, updated_at = ? where tkid = ?').run(tkzt, updatedAt, tkid);
  } finally {
    db.close();
  }
}

describe('重新退款 of a WeChat refund still 退款中', () => {
  let ddid = 0;
  let tkid = 0;
  let token = '';

  it('a WeChat-paid order asks for its refund', async () => {
    token = String(((await journey.loginViaApi(MEMBER)).para as { token: string }).token);
    await addAddressViaApi(journey, MEMBER, token, {
      sheng: '江苏省',
      shi: '南京市',
      qu: '鼓楼区',
      xxdz: '中山路1号',
      sjr: '周售后',
      sjrdh: '13912340004',
    });
    const infos = await homeProductInfos<{ spid: number; jylsj: number; spggs: unknown[] }>(journey, MEMBER);
    // Prefers a product with an empty spggs list, since the cart call below passes no choice from
    // it; falls back to the first product if there is none.
    const product = infos.find((i) => i.spggs.length === 0) ?? infos[0];
    expect((await journey.backend('gwcAdd', { spid: product.spid, userid: MEMBER, num: 1 }, token)).status).toBe(0);
    const made = await journey.backend('spddAdd', { userid: MEMBER, aid: 0, beizhu: '' }, token);
    expect(made.status, made.msg).toBe(0);
    ddid = Number(made.data_gl);
    await journey.openApp(`/pages/order/ddmx?ddid=${ddid}&state=0`);
    await shown('立即付款').click();
    await journey.page.waitForURL((url) => url.pathname.endsWith('/wxsandbox/pay/h5'));
    await shown('确认支付').click();
    // Payment leaves the shop for the sandbox page, so this waits for the browser to return to the
    // shop's own address before looking for the success text.
    await journey.page.waitForURL((u) => u.href.startsWith(journey.shop.backendUrl), { timeout: 10_000 });
    await expect.poll(visible('支付成功')).toBe(true);
    // Reads the paid amount back from the order, so the refund asks for the full sum whatever the
    // product costs.
    const order = (await journey.backend('spddGet', { userid: MEMBER, ddid }, token)).prar as { sjfkje: number };
    const asked = await journey.backend('tkSq', { userid: MEMBER, ddid, tkyy: '拍错了/多拍了', je: order.sjfkje, bz: '' }, token);
    expect(asked.status, asked.msg).toBe(0);
    tkid = (asked.para as { tkid: number }).tkid;
  });

  it('is not offered while WeChat Pay has not answered yet, and says so', async () => {
    // Accepted a moment ago; WeChat Pay's notification has not come yet.
    setRequest(tkid, 3, Date.now());
    const page = await atConsole('/refunds');
    // Matches the row by a button named exactly as the order number; without exact, order 1 would
    // also match order 11.
    const row = page.locator('.el-table__body tr').filter({ has: page.getByRole('button', { name: String(ddid), exact: true }) });
    await expect.poll(() => row.textContent()).toContain('退款中');
    await expect.poll(() => row.textContent()).toContain('等待微信退款结果，超时未到账后可重新退款');
    // Absence is checked once, and only after the row's texts have appeared; on a table still
    // loading the count would be 0 for the wrong reason.
    expect(await row.getByRole('button', { name: '重新退款' }).count()).toBe(0);
    await deskSnap('console-refund-retry-waiting');
  });

  it('is offered once the refund stayed unanswered past the wait, and finishes it', async () => {
    // Puts the last update 31 minutes back, (30 + 1) * 60_000 = 1,860,000 ms, one minute past the
    // wait.
    setRequest(tkid, 3, Date.now() - (WAIT_MINUTES + 1) * 60_000);
    const page = await atConsole('/refunds');
    const row = page.locator('.el-table__body tr').filter({ has: page.getByRole('button', { name: String(ddid), exact: true }) });
    await row.getByRole('button', { name: '重新退款' }).click();
    await deskSnap('console-refund-retry-offered');
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => successCount(page, '已重新提交微信退款').then((n) => n > 0)).toBe(true);
    // The success message only says the refund was submitted, so the order's own state is polled
    // until the refund has gone through.
    await expect
      .poll(async () => ((await journey.backend('spddGet', { userid: MEMBER, ddid }, token)).prar as { ddztid: number }).ddztid, {
        timeout: 10_000,
      })
      .toBe(10);
    // Switches the list to all requests before looking for the finished one. The row locator is
    // resolved anew on each use, so it finds the row in the new list.
    await page.getByText('全部', { exact: true }).click();
    await expect.poll(() => row.textContent()).toContain('已退款');
    await deskSnap('console-refund-retry-done');
  });
});
