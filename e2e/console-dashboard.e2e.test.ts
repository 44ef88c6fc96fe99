/*
 * Scripts a shop's day through backend calls, then compares the dashboard with what the script
 * recorded. order() adds each paid order to paid, the refund test sets refunded, and the owner's
 * expected figures are worked out from those two, so the suites have to run in order. The owner's
 * screens share one browser page and login until the last suite logs out and comes back as a
 * catalogue operator. One test writes a failed job straight into the shop's database and refreshes
 * the page to see it.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { DEMO_MEMBER_IDS } from '@varnel/server/testing';
import {
  addOperatorAsOwner,
  consoleBackend,
  consoleLogin,
  consoleLogout,
  openConsole,
  ownerPassword,
  snapPage,
} from './support/console.ts';
import { addAddressViaApi } from './support/member.ts';
import { useJourney } from './support/journey.ts';
import { lastSmsCode } from './support/sms.ts';

// The dashboard on a desk (1440 x 900, mouse) after a scripted day of the shop: members register,
// buy and pay (one order left unpaid, one refunded); the owner's figures are what the script
// itself counted, sales net of the refund beside them; the awaiting-shipment queue leads to the
// order list; an operator of the catalogue sees no sales, and the low-stock list counts as its card.

const journey = useJourney({ device: 'console' });
const NEWCOMER = '13900139023';

interface Paid {
  userid: string;
  cents: number;
  ddid: number;
}
/**
 * Filled in payment order, which the refund test relies on when it takes paid[1]. Unpaid orders
 * are left out.
 */
const paid: Paid[] = [];
let refunded = 0;

/**
 * Logs in afresh for each call. The message is passed to expect so that a refused login shows the
 * backend's own reason.
 */
async function memberToken(userid: string): Promise<string> {
  const login = await journey.backend('userLoginPwd', { userid, pwd: '123456' });
  expect(login.status, login.msg).toBe(0);
  return String((login.para as { token: string }).token);
}

/** An order of `num` of the home's first product; paid from the balance when `pay`. */
async function order(userid: string, num: number, pay: boolean): Promise<void> {
  const token = await memberToken(userid);
  const home = ((await journey.backend('spListUser', { groupid: 1, userid })).para as { sps: { spid: number }[] }).sps;
  await addAddressViaApi(journey, userid, token, {
    sheng: '广东省',
    shi: '深圳市',
    qu: '南山区',
    xxdz: '科技园1号',
    sjr: '王小明',
    sjrdh: '13912340003',
  });
  expect((await journey.backend('gwcAdd', { spid: home[0].spid, userid, num }, token)).status).toBe(0);
  const made = await journey.backend('spddAdd', { userid, aid: 0, beizhu: '' }, token);
  expect(made.status, made.msg).toBe(0);
  // An unpaid order returns before the push, so the figures expected later leave it out.
  if (!pay) return;
  const ddid = Number(made.data_gl);
  expect((await journey.backend('userPwdCheck', { userid, pwd: '123456', bz: 'jymm' }, token)).status).toBe(0);
  // What the order paid is what left the balance.
  const balance = async () => Number(((await journey.backend('userInfo', { userid }, token)).para as { dqye: number }).dqye);
  // Read just before paying, so the difference afterwards is this order's cost alone, whatever the
  // member paid earlier.
  const before = await balance();
  const paidAnswer = await journey.backend('zfddYezf', { userid, yhqid: 0, scddid: ddid }, token);
  expect(paidAnswer.status, paidAnswer.msg).toBe(0);
  paid.push({ userid, cents: before - (await balance()), ddid });
}

/**
 * Works in whole cents to keep rounding out of it: 12305 gives 123 and 5, padded to ¥123.05. Meant
 * for amounts of zero or more.
 */
const yuan = (cents: number) => `¥${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;

describe('a day of the shop', () => {
  it('a newcomer registers; members buy, pay, and one leaves an order unpaid', async () => {
    expect((await journey.backend('codeForReg', { mobile: NEWCOMER })).status).toBe(0);
    const code = lastSmsCode(journey.shop.dataDir, NEWCOMER, 'reg');
    const reg = await journey.backend('userReg', { userid: NEWCOMER, username: '新来的', pwd: '123456', code });
    expect(reg.status, reg.msg).toBe(0);
    // Two paid orders by one member and one by another: three orders, two payers. The fourth order
    // stays unpaid.
    await order(DEMO_MEMBER_IDS[1], 1, true);
    await order(DEMO_MEMBER_IDS[1], 2, true);
    await order(DEMO_MEMBER_IDS[2], 3, true);
    await order(DEMO_MEMBER_IDS[3], 1, false);
    // A payment that left the balance untouched would record 0 and make the sales check prove
    // little.
    expect(paid.every((p) => p.cents > 0)).toBe(true);
  });

  it('one paid order is refunded whole before shipping', async () => {
    // The second paid order, two pieces by the member who also has another paid order, so payers
    // stays at 2 even without it. je is the full amount paid.
    const { userid, cents, ddid } = paid[1];
    const asked = await journey.backend('tkSq', { userid, ddid, tkyy: '拍错了/多拍了', je: cents, bz: '' }, await memberToken(userid));
    expect(asked.status, asked.msg).toBe(0);
    const owner = await consoleBackend(journey.shop.backendUrl, 'login', { login: 'admin', pwd: ownerPassword(journey.shop.dataDir) });
    const token = String((owner.para as { token: string }).token);
    const accepted = await consoleBackend(journey.shop.backendUrl, 'refundAccept', { tkid: (asked.para as { tkid: number }).tkid }, token);
    expect(accepted.status, accepted.msg).toBe(0);
    refunded = cents;
  });
});

describe('the owner at the dashboard', () => {
  it("reads today's figures as the day counted them, the same for 7 and 30 days", async () => {
    await openConsole(journey.page, '/');
    await consoleLogin(journey.page, 'admin', ownerPassword(journey.shop.dataDir));
    // The refund lowers sales but not the counts: orders stays 3 and payers 2, because the set
    // keeps one entry for each member.
    const expected = {
      sales: yuan(paid.reduce((sum, p) => sum + p.cents, 0) - refunded),
      refunds: yuan(refunded),
      orders: String(paid.length),
      payers: String(new Set(paid.map((p) => p.userid)).size),
      // the demo members were registered when the shop was made, today
      new_members: String(DEMO_MEMBER_IDS.length + 1),
    };
    // The scripted day is today, so the longer periods add nothing to it. The message names the
    // period and figure when one of the cells differs.
    for (const period of ['today', '7d', '30d']) {
      for (const [figure, text] of Object.entries(expected)) {
        const cell = journey.page.locator(`[data-period="${period}"] [data-figure="${figure}"]`);
        await expect.poll(() => cell.textContent(), { message: `${period} ${figure}` }).toBe(text);
      }
    }
    const queue = journey.page.locator('[data-queue="awaiting_shipment"] .count');
    // Three paid less the refunded one leaves 2 to ship.
    await expect.poll(() => queue.textContent()).toBe(String(paid.length - 1));
    await expect.poll(() => journey.page.locator('.sales-chart canvas').count()).toBeGreaterThan(0);
    await snapPage(journey.page, 'console-dashboard');
  });

  it('sees a job that failed for good, with what it does, its runs and its error', async () => {
    // Left in the shop's queue as the in-process runner leaves a job whose retries are used up.
    const db = new SQLite(path.join(journey.shop.dataDir, 'varnel.db'), { fileMustExist: true });
    try {
      // One timestamp fills all four placeholders: run_after, created_at, started_at and
      // finished_at. Four attempts against a limit of 3 retries are the first run plus the three.
      const now = Date.now();
      db.prepare(
        `insert into job_queue (queue, state, data, run_after, attempts, retry_limit, output, created_at, started_at, finished_at)
         values ('wx-payment-query', 'failed', '{}', ?, 4, 3, 'WeChat Pay answered none of 2 order queries', ?, ?, ?)`,
      ).run(now, now, now, now);
    } finally {
      db.close();
    }
    const card = journey.page.locator('.failed-jobs');
    // The page loaded before the insert, so the card still reads as empty; the refresh has to
    // bring the row in.
    await expect.poll(() => card.getByText('没有失败的任务').count()).toBe(1);
    await journey.page.getByRole('button', { name: '刷新' }).click();
    await expect.poll(() => card.locator('.el-table__body tr').count()).toBe(1);
    const row = await card.locator('.el-table__body tr').textContent();
    expect(row).toContain('查询未收到通知的微信支付');
    expect(row).toContain('WeChat Pay answered none of 2 order queries');
    expect(await card.locator('.el-table__body td').nth(2).textContent()).toBe('4');
    await card.scrollIntoViewIfNeeded();
    await snapPage(journey.page, 'console-dashboard-failed-jobs');
  });

  it('shows the day in the chart with its orders when the mouse is over it', async () => {
    const chart = journey.page.locator('.sales-chart');
    const box = await chart.boundingBox();
    // boundingBox gives null for an element that is not visible; throwing also narrows the type
    // for the mouse move.
    if (box === null) throw new Error('the chart is not on the page');
    // Today is the chart's last point, at its right edge inside the grid.
    await journey.page.mouse.move(box.x + box.width - 49, box.y + box.height / 2);
    // Canvas drawing has no text content, so the order count has to come from elements around it,
    // such as the tooltip.
    await expect.poll(() => journey.page.locator('.sales-chart').textContent()).toContain(`${paid.length}`);
    await snapPage(journey.page, 'console-dashboard-tooltip');
  });

  it('opens the awaiting-shipment list from its queue, filtered to that state', async () => {
    // Read before the click, since the card is gone once the order list opens.
    const waiting = (await journey.page.locator('[data-queue="awaiting_shipment"] .count').textContent())?.trim();
    await journey.page.locator('[data-queue="awaiting_shipment"]').click();
    await expect.poll(() => journey.page.url()).toContain('#/orders');
    await expect.poll(() => journey.page.locator('.table-foot').textContent()).toContain(`共 ${waiting} 笔`);
    const states = await journey.page.locator('.el-table__body .el-tag').allTextContents();
    expect(states.length).toBeGreaterThan(0);
    // A set lets the list be any length as long as each tag reads the same state.
    expect(new Set(states.map((t) => t.trim()))).toEqual(new Set(['待发货']));
  });
});

describe('the owner at the group buys', () => {
  it('closes the expired groups from the list (none are due)', async () => {
    await openConsole(journey.page, '/groups?state=1');
    await journey.page.getByRole('button', { name: '立即关闭到期拼团' }).click();
    // The pattern accepts the confirm button under either label, 确定 or OK.
    await journey.page
      .locator('.el-message-box')
      .getByRole('button', { name: /确定|OK/ })
      .click();
    await expect.poll(() => journey.page.getByText('没有到期的拼团').first().isVisible()).toBe(true);
    await snapPage(journey.page, 'console-groups');
  });
});

describe('a catalogue operator at the dashboard', () => {
  it('sees its own queues and no sales', async () => {
    const password = await addOperatorAsOwner(journey.shop.backendUrl, journey.shop.dataDir, {
      login: 'goods',
      name: '商品员',
      role: 'catalogue',
    });
    await consoleLogout(journey.page);
    await consoleLogin(journey.page, 'goods', password);
    // Waiting for this card first means the dashboard has drawn, so the zero counts below are real
    // absences and not a page still loading.
    await expect.poll(() => journey.page.locator('[data-queue="low_stock"]').count()).toBe(1);
    expect(await journey.page.locator('[data-period]').count()).toBe(0);
    expect(await journey.page.locator('[data-queue="awaiting_shipment"]').count()).toBe(0);
    expect(await journey.page.locator('.sales-chart').count()).toBe(0);
    expect(await journey.page.locator('.failed-jobs').count()).toBe(0);
    await snapPage(journey.page, 'console-dashboard-catalogue');
    const low = (await journey.page.locator('[data-queue="low_stock"] .count').textContent())?.trim();
    await journey.page.locator('[data-queue="low_stock"]').click();
    await expect.poll(() => journey.page.url()).toContain('#/products');
    await expect.poll(() => journey.page.getByRole('checkbox', { name: '库存不超过' }).isChecked()).toBe(true);
    // the card and the list it opens count alike
    await expect.poll(() => journey.page.locator('.table-foot').textContent()).toContain(`共 ${low} 件商品`);
    await snapPage(journey.page, 'console-dashboard-low-stock');
    expect(journey.errors).toEqual([]);
  });
});
