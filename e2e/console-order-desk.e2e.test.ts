/*
 * Follows a single order across two browsers: the staff's console page and the member's phone
 * page, with backend calls filling in the steps no screen is used for. The cases run in the order
 * written and lean on one another. The first sets ddid and memberToken, which the later ones read,
 * and the console page stays logged in on whatever screen the previous case left. A case run alone
 * therefore fails, and a new one must leave the page where the next expects it.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmBox,
  consoleBackend,
  consoleLogin,
  openAppOn,
  openConsole,
  ownerPassword,
  snapPage,
  usePhonePage,
  textVisible,
} from './support/console.ts';
import { addAddressViaApi, memberTokenViaApi, orderFirstHomeProduct, payFromBalanceViaApi } from './support/member.ts';
import { useJourney } from './support/journey.ts';

// The staff work through the orders at a desk (1440 x 900, mouse): a number no order has is
// said so; an order is found by its recipient, its goods on the row; a remark of the staff's
// own and a new address before shipping, which the member's phone shows; after a partial
// refund the order page shows the request, its ledger row, and links to it.

const journey = useJourney({ device: 'console' });
const MEMBER = '13800138002';
const NEW_STREET = '中山路88号';

/**
 * Stays 0 until the first case has ordered; the row filter, the page title and the phone's address
 * are all built from it.
 */
let ddid = 0;
let memberToken = '';
const phonePage = usePhonePage(journey, MEMBER);

/**
 * Gives expect.poll the function it calls again until the text shows, so it is passed as
 * visible('…') with no further arrow.
 */
const visible = (text: string) => textVisible(journey.page, text);
/**
 * Counts only the success messages holding this text, so one still on screen from an earlier save
 * cannot satisfy the wait for a later one.
 */
const succeeded = (text: string) => () => journey.page.locator('.el-message--success').filter({ hasText: text }).count();
/**
 * Reads the token of the session the console page keeps in sessionStorage, so it needs a logged-in
 * page; without a stored session it gives '' and not an error.
 */
const ownerToken = () =>
  journey.page.evaluate(() => (JSON.parse(sessionStorage.getItem('varnelAdminSession') ?? '{}') as { token?: string }).token ?? '');

describe('the member orders', () => {
  it('buys two of a product and pays them from the balance', async () => {
    memberToken = await memberTokenViaApi(journey, MEMBER);
    const address = { sheng: '广东省', shi: '深圳市', qu: '南山区', xxdz: '科技园1号', sjr: '陈晓红', sjrdh: '13912347788' };
    await addAddressViaApi(journey, MEMBER, memberToken, address);
    // The quantity of 2 is what the order list has to show later as ×2 beside the goods.
    ddid = await orderFirstHomeProduct(journey, MEMBER, memberToken, { num: 2 });
    await payFromBalanceViaApi(journey, MEMBER, memberToken, ddid);
  });
});

describe('the owner at the order list', () => {
  it('is told that abc is no order number instead of seeing every order', async () => {
    // The orders screen is asked for before anyone is logged in; the login that follows has to end
    // on it, as the next wait for 订单列表 checks.
    await openConsole(journey.page, '/orders');
    await consoleLogin(journey.page, 'admin', ownerPassword(journey.shop.dataDir));
    await expect.poll(visible('订单列表')).toBe(true);
    // Two things are expected of a number that cannot be one: the field names the fault, and 查询 is
    // disabled, so the list cannot be asked for with it.
    await journey.page.getByPlaceholder('订单号或微信商户单号').fill('abc');
    await expect.poll(() => journey.page.locator('.order-number .el-form-item__error').textContent()).toContain('不是订单号或微信商户单号');
    await expect.poll(() => journey.page.getByRole('button', { name: '查询' }).isDisabled()).toBe(true);
    await snapPage(journey.page, 'console-order-number-refused');
    // Emptied for the next case, which searches by name on this same page and needs 查询 to be
    // enabled again.
    await journey.page.getByPlaceholder('订单号或微信商户单号').fill('');
  });

  it("finds the order by the recipient's name, its goods on the row, and opens it", async () => {
    await journey.page.getByPlaceholder('完整姓名').fill('陈晓红');
    await journey.page.getByRole('button', { name: '查询' }).click();
    const row = journey.page.locator('.el-table__body tr').filter({ hasText: String(ddid) });
    // Counts all the order rows, not just those filtered by ddid: one in total shows that the
    // search left other orders out, where row alone would only show that ours is in.
    await expect.poll(() => journey.page.locator('.el-table__body tr.order-row').count()).toBe(1);
    await expect.poll(() => row.locator('.good').first().textContent()).toContain('×2');
    await expect.poll(() => row.locator('.good img').count()).toBe(1);
    await expect.poll(() => journey.page.locator('.table-foot').textContent()).toContain('已付款订单实付合计');
    await snapPage(journey.page, 'console-order-search');
    // Clicking the goods opens the order's page, and the cases of the next describe start from
    // there.
    await row.locator('.good').first().click();
    await expect.poll(visible(`订单 ${ddid}`)).toBe(true);
  });
});

describe('the owner on the order page', () => {
  it('keeps a remark of the staff', async () => {
    await journey.page.getByPlaceholder('仅商家可见，会员看不到').fill('客户要求周末送达');
    await journey.page.getByRole('button', { name: '保存备注' }).click();
    await expect.poll(succeeded('备注已保存')).toBe(1);
    // Asks for the order with the member's own token and searches the whole answer as text, so the
    // remark is caught under whatever field it might appear.
    const order = JSON.stringify(await journey.backend('spddGet', { userid: MEMBER, ddid }, memberToken));
    expect(order).not.toContain('客户要求周末送达');
  });

  it('changes the delivery address before shipping, after a confirmation', async () => {
    await journey.page.locator('.change-address').click();
    const dialog = journey.page.getByRole('dialog', { name: '修改收货地址' });
    await dialog.waitFor();
    // The input is reached through the form item labelled 详细地址, since the dialog has other fields;
    // only the street is changed and the rest of the address stays as the member gave it.
    await dialog.locator('.el-form-item').filter({ hasText: '详细地址' }).locator('input').fill(NEW_STREET);
    await snapPage(journey.page, 'console-order-address');
    await dialog.getByRole('button', { name: '保存地址' }).click();
    await confirmBox(journey.page, '会员的订单详情会显示新地址');
    await expect.poll(succeeded('收货地址已修改')).toBe(1);
    // The second description block is the one that holds the address. It is polled because the
    // page may take a moment to show the saved value after the message.
    await expect.poll(() => journey.page.locator('.el-descriptions').nth(1).textContent()).toContain(NEW_STREET);
  });

  it('shows a partial refund: the request with its reason, its ledger row, and a link to it', async () => {
    // The shipping and the refund go straight to the backend as the logged-in owner, using the
    // token of the page's own session; the screen is only needed for the result.
    const token = await ownerToken();
    expect(
      await consoleBackend(journey.shop.backendUrl, 'orderShip', { ddid, kdgs: '顺丰速运', kddh: 'SF2026010301' }, token),
    ).toMatchObject({
      status: 0,
    });
    const asked = await journey.backend(
      'tkSq',
      { userid: MEMBER, ddid, tklx: 3, tkyy: '商品与描述不符', je: 1000, bz: '有划痕' },
      memberToken,
    );
    // The backend's msg is passed along so that a refused request fails with its reason and not
    // just with a status that is not 0.
    expect(asked.status, asked.msg).toBe(0);
    const tkid = (asked.para as { tkid: number }).tkid;
    expect(await consoleBackend(journey.shop.backendUrl, 'refundAccept', { tkid }, token)).toMatchObject({ status: 0 });

    // The page was loaded before the order was shipped and refunded behind its back, so it has to
    // be loaded again to show either.
    await journey.page.reload();
    await expect.poll(() => journey.page.locator('.order-refunds').textContent()).toContain('已退款');
    // Once the poll above has seen 已退款 the section is filled, so the reason and the kind of refund
    // can be checked without waiting.
    const refunds = journey.page.locator('.order-refunds');
    expect(await refunds.textContent()).toContain('商品与描述不符：有划痕');
    expect(await refunds.textContent()).toContain('部分退款');
    // The exact match is for the ledger row: without it 已退款 and 部分退款 would count too, and the
    // check would pass with no ledger row at all.
    await expect.poll(() => journey.page.getByText('退款', { exact: true }).filter({ visible: true }).count()).toBeGreaterThan(0);
    await journey.page.locator('.order-refunds .refund-link').scrollIntoViewIfNeeded();
    await snapPage(journey.page, 'console-order-refunds');
    await journey.page.locator('.order-refunds .refund-link').click();
    // The link has to lead to a list of just this refund, so one row is expected in total and it
    // must carry the order's number.
    await expect.poll(() => journey.page.locator('.el-table__body tr.refund-row').count()).toBe(1);
    await expect.poll(() => journey.page.locator('.el-table__body tr.refund-row').textContent()).toContain(String(ddid));
    await snapPage(journey.page, 'console-order-refund-link');
    expect(journey.errors).toEqual([]);
  });
});

describe('the member on the phone', () => {
  it('sees the new address on the order', async () => {
    const page = await phonePage();
    await openAppOn(page, `/pages/order/ddmx?state=4&ddid=${ddid}`);
    // Counts only matches that are displayed, so an address present in the page but hidden does
    // not pass for one the member can see.
    await expect.poll(() => page.getByText(NEW_STREET, { exact: false }).filter({ visible: true }).count()).toBeGreaterThan(0);
    await snapPage(page, 'console-order-member-address');
  });
});
