/*
 * Takes one order from payment to shipping and looks at it from three sides: the owner's console,
 * the member's phone and an operator without the right to it. The first case leaves ddid and
 * memberToken for the rest, and each later case goes on from the screen and the login it finds.
 * The owner and the operator share one console page, so the owner has to be logged out in between.
 * What the screens show is also checked against the backend, with a call made as the member and
 * one made as the operator.
 */
import { describe, expect, it } from 'vitest';
import {
  addOperatorAsOwner,
  confirmBox,
  consoleBackend,
  consoleLogin,
  consoleLogout,
  openAppOn,
  openConsole,
  ownerPassword,
  snapPage,
  usePhonePage,
  textVisible,
} from './support/console.ts';
import { addAddressViaApi, memberTokenViaApi, orderFirstHomeProduct, payFromBalanceViaApi } from './support/member.ts';
import { useJourney } from './support/journey.ts';

// The console on a desk (1440 x 900, mouse): the owner finds the order a member made and ships
// it; the member sees it shipped with the tracking number on the phone; an operator of the
// catalogue is refused the orders screen.

const journey = useJourney({ device: 'console' });
const MEMBER = '13800138001';
/**
 * Typed into the ship dialog, then looked for in the confirmation, on the order page, in the
 * backend's answer and on the phone.
 */
const TRACKING = 'SF1408262026';

let ddid = 0;
let memberToken = '';
const phonePage = usePhonePage(journey, MEMBER);

const visible = (text: string) => textVisible(journey.page, text);

describe('the member orders', () => {
  it('buys a product and pays it from the balance', async () => {
    memberToken = await memberTokenViaApi(journey, MEMBER);
    const address = { sheng: '广东省', shi: '深圳市', qu: '南山区', xxdz: '科技园1号', sjr: '王小明', sjrdh: '13912340003' };
    await addAddressViaApi(journey, MEMBER, memberToken, address);
    // The note is given here so that the order page at the console can be seen to show it to the
    // staff.
    ddid = await orderFirstHomeProduct(journey, MEMBER, memberToken, { beizhu: '请尽快发货' });
    await payFromBalanceViaApi(journey, MEMBER, memberToken, ddid);
  });
});

describe('the owner at the console', () => {
  it('logs in on the login screen', async () => {
    // With no session yet, asking for /orders brings up the login screen; the address is
    // remembered and returned to after the login.
    await openConsole(journey.page, '/orders');
    await expect.poll(() => journey.page.getByPlaceholder('登录名').isVisible()).toBe(true);
    await snapPage(journey.page, 'console-login');
    await consoleLogin(journey.page, 'admin', ownerPassword(journey.shop.dataDir));
    // Back to the screen it was asked for.
    await expect.poll(visible('订单列表')).toBe(true);
    await expect.poll(() => journey.page.locator('.header .name').textContent()).toBe('店主');
  });

  it("finds the member's order by the mobile number", async () => {
    await journey.page.getByPlaceholder('会员手机号').fill(MEMBER);
    await journey.page.getByRole('button', { name: '查询' }).click();
    // The row is found by the order's number, so the status and the button used below belong to
    // this order whatever else is listed.
    const row = journey.page.locator('.el-table__body tr').filter({ hasText: String(ddid) });
    await expect.poll(() => row.count()).toBe(1);
    await expect.poll(() => row.textContent()).toContain('待发货');
    // One order in total is right only while this member has no other in the shop; another order
    // made for the same number before this case would break it.
    await expect.poll(() => journey.page.locator('.table-foot').textContent()).toContain('共 1 笔');
    await snapPage(journey.page, 'console-order-list');
    // This only opens the order's page; nothing is shipped until the next case confirms it there.
    await row.getByRole('button', { name: '去发货' }).click();
    await expect.poll(visible(`订单 ${ddid}`)).toBe(true);
    await expect.poll(visible('请尽快发货')).toBe(true);
    // The first description block names how the order was paid, and 余额 comes from the balance
    // payment in the first case.
    await expect.poll(() => journey.page.locator('.el-descriptions').first().textContent()).toContain('余额');
    await snapPage(journey.page, 'console-order-detail');
  });

  it('ships it with a courier and a tracking number, after a confirmation', async () => {
    // A name is matched as a part by default, so without exact any button whose name contains 发货
    // would match as well, and a click on several matches throws.
    await journey.page.getByRole('button', { name: '发货', exact: true }).click();
    const dialog = journey.page.getByRole('dialog', { name: '发货' });
    await dialog.waitFor();
    await dialog.locator('.el-select').click();
    // Looked for on the page and not in the dialog, because Element Plus puts the options of a
    // select outside the element that opens them.
    await journey.page.getByRole('option', { name: '顺丰速运' }).click();
    await dialog.getByPlaceholder('快递单号').fill(TRACKING);
    await snapPage(journey.page, 'console-ship-dialog');
    await dialog.getByRole('button', { name: '确认发货' }).click();
    // The confirmation has to repeat the tracking number, which lets the staff catch a mistyped
    // one before the order is shipped.
    await confirmBox(journey.page, TRACKING);
    await expect.poll(() => journey.page.locator('.el-message--success').first().textContent()).toContain('已发货');
    await expect.poll(() => journey.page.locator('.head').textContent()).toContain('已发货');
    await expect.poll(visible(TRACKING)).toBe(true);
    await snapPage(journey.page, 'console-order-shipped');
    // Read with the member's token, so this is what the member gets and not what the console
    // believes it saved.
    const order = (await journey.backend('spddGet', { userid: MEMBER, ddid }, memberToken)).prar as {
      ddztid: number;
      kddh: string;
      kdgs: string;
    };
    // Only these three fields are compared; the rest of the order may change freely. The 4 is the
    // same number the phone's pages are opened with as state=4.
    expect(order).toMatchObject({ ddztid: 4, kddh: TRACKING, kdgs: '顺丰速运' });
  });
});

describe('the member on the phone', () => {
  it('sees the order under 已发货 and the tracking number on its detail', async () => {
    const page = await phonePage();
    await openAppOn(page, '/pages/order/order?state=4');
    // 已发货 can stand on the page more than once, so any displayed match will do; the tracking
    // number in the next check is what ties the list to this order.
    await expect.poll(() => page.getByText('已发货').filter({ visible: true }).count()).toBeGreaterThan(0);
    await expect.poll(() => page.getByText(TRACKING, { exact: false }).filter({ visible: true }).count()).toBeGreaterThan(0);
    await snapPage(page, 'console-member-shipped-list');
    await openAppOn(page, `/pages/order/ddmx?state=4&ddid=${ddid}`);
    // On the detail each of the three texts must be displayed exactly once; hidden matches are
    // left out of the count.
    await expect.poll(() => page.getByText('快递单号').filter({ visible: true }).count()).toBe(1);
    await expect.poll(() => page.getByText(TRACKING).filter({ visible: true }).count()).toBe(1);
    await expect.poll(() => page.getByText('顺丰速运').filter({ visible: true }).count()).toBe(1);
    await snapPage(page, 'console-member-shipped-detail');
  });
});

describe('an operator of the catalogue', () => {
  it('has no orders in the menu and is refused the orders screen and its operations', async () => {
    // The owner's side creates the account over the backend and gets back the password, which the
    // login below needs.
    const password = await addOperatorAsOwner(journey.shop.backendUrl, journey.shop.dataDir, {
      login: 'shangpin',
      name: '商品专员',
      role: 'catalogue',
    });
    // The owner's session has to end first, as the operator logs in on the same page.
    await consoleLogout(journey.page);
    await consoleLogin(journey.page, 'shangpin', password);
    expect(await journey.page.locator('.aside').textContent()).not.toContain('订单');
    // Goes to the address directly, past the menu that no longer lists it: hiding the entry is not
    // enough, the screen itself must refuse.
    await openConsole(journey.page, '/orders');
    await expect.poll(visible('没有权限访问此页面')).toBe(true);
    await snapPage(journey.page, 'console-catalogue-refused');
    // Now the operator's token, since the page's stored session changed with the login.
    const token = await journey.page.evaluate(
      () => (JSON.parse(sessionStorage.getItem('varnelAdminSession') ?? '{}') as { token?: string }).token ?? '',
    );
    // The same list is asked for without the screen, to show that the backend refuses it by
    // itself; the message is compared too, so that a refusal for some other reason does not pass.
    const direct = await consoleBackend(
      journey.shop.backendUrl,
      'orderList',
      { ddztid: -1, mobile: '', ddid: 0, from: 0, to: 0, pay_method: '', page: 1, size: 20 },
      token,
    );
    expect(direct).toMatchObject({ status: 3, msg: '没有权限执行此操作' });
    expect(journey.errors).toEqual([]);
  });
});
