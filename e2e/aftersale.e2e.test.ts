/*
 * Plays both sides of an order: the member acts on the phone page, the staff at the console, and
 * the backend is asked directly to prepare orders and to confirm the outcome. The setup group has
 * to run first, because it fills the token and the product that the helpers use. Within a group
 * the order id passes from test to test, so single tests cannot be run or reordered on their own.
 * Amounts are kept in cents and turned into yuan only to compare them with text on a screen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { confirmBox, successCount } from './support/console.ts';
import { useDesk } from './support/desk.ts';
import { useJourney } from './support/journey.ts';
import { addAddressViaApi, homeProductInfos } from './support/member.ts';
import { seenOn } from './support/seen.ts';

// After the sale, on the phone (375 x 812) with the staff at the console beside it: an unpaid
// order cancelled and its coupon back; a balance-paid order refunded by the staff, the money
// back in the ledger; a WeChat-paid order refunded through the sandbox, its notification applied
// once; a shipped order's tracking number copied, then corrected by the staff.

const journey = useJourney();
/**
 * Built on the same journey as the phone, so the staff see the orders the member has just made.
 */
const { at: atConsole, staff, snap: deskSnap } = useDesk(journey);
const MEMBER = '13800138004';
/**
 * Filled by the setup test; the helpers below read it at each call, not when they are defined.
 */
let token = '';

/**
 * `jylsj` is the price in cents and `kcsl` the stock. `spggs` holds the option groups with their
 * choices, and is an empty list for a product without options.
 */
interface Info {
  spid: number;
  spmc: string;
  jylsj: number;
  kcsl: number;
  spggs: { ggmx: { mxid: number }[] }[];
}
/**
 * The values of `ddztid` checked below are 2 after payment, 8 after cancelling and 10 after a full
 * refund.
 */
interface OrderRow {
  ddid: number;
  ddztid: number;
  ztmc: string;
  ddje: number;
  sjfkje: number;
  pay_method: string;
  kddh: string;
  tkid: number;
}

const { shown, visible, topPath } = seenOn(journey);
/**
 * This answer carries the order under `prar`, unlike the `para` of most calls here.
 */
const orderOf = async (ddid: number) => (await journey.backend('spddGet', { userid: MEMBER, ddid }, token)).prar as OrderRow;
const balance = async () => Number(((await journey.backend('userInfo', { userid: MEMBER }, token)).para as { dqye: number }).dqye);
/**
 * Refers to `product`, which is declared further down and set in the setup, so it must not be
 * called before that.
 */
const stock = async () => ((await journey.backend('spInfoNew', { spid: product.spid, userid: MEMBER })).spInfo as Info).kcsl;
/**
 * No padding with zeros: 1050 cents become "10.5" and 3000 become "30", the form the tests look
 * for on the screens.
 */
const yuan = (cents: number) => String(cents / 100);

/**
 * Takes a second picture on a small phone and then puts the size back, since the following steps
 * expect the 375 wide page. Pass `narrow` as false to leave the size alone, as is done while a
 * dialog is open.
 */
async function snap(name: string, narrow = true): Promise<void> {
  await journey.screenshot(name);
  if (!narrow) return;
  await journey.page.setViewportSize({ width: 320, height: 568 });
  await journey.screenshot(`${name}-320`);
  await journey.page.setViewportSize({ width: 375, height: 812 });
}

/** Taps the OK button of the app's modal dialog. */
async function confirmModal(): Promise<void> {
  // Narrowed to the visible dialog, as a closed one may stay in the page. The button is accepted
  // under either of two labels.
  const dialog = journey.page.locator('.van-dialog').filter({ visible: true });
  await dialog
    .getByText('确定', { exact: true })
    .or(dialog.getByText('确认', { exact: true }))
    .first()
    .click();
}

/**
 * Chosen once in the setup and used for every order, so that prices and stock can be compared
 * across the steps.
 */
let product: Info;

/** An unpaid order of `num` pieces of the product; answers its id. */
async function unpaidOrder(num = 1): Promise<number> {
  // Takes the first choice of up to three option groups. Two groups give `ggmx1` and `ggmx2`; a
  // product without groups gives an empty object and adds nothing to the call.
  const options = Object.fromEntries(product.spggs.slice(0, 3).map((group, i) => [`ggmx${i + 1}`, group.ggmx[0].mxid]));
  expect((await journey.backend('gwcAdd', { spid: product.spid, userid: MEMBER, num, ...options }, token)).status).toBe(0);
  // The order is made from the cart, so the product has to be added first. The second argument of
  // `expect` prints the backend's message when the status is not 0.
  const made = await journey.backend('spddAdd', { userid: MEMBER, aid: 0, beizhu: '' }, token);
  expect(made.status, made.msg).toBe(0);
  return Number(made.data_gl);
}

async function balancePaidOrder(): Promise<number> {
  const ddid = await unpaidOrder();
  // The password check stands between ordering and paying. Each step asserts its own status, so a
  // failure is reported where it happens and not in a later screen check.
  expect((await journey.backend('userPwdCheck', { userid: MEMBER, pwd: '123456', bz: 'jymm' }, token)).status).toBe(0);
  const paid = await journey.backend('zfddYezf', { userid: MEMBER, yhqid: 0, scddid: ddid }, token);
  expect(paid.status, paid.msg).toBe(0);
  return ddid;
}

/**
 * Returns a function, because `expect.poll` has to ask again until the message has appeared.
 */
const succeeded = (page: Page, text: string) => () => successCount(page, text).then((n) => n > 0);

/** The console's row of the request for order `ddid` (its order number is a button of its own). */
const requestRow = (page: Page, ddid: number) =>
  page.locator('.el-table__body tr').filter({ has: page.getByRole('button', { name: String(ddid), exact: true }) });

describe('setup', () => {
  it('logs the member in with an address and picks a product (its first options where it has some)', async () => {
    token = String(((await journey.loginViaApi(MEMBER)).para as { token: string }).token);
    await addAddressViaApi(journey, MEMBER, token, {
      sheng: '江苏省',
      shi: '南京市',
      qu: '鼓楼区',
      xxdz: '中山路1号',
      sjr: '周售后',
      sjrdh: '13912340004',
    });
    const infos = await homeProductInfos<Info>(journey, MEMBER);
    // A product without options is preferred; failing that the first one serves, with the choices
    // `unpaidOrder` makes.
    product = infos.find((i) => i.spggs.length === 0) ?? infos[0];
    // The price is a divisor below, where the number of pieces for the coupon is worked out; a
    // price of 0 would give no finite number.
    expect(product.jylsj).toBeGreaterThan(0);
  });
});

describe('cancelling an unpaid order', () => {
  // Both ids are set by the first test of this group and read by the two after it.
  let ddid = 0;
  let yhqid = 0;

  it('shows the time left to pay on the order detail', async () => {
    // Enough pieces for the welcome coupon (from 100 yuan), which the order takes.
    ddid = await unpaidOrder(Math.ceil(10_000 / product.jylsj));
    const coupons = (await journey.backend('youHQListUser', { userid: MEMBER }, token)).para as {
      yhqid: number;
      yhqmc: string;
      ztmc: string;
    }[];
    // Looked up by its name, because the id belongs to this member's own copy in the list and is
    // not known beforehand.
    yhqid = coupons.find((c) => c.yhqmc === '新会员满100减10')?.yhqid ?? 0;
    expect((await journey.backend('spddYhqSelect', { userid: MEMBER, ddid, yhqid }, token)).status).toBe(0);
    await journey.openApp(`/pages/order/ddmx?ddid=${ddid}&state=0`);
    await expect.poll(visible('待付款')).toBe(true);
    // Only the minutes are fixed, so the check holds at any second of that minute. It has to
    // follow soon after the order is made. The `false` goes with texts given in part.
    await expect.poll(visible('剩余支付时间 00:29:', false)).toBe(true);
    await expect.poll(visible('减免10 ', false)).toBe(true);
    await snap('aftersale-unpaid-detail');
  });

  it('cancels it from the order list after the confirmation', async () => {
    await journey.openApp('/pages/order/order?state=0');
    await expect.poll(visible('取消订单')).toBe(true);
    await shown('取消订单').click();
    await expect.poll(visible('确定取消订单吗')).toBe(true);
    await snap('aftersale-cancel-confirm', false);
    await confirmModal();
    await expect.poll(visible('订单已取消')).toBe(true);
    await expect.poll(visible('已取消')).toBe(true);
    // Asked once, without polling: the cancelled state is already on the page, so the button must
    // be gone by now.
    expect(await visible('取消订单')()).toBe(false);
    await snap('aftersale-cancelled-list');
    expect(await orderOf(ddid)).toMatchObject({ ddztid: 8, ztmc: '已取消' });
  });

  it('shows the order cancelled and the coupon back, usable on a new order', async () => {
    // The address still says `state=0`. The page must nevertheless show the order as cancelled,
    // going by the order itself and not by the link.
    await journey.openApp(`/pages/order/ddmx?ddid=${ddid}&state=0`);
    await expect.poll(visible('订单已取消，优惠券已退回')).toBe(true);
    expect(await visible('立即付款')()).toBe(false);
    await snap('aftersale-cancelled-detail');
    await journey.openApp('/pages/user/yhq');
    await expect.poll(visible('新会员满100减10')).toBe(true);
    await expect.poll(visible('未使用')).toBe(true);
    await snap('aftersale-coupon-back', false);
    // At a price of 3000 cents this orders ceil(10000 / 3000) = 4 pieces, 12000 cents in all, and
    // so reaches the coupon's 100 yuan.
    const next = await unpaidOrder(Math.ceil(10_000 / product.jylsj));
    // Choosing the same coupon id on a second order shows that it can really be used again, beyond
    // being listed as unused.
    const chosen = await journey.backend('spddYhqSelect', { userid: MEMBER, ddid: next, yhqid }, token);
    expect(chosen.status, chosen.msg).toBe(0);
    // The coupon takes off 10 yuan, 1000 cents, while `ddje` keeps the full amount: an order of
    // 12000 answers 11000 here.
    expect(Number(chosen.data_gl)).toBe((await orderOf(next)).ddje - 1000);
    // Cancels this order as well, so that it does not stay open with the coupon while the next
    // groups run.
    expect((await journey.backend('spddQx', { userid: MEMBER, ddid: next }, token)).status).toBe(0);
  });
});

describe('a balance-paid order refunded by the staff', () => {
  let ddid = 0;
  let before = 0;

  it('the member asks for a refund on the order detail', async () => {
    ddid = await balancePaidOrder();
    // Read after the payment, so the price is already missing from it. The refund must then add
    // exactly that price.
    before = await balance();
    await journey.openApp(`/pages/order/ddmx?ddid=${ddid}&state=2`);
    await expect.poll(visible('申请退款')).toBe(true);
    await shown('申请退款').click();
    await expect.poll(topPath).toBe(`#/pages/order/refund?ddid=${ddid}`);
    await expect.poll(visible(`全额退款¥${yuan(product.jylsj)}，退回余额，订单将关闭`)).toBe(true);
    await shown('请选择 >').click();
    await journey.page.locator('.van-action-sheet__item').filter({ hasText: '不想要了' }).click();
    await expect.poll(visible('不想要了 >')).toBe(true);
    await snap('aftersale-refund-form');
    await shown('提交申请').click();
    await expect.poll(visible('申请已提交，请等待商家处理')).toBe(true);
    // The number of the request is given out by the backend, so only its form is checked.
    await expect.poll(topPath, { timeout: 5000 }).toMatch(/^#\/pages\/order\/refundDetail\?tkid=\d+$/);
    await expect.poll(visible('待审核')).toBe(true);
    await expect.poll(visible('已提交申请，请等待商家处理')).toBe(true);
    await snap('aftersale-refund-waiting');
  });

  it('the staff accept it at the console', async () => {
    const page = await atConsole('/refunds');
    // A locator, not a found element: it is looked up again at each use and so still works after
    // the list is switched to all requests below.
    const row = requestRow(page, ddid);
    await expect.poll(() => row.count()).toBe(1);
    await expect.poll(() => row.textContent()).toContain('待审核');
    await deskSnap('aftersale-console-refunds');
    await row.getByRole('button', { name: '同意' }).click();
    await confirmBox(page, '退回余额');
    await expect.poll(succeeded(page, `已退款¥${yuan(product.jylsj)}到会员余额`)).toBe(true);
    await page.getByText('全部', { exact: true }).click();
    await expect.poll(() => row.textContent()).toContain('已退款');
    await deskSnap('aftersale-console-refunded');
  });

  it("the money is back in the member's balance, with its 退款 row in the ledger", async () => {
    // With 47000 cents left after paying and a price of 3000, the balance must now be 50000; a
    // refund applied twice would give 53000.
    expect(await balance()).toBe(before + product.jylsj);
    expect((await orderOf(ddid)).ddztid).toBe(10);
    await journey.openApp('/pages/finance/bill');
    await expect.poll(visible('退款')).toBe(true);
    await expect.poll(visible(`+${yuan(product.jylsj)}`, false)).toBe(true);
    await snap('aftersale-ledger-refund');
    await journey.openApp(`/pages/order/ddmx?ddid=${ddid}&state=0`);
    await expect.poll(visible('已退款')).toBe(true);
    await expect.poll(visible(`已全额退款¥${yuan(product.jylsj)}，订单已关闭`)).toBe(true);
  });
});

describe('a WeChat-paid order refunded through the sandbox', () => {
  let ddid = 0;

  it('is paid on the sandbox payment page', async () => {
    ddid = await unpaidOrder();
    await journey.openApp(`/pages/order/ddmx?ddid=${ddid}&state=0`);
    await expect.poll(visible('立即付款')).toBe(true);
    await shown('立即付款').click();
    // Paying leaves the app for the sandbox's own page, so the address is awaited before its
    // button is tapped, and the return to the shop is awaited after it.
    await journey.page.waitForURL((url) => url.pathname.endsWith('/wxsandbox/pay/h5'));
    await shown('确认支付').click();
    await journey.page.waitForURL((u) => u.href.startsWith(journey.shop.backendUrl), { timeout: 10_000 });
    await expect.poll(visible('支付成功')).toBe(true);
    expect(await orderOf(ddid)).toMatchObject({ ddztid: 2, pay_method: 'wechat' });
  });

  it('is refunded by WeChat Pay once the staff accept, and its notification applied once', async () => {
    // Asked through the backend this time, as the refund form has been gone through in the group
    // before. The amount is the full price of the one piece.
    const asked = await journey.backend('tkSq', { userid: MEMBER, ddid, tkyy: '拍错了/多拍了', je: product.jylsj, bz: '' }, token);
    expect(asked.status, asked.msg).toBe(0);
    const tkid = (asked.para as { tkid: number }).tkid;
    // Stock and balance are read before the staff accept, so that the changes measured below come
    // from the refund alone.
    const stockBefore = await stock();
    const moneyBefore = await balance();
    const page = await atConsole('/refunds');
    const row = requestRow(page, ddid);
    await expect.poll(() => row.textContent()).toContain('原路退回微信');
    await row.getByRole('button', { name: '同意' }).click();
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
    await expect.poll(succeeded(page, '已提交微信原路退款')).toBe(true);
    // Accepting only submits the refund. The order reaches state 10 later, when the result has
    // come in, so it is polled for up to ten seconds.
    await expect.poll(async () => (await orderOf(ddid)).ddztid, { timeout: 10_000 }).toBe(10);
    const refund = (await journey.backend('tkGet', { userid: MEMBER, tkid }, token)).para as { tkzt: number; tkqx: string };
    expect(refund).toMatchObject({ tkzt: 4, tkqx: '原路退回微信' });
    const staffView = (await staff('refundGet', { tkid })).para as { refund_id: string; wx_note: string };
    expect(staffView.refund_id).toMatch(/^50\d+$/);
    expect(staffView.wx_note).toBe('');
    // Applied once: the stock came back by the one piece, no money went to the balance.
    await journey.page.waitForTimeout(500);
    // The pause before this leaves time for a repeated notification. From a stock of 20 the result
    // must be 21; a second application would make it 22.
    expect(await stock()).toBe(stockBefore + 1);
    expect(await balance()).toBe(moneyBefore);
    await page.getByText('全部', { exact: true }).click();
    await expect.poll(() => row.textContent()).toContain('已退款');
    await deskSnap('aftersale-console-wechat-refunded');
    await journey.openApp(`/pages/order/refundDetail?tkid=${tkid}`);
    await expect.poll(visible('全额退款已完成，订单已关闭')).toBe(true);
    await expect.poll(visible('原路退回微信')).toBe(true);
    await snap('aftersale-wechat-refunded');
    await journey.openApp('/pages/order/refundList');
    // Two requests: this one and the balance refund of the group before, so the count depends on
    // that group having run.
    await expect.poll(() => journey.page.getByText('已退款', { exact: true }).filter({ visible: true }).count()).toBe(2);
    await snap('aftersale-refund-list');
  });
});

describe('a shipped order', () => {
  const TRACKING = 'SF2026122401';
  let ddid = 0;

  it('shows the courier, the tracking number and its time, and copies the number', async () => {
    ddid = await balancePaidOrder();
    // Shipped by a direct staff call, since this test is about what the member sees; the console
    // is used for the correction that follows.
    const shipped = await staff('orderShip', { ddid, kdgs: '顺丰速运', kddh: TRACKING });
    expect(shipped.status, shipped.msg).toBe(0);
    // Granted before the copying and for the shop's own origin. The test needs the read permission
    // to look into the clipboard itself.
    await journey.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(journey.shop.backendUrl).origin });
    await journey.openApp(`/pages/order/ddmx?ddid=${ddid}&state=4`);
    await expect.poll(visible(TRACKING)).toBe(true);
    await expect.poll(visible('顺丰速运')).toBe(true);
    await expect.poll(visible('快递时间')).toBe(true);
    await expect.poll(visible('申请售后')).toBe(true);
    await snap('aftersale-shipped-detail');
    await shown('复制').click();
    await expect.poll(visible('复制成功')).toBe(true);
    // Compares the clipboard's real content, as the message on the page alone would not show what
    // was copied.
    expect(await journey.page.evaluate(() => navigator.clipboard.readText())).toBe(TRACKING);
  });

  it('shows the number the staff corrected at the console', async () => {
    const page = await atConsole(`/orders/${ddid}`);
    await page.getByRole('button', { name: '修改单号' }).click();
    const dialog = page.getByRole('dialog', { name: '修改快递单号' });
    await dialog.waitFor();
    await dialog.getByPlaceholder('快递单号').fill('SF2026122499');
    await dialog.getByRole('button', { name: '保存' }).click();
    // Saving does not take effect at once: a second box asks for confirmation before the number is
    // changed.
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
    await expect.poll(succeeded(page, '快递单号已更正')).toBe(true);
    await deskSnap('aftersale-console-tracking');
    // The change must also leave a trace in the audit list. The new number is searched for in the
    // whole answer, so the check does not depend on the layout of an entry.
    const audit = await staff('auditList', { actor: '', operation: 'orderTracking', from: 0, to: 0, page: 1, size: 20 });
    expect(JSON.stringify(audit.para)).toContain('SF2026122499');
    // Opens the order afresh so that the page reads the number again after the correction.
    await journey.openApp(`/pages/order/ddmx?ddid=${ddid}&state=4`);
    await expect.poll(visible('SF2026122499')).toBe(true);
  });

  // Keep this test last: it is the one place in these groups that looks at the collected browser
  // errors, and it should come after all the steps that could cause them.
  it('left the browser without page errors', () => {
    expect(journey.errors).toEqual([]);
  });
});
