/*
 * Takes two orders of one member through the backend, the console and the phone in turn. The first
 * group creates them and stores their numbers, the tokens and the paid amount in file-level
 * variables; the console group then closes one and partly refunds the other, and the phone group
 * looks for the results. Every later test reads those variables, so the groups must run in the
 * written order and none works alone. After the clicks, the order state and the balance are read
 * back from the backend, so the screen's word is not taken by itself.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmBox,
  consoleBackend,
  consoleLogin,
  openAppOn,
  openConsole,
  ownerPassword,
  ownerTokenViaApi,
  snapPage,
  successCount,
  usePhonePage,
  textVisible,
} from './support/console.ts';
import { addAddressViaApi, memberTokenViaApi, orderFirstHomeProduct, payFromBalanceViaApi } from './support/member.ts';
import { useJourney } from './support/journey.ts';

// The staff act on orders without a member's request, at a desk (1440 x 900, mouse): they close
// an unpaid order, and refund part of a shipped one; the member's phone shows both, and the
// partial refund in the after-sale records and the funds ledger.

const journey = useJourney({ device: 'console' });
const MEMBER = '13800138004';
/**
 * In cents, like the amounts the backend returns: 1050 is the 10.50 typed into the refund dialog.
 */
const PART = 1050;

/**
 * Empty until the first test fills them. The helpers below read them when called, so they see the
 * filled values.
 */
let memberToken = '';
let ownerToken = '';
let unpaid = 0;
let shipped = 0;
let paidCents = 0;
const phonePage = usePhonePage(journey, MEMBER);

const page = () => journey.page;
/**
 * Yields something expect.poll can call repeatedly, so it is handed to poll directly without an
 * arrow function around it.
 */
const visible = (text: string) => textVisible(page(), text);
/**
 * The member's balance in cents, asked from the backend on each call, so calls before and after a
 * refund can be compared.
 */
const balance = async () => Number(((await journey.backend('userInfo', { userid: MEMBER }, memberToken)).para as { dqye: number }).dqye);
const memberOrder = async (ddid: number) =>
  (await journey.backend('spddGet', { userid: MEMBER, ddid }, memberToken)).prar as { ddztid: number; tkje: number; sjfkje: number };

describe('the member orders twice', () => {
  it('leaves one order unpaid, and pays the other from the balance, which the shop ships', async () => {
    memberToken = await memberTokenViaApi(journey, MEMBER);
    const address = { sheng: '浙江省', shi: '杭州市', qu: '西湖区', xxdz: '文三路8号', sjr: '李小红', sjrdh: '13912340004' };
    await addAddressViaApi(journey, MEMBER, memberToken, address);
    unpaid = await orderFirstHomeProduct(journey, MEMBER, memberToken);
    shipped = await orderFirstHomeProduct(journey, MEMBER, memberToken);
    await payFromBalanceViaApi(journey, MEMBER, memberToken, shipped);
    ownerToken = await ownerTokenViaApi(journey.shop.backendUrl, journey.shop.dataDir);
    const ship = await consoleBackend(
      journey.shop.backendUrl,
      'orderShip',
      { ddid: shipped, kdgs: '顺丰速运', kddh: 'SF2026010301' },
      ownerToken,
    );
    expect(ship.status, ship.msg).toBe(0);
    // Read from the order after payment, so the limits tested in the refund dialog follow the real
    // price.
    paidCents = (await memberOrder(shipped)).sjfkje;
    // A precondition for the later test: the refund counts as partial only while the order cost
    // more than 10.50.
    expect(paidCents).toBeGreaterThan(PART);
  });
});

describe('the owner at the console', () => {
  it('closes the unpaid order with a reason', async () => {
    await openConsole(page(), `/orders/${unpaid}`);
    await consoleLogin(page(), 'admin', ownerPassword(journey.shop.dataDir));
    // Waiting for the order's title first matters for the next line: count() does not wait, and on
    // a page still loading it would be 0 for the wrong reason.
    await expect.poll(visible(`订单 ${unpaid}`)).toBe(true);
    expect(await page().getByRole('button', { name: '退款', exact: true }).count()).toBe(0);
    await page().getByRole('button', { name: '关闭订单' }).click();
    const dialog = page().getByRole('dialog', { name: '关闭订单' });
    await dialog.waitFor();
    // With no reason typed the submit button must be disabled; the click further down works
    // because the reason has been filled in by then.
    await expect.poll(() => dialog.locator('.close-submit').isDisabled()).toBe(true);
    await dialog.getByPlaceholder('记入操作日志').fill('会员来电要求取消');
    await snapPage(page(), 'console-staff-close-dialog');
    await dialog.locator('.close-submit').click();
    await confirmBox(page(), `确定关闭订单 ${unpaid} 吗？`);
    await expect.poll(() => successCount(page(), '订单已关闭')).toBe(1);
    await expect.poll(() => page().locator('.head').textContent()).toContain('已取消');
    // Once closed, the order must no longer offer the close button, so the poll waits for the page
    // to drop it.
    await expect.poll(() => page().getByRole('button', { name: '关闭订单' }).count()).toBe(0);
    await snapPage(page(), 'console-staff-closed');
    // The backend's own state for the closed order is 8, the same number the phone test passes in
    // the order page's address.
    expect((await memberOrder(unpaid)).ddztid).toBe(8);
  });

  it('refunds part of the shipped order, the rules said in the dialog before anything is sent', async () => {
    // Must be read before the refund is sent, as the final check compares the new balance with
    // this one.
    const before = await balance();
    await openConsole(page(), `/orders/${shipped}`);
    // A change of the address's hash alone is not a navigation for the console's router.
    await page().reload();
    await expect.poll(visible(`订单 ${shipped}`)).toBe(true);
    await page().getByRole('button', { name: '退款', exact: true }).click();
    const dialog = page().getByRole('dialog', { name: '退款' });
    await dialog.waitFor();
    const amount = dialog.getByPlaceholder('如 10 或 12.50');
    // One cent over the limit. For a paid amount of 9900 this types 99.01, and the message must
    // name ¥99.
    await amount.fill(String((paidCents + 1) / 100));
    await expect.poll(() => dialog.textContent()).toContain(`退款金额不能超过实付金额¥${paidCents / 100}`);
    // Three decimals cannot be a whole number of cents (10.505 would be 1050.5), so the dialog
    // must refuse the input.
    await amount.fill('10.505');
    await expect.poll(() => dialog.textContent()).toContain('请输入最多两位小数的金额');
    await amount.fill('10.50');
    await expect.poll(() => dialog.textContent()).toContain('部分退款：订单状态不变');
    // No reason yet: nothing can be sent.
    await expect.poll(() => dialog.locator('.refund-submit').isDisabled()).toBe(true);
    await dialog.getByPlaceholder('会员在售后记录中可以看到').fill('少发一件赠品');
    await snapPage(page(), 'console-staff-refund-dialog');
    await dialog.locator('.refund-submit').click();
    await confirmBox(page(), '确定退款 ¥10.50（退回会员余额）吗？');
    // The success message drops the trailing zero and says ¥10.5, while the confirmation and the
    // order page say ¥10.50; each text is matched as it is shown.
    await expect.poll(() => successCount(page(), '已退款¥10.5到会员余额')).toBe(1);
    await expect.poll(() => page().locator('.refunded').textContent()).toBe('¥10.50');
    expect(await page().locator('.el-tag').filter({ hasText: '已发货' }).count()).toBeGreaterThan(0);
    await snapPage(page(), 'console-staff-refunded');
    // Exact equality: the balance must rise by 1050 cents, no more and no less.
    expect(await balance()).toBe(before + PART);
    // A partial refund leaves the order in state 4 and records the refunded cents in tkje.
    expect(await memberOrder(shipped)).toMatchObject({ ddztid: 4, tkje: PART });
  });

  it('finds the refund in the refund list with its reason', async () => {
    await openConsole(page(), '/refunds');
    await page().reload();
    // Done at once, it is not among the requests waiting: under 已退款.
    await page().locator('.screen-card').first().getByText('已退款', { exact: true }).click();
    // Rows are matched by the order number appearing anywhere in their text, then the first match
    // is checked for the reason typed in the dialog.
    const row = page()
      .locator('.el-table__body tr')
      .filter({ hasText: String(shipped) });
    await expect.poll(() => row.count()).toBeGreaterThan(0);
    await expect.poll(() => row.first().textContent()).toContain('少发一件赠品');
    await snapPage(page(), 'console-staff-refund-list');
  });
});

describe('the member on the phone', () => {
  it('sees the closed order, the partial refund with the reason, and the credit in the ledger', async () => {
    const p = await phonePage();
    // Builds a poll function that counts visible matches. A count that fails, for instance while
    // the page is changing, becomes 0, so the poll tries again and the test does not end there.
    const seen = (text: string) => () =>
      p
        .getByText(text, { exact: false })
        .filter({ visible: true })
        .count()
        .catch(() => 0);
    await openAppOn(p, `/pages/order/ddmx?ddid=${unpaid}&state=8`);
    await expect.poll(seen('已取消')).toBeGreaterThan(0);
    await snapPage(p, 'console-staff-member-closed');
    await openAppOn(p, `/pages/order/ddmx?ddid=${shipped}&state=4`);
    await expect.poll(seen('已部分退款¥10.5')).toBeGreaterThan(0);
    await snapPage(p, 'console-staff-member-order');
    await openAppOn(p, '/pages/order/refundList');
    await expect.poll(seen('部分退款')).toBeGreaterThan(0);
    // The click opens the record from the list; the reason is looked for afterwards, on what that
    // click shows.
    await p.getByText('部分退款').filter({ visible: true }).first().click();
    await expect.poll(seen('少发一件赠品')).toBeGreaterThan(0);
    await snapPage(p, 'console-staff-member-refund');
    await openAppOn(p, '/pages/finance/bill');
    await expect.poll(seen('退款')).toBeGreaterThan(0);
    await snapPage(p, 'console-staff-member-ledger');
    expect(journey.errors).toEqual([]);
  });
});
