/*
 * Follows one member's money from request to reconciliation. The member's withdrawals are made
 * through the backend; the finance operator settles them in the console, the phone shows the
 * outcome, and the owner then credits the same member. Each suite needs the ones before it: txids,
 * the operator's password, the member's token and the phone page are set in one and read in
 * another. before holds the opening balance, and later checks state the expected balance as before
 * plus or minus what has moved since, in cents.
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
import { checkPinViaApi } from './support/member.ts';

// Finance at the console (1440 x 900, mouse): an operator of the finance role approves one
// withdrawal and rejects another; the member's phone shows both outcomes and the refunded
// balance. Then the owner credits the member, and the member's ledger shows the reason.

const journey = useJourney({ device: 'console' });
const MEMBER = '13800138003';
const REASON = '活动奖励';

let memberToken = '';
let txids: number[] = [];
let financePassword = '';
let phone: { context: BrowserContext; page: Page } | undefined;
afterAll(async () => phone?.context.close());

/**
 * dqye may arrive as a number or a string, so it is converted before the sums in cents.
 */
const balance = async () =>
  Number(((await journey.backend('userInfo', { userid: MEMBER }, memberToken)).para as { dqye: number | string }).dqye);
/**
 * Matches the id as an element's whole text, so that 12 does not also find 112 or a card number
 * containing it.
 */
const withdrawalRow = (txid: number) =>
  journey.page.locator('.el-table__body tr').filter({ has: journey.page.getByText(String(txid), { exact: true }) });

let before = 0;

describe('the member asks for two withdrawals', () => {
  it('adds a card and withdraws 100 and 200 yuan', async () => {
    const login = await journey.backend('userLoginPwd', { userid: MEMBER, pwd: '123456' });
    memberToken = String((login.para as { token: string }).token);
    // personid, shi and qu come back in the console joined by dashes as the bank, followed by
    // remark as the branch.
    const card = {
      userid: MEMBER,
      uname: '赵六',
      cardnum: '6222020200112233445',
      personid: '广东省',
      shi: '深圳市',
      qu: '南山区',
      remark: '深圳南山支行',
    };
    expect((await journey.backend('bankcardAdd', card, memberToken)).status).toBe(0);
    // Taken before the requests, so the later checks measure from a balance neither withdrawal has
    // touched.
    before = await balance();
    // Amounts are in cents: 10_000 is the 100 yuan and 20_000 the 200. The PIN check is repeated
    // for each request.
    for (const je of [10_000, 20_000]) {
      await checkPinViaApi(journey, MEMBER, memberToken);
      const asked = await journey.backend('txBank', { userid: MEMBER, je }, memberToken);
      expect(asked.status, asked.msg).toBe(0);
    }
    const list = (await journey.backend('txBankListUser', { userid: MEMBER, tx_time: '', pg: 0 }, memberToken)).para as {
      txs: { txid: number }[];
    };
    // Compared as numbers, as the default sort would put 10 before 9. Later tests take txids[0] as
    // the 100 yuan request and txids[1] as the 200, which holds as long as ids grow with each
    // request.
    txids = list.txs.map((t) => t.txid).sort((a, b) => a - b);
    expect(txids).toHaveLength(2);
    financePassword = await addOperatorAsOwner(journey.shop.backendUrl, journey.shop.dataDir, {
      login: 'cashier',
      name: '出纳',
      role: 'finance',
    });
  });
});

describe('the finance operator at the console', () => {
  it('sees the waiting queue oldest first with the whole card number, its bank and branch', async () => {
    await openConsole(journey.page, '/withdrawals');
    await journey.page.getByPlaceholder('登录名').waitFor();
    await consoleLogin(journey.page, 'cashier', financePassword);
    await expect.poll(() => withdrawalRow(txids[0]).count()).toBe(1);
    await expect.poll(() => withdrawalRow(txids[0]).textContent()).toContain('6222020200112233445');
    expect(await withdrawalRow(txids[0]).locator('.bank').textContent()).toBe('广东省-深圳市-南山区 深圳南山支行');
    const order = await journey.page.locator('.el-table__body tr td:first-child').allTextContents();
    // Rows of other withdrawals are filtered out first. txids is ascending, so equality means the
    // earlier request stands higher.
    expect(order.map((t) => Number(t.trim())).filter((n) => txids.includes(n))).toEqual(txids);
    await snapPage(journey.page, 'console-withdrawal-queue');
  });

  it('approves the first with a note', async () => {
    await withdrawalRow(txids[0]).getByRole('button', { name: '通过' }).click();
    const dialog = journey.page.getByRole('dialog', { name: '确认已打款' });
    await dialog.waitFor();
    expect(await dialog.locator('.who').textContent()).toMatch(/开户行\s*广东省-深圳市-南山区\s*开户支行\s*深圳南山支行/);
    await dialog.getByPlaceholder('转账流水号等（选填）').fill('网银 20261224-01');
    await snapPage(journey.page, 'console-withdrawal-approve');
    await dialog.getByRole('button', { name: '确认已打款' }).click();
    // The amount in the confirmation ties the row to the 100 yuan request.
    await confirmBox(journey.page, '¥100.00');
    await expect.poll(() => successCount(journey.page, '已标记为已打款')).toBeGreaterThan(0);
    await expect.poll(() => withdrawalRow(txids[0]).count()).toBe(0);
  });

  it('rejects the second with a reason', async () => {
    await withdrawalRow(txids[1]).getByRole('button', { name: '驳回' }).click();
    const dialog = journey.page.getByRole('dialog', { name: '驳回提现' });
    await dialog.waitFor();
    await dialog.getByPlaceholder('会员可以看到').fill('户名与卡号不符');
    await dialog.getByRole('button', { name: '驳回并退回余额' }).click();
    await confirmBox(journey.page, '¥200.00');
    await expect.poll(() => successCount(journey.page, '已驳回')).toBeGreaterThan(0);
    await expect.poll(() => withdrawalRow(txids[1]).count()).toBe(0);
    // Both withdrawals have left the waiting queue by now, so the list is switched to show all
    // before their outcomes are read.
    await journey.page.getByText('全部', { exact: true }).click();
    await expect.poll(() => withdrawalRow(txids[1]).textContent()).toContain('户名与卡号不符');
    await expect.poll(() => withdrawalRow(txids[0]).textContent()).toContain('已打款');
    await snapPage(journey.page, 'console-withdrawal-history');
  });
});

describe('the member on the phone', () => {
  it('sees one paid and one rejected, and the 200 yuan back in the balance', async () => {
    const context = await newPhoneContext(journey.browser, journey.shop.backendUrl);
    const page = await context.newPage();
    // Stored before the login, so afterAll closes the context even when a later step here fails;
    // the owner's suite uses the same page again.
    phone = { context, page };
    await memberLoginOn(page, journey.shop.backendUrl, MEMBER);
    await openAppOn(page, '/pages/finance/withdbill');
    await expect.poll(() => page.getByText('已打款').filter({ visible: true }).count()).toBe(1);
    await expect.poll(() => page.getByText('已驳回').filter({ visible: true }).count()).toBe(1);
    // The reason typed at the console, where it says the member can see it.
    await expect.poll(() => page.getByText('驳回原因：户名与卡号不符', { exact: true }).filter({ visible: true }).count()).toBe(1);
    await snapPage(page, 'console-member-withdbill');
    await openAppOn(page, '/pages/finance/bill');
    await expect.poll(() => page.getByText('提现退回').filter({ visible: true }).count()).toBe(1);
    await snapPage(page, 'console-member-bill-refund');
    // Of the 30_000 asked for, the rejected 20_000 is back, which leaves the balance 10_000 lower
    // than at the start.
    expect(await balance()).toBe(before - 10_000);
  });
});

describe('the owner credits the member', () => {
  it("finds the member, credits 50 yuan with a reason, and the member's ledger shows it", async () => {
    await consoleLogout(journey.page);
    await consoleLogin(journey.page, 'admin', ownerPassword(journey.shop.dataDir));
    await openConsole(journey.page, '/members');
    await journey.page.getByPlaceholder('手机号或开头几位').fill(MEMBER);
    await journey.page.getByRole('button', { name: '查询' }).click();
    const row = journey.page.locator('.el-table__body tr').filter({ hasText: MEMBER });
    // Counts the whole table, not just the member's row, so it shows that the search narrowed the
    // list to one.
    await expect.poll(() => journey.page.locator('.el-table__body tr').count()).toBe(1);
    await snapPage(journey.page, 'console-member-list');
    await row.click();
    await expect.poll(() => journey.page.locator('.head').textContent()).toContain(MEMBER);
    await expect.poll(() => journey.page.locator('.ledger').textContent()).toContain('提现退回');
    await snapPage(journey.page, 'console-member-detail');
    await journey.page.getByRole('button', { name: '调整余额' }).click();
    const dialog = journey.page.getByRole('dialog', { name: '调整余额' });
    await dialog.waitFor();
    // Typed in yuan, while the balance check below counts cents: 50 here is 5_000 there.
    await dialog.getByPlaceholder('如 100 或 12.50').fill('50');
    await dialog.getByPlaceholder('会员在资金明细中可以看到').fill(REASON);
    await snapPage(journey.page, 'console-member-credit');
    await dialog.getByRole('button', { name: '确定' }).click();
    await confirmBox(journey.page, '¥50.00');
    await expect.poll(() => successCount(journey.page, '已充值')).toBeGreaterThan(0);
    await expect.poll(() => journey.page.locator('.ledger').textContent()).toContain(REASON);
    await snapPage(journey.page, 'console-member-credited');
    // From an opening 100_000 this would be 95_000: 10_000 paid out, 5_000 credited.
    expect(await balance()).toBe(before - 10_000 + 5_000);

    // The page opened in the previous suite, still logged in as the member; the throw gives a
    // clear reason when that suite did not get so far.
    const page = phone?.page;
    if (page === undefined) throw new Error('no phone page');
    await openAppOn(page, '/pages/finance/bill');
    await expect.poll(() => page.getByText(REASON).filter({ visible: true }).count()).toBe(1);
    await snapPage(page, 'console-member-bill-credit');
  });

  it('reads balances and ledger alike on the reconciliation screen', async () => {
    await openConsole(journey.page, '/reconciliation');
    const difference = journey.page.locator('[data-figure="difference"]');
    // The poll waits for the figures to load. Once the difference is zero, the two totals can be
    // read once and compared as text.
    await expect.poll(() => difference.textContent()).toBe('¥0.00');
    expect(await difference.getAttribute('class')).not.toContain('differs');
    expect(await journey.page.locator('[data-figure="balances"]').textContent()).toBe(
      await journey.page.locator('[data-figure="ledger"]').textContent(),
    );
    await snapPage(journey.page, 'console-reconciliation');
    await openConsole(journey.page, '/wx-payments');
    // No payment through WeChat was made in this run, so the empty text is expected.
    await expect.poll(() => journey.page.getByText('没有符合条件的支付单').filter({ visible: true }).count()).toBe(1);
    expect(journey.errors).toEqual([]);
  });
});
