/*
 * Covers the default payment route with its good and bad endings: paid in the app, paid another
 * way meanwhile, cancelled, and paid on the web page. The setup provides the token and product,
 * after which every payment test makes a fresh unpaid order, so one test's outcome does not change
 * another's order. Screens are polled because they follow the backend with a delay, and the stored
 * order is read to confirm what they say.
 */
import { describe, expect, it } from 'vitest';
import { useJourney } from './support/journey.ts';
import { addAddressViaApi, homeProductInfos } from './support/member.ts';
import { seenOn } from './support/seen.ts';

// WeChat payment in sandbox mode, the embedded default: the app's test payment sheet for the
// in-app payment, and the relay's test payment page for the web payment of the order detail.

const journey = useJourney();
const MEMBER = '13800138003';
let token = '';

interface Info {
  spid: number;
  spmc: string;
  jylsj: number;
  spggs: { ggmx: { mxid: number }[] }[];
}
interface OrderRow {
  ddid: number;
  ddztid: number;
  sjfkje: number;
  pay_method: string;
  ddmx: unknown[];
}

const { shown, visible, topPath } = seenOn(journey);
const orderOf = async (ddid: number) => (await journey.backend('spddGet', { userid: MEMBER, ddid }, token)).prar as OrderRow;

async function snap(name: string): Promise<void> {
  await journey.screenshot(name);
}

let product: Info;

/** An unpaid order of one piece of the product; answers its id. */
async function unpaidOrder(): Promise<number> {
  // Sends the first choice of up to three option groups as ggmx1, ggmx2 and ggmx3. With no groups
  // the result is an empty object and the cart request is unchanged.
  const options = Object.fromEntries(product.spggs.slice(0, 3).map((group, i) => [`ggmx${i + 1}`, group.ggmx[0].mxid]));
  const added = await journey.backend('gwcAdd', { spid: product.spid, userid: MEMBER, num: 1, ...options }, token);
  expect(added.status, added.msg).toBe(0);
  // The order request names no product, so the cart line above has to be in place first. Its
  // answer carries the new order's id in data_gl.
  const made = await journey.backend('spddAdd', { userid: MEMBER, aid: 0, beizhu: '' }, token);
  expect(made.status, made.msg).toBe(0);
  return Number(made.data_gl);
}

/** Opens the order checkout of the app for `ddid`, as the order confirmation hands it over. */
async function openCheckout(ddid: number): Promise<void> {
  // The order is read back for its lines, which the checkout page expects as encoded JSON in its
  // address.
  const order = await orderOf(ddid);
  await journey.openApp(`/pages/order/orderjs?ddid=${ddid}&aid=0&gwcdata=${encodeURIComponent(JSON.stringify(order.ddmx))}`);
  // Callers tap the pay button straight away, so this returns only once it is visible.
  await expect.poll(visible('立即付款')).toBe(true);
}

describe('payment setup', () => {
  it('logs the member in with an address and picks a product (its first options where it has some)', async () => {
    token = String(((await journey.loginViaApi(MEMBER)).para as { token: string }).token);
    await addAddressViaApi(journey, MEMBER, token, {
      sheng: '浙江省',
      shi: '杭州市',
      qu: '西湖区',
      xxdz: '文三路100号',
      sjr: '李支付',
      sjrdh: '13912340003',
    });
    const infos = await homeProductInfos<Info>(journey, MEMBER);
    product = infos.find((i) => i.spggs.length === 0) ?? infos[0];
    // A free product would make the amounts on the payment sheet and the result page meaningless
    // to compare.
    expect(product.jylsj).toBeGreaterThan(0);
  });
});

describe('in-app payment', () => {
  it('pays on the test payment sheet and shows the payment result; the order awaits shipment', async () => {
    const ddid = await unpaidOrder();
    await openCheckout(ddid);
    await snap('payment-checkout');
    await shown('立即付款').click();
    await expect.poll(visible('测试支付 · 沙箱环境，不会真实扣款')).toBe(true);
    await expect.poll(visible('测试支付：订单按已支付处理，不扣任何款项')).toBe(true);
    // One piece is ordered, so the amount is the product's price in yuan: 2500 cents shows as ￥25.
    await expect.poll(visible(`￥${product.jylsj / 100}`)).toBe(true);
    await snap('payment-sandbox-sheet');
    await shown('确认支付').click();
    // The backend marks the order paid before the app leaves the checkout. This wait has to come
    // first, because the next line depends on that moment.
    await expect.poll(async () => (await orderOf(ddid)).ddztid, { timeout: 5000 }).toBe(2);
    // Read once and not polled: at the moment the order is paid the screen must still be the
    // checkout, and the move to the result page comes after it. A slow step added between these
    // lines could let the move happen first.
    expect(topPath()).toMatch(/^#\/pages\/order\/orderjs/);
    await expect.poll(topPath, { timeout: 5000 }).toMatch(/^#\/pages\/money\/payResult\?zfddid=\d+$/);
    await expect.poll(visible('支付成功')).toBe(true);
    await expect.poll(visible(`${product.jylsj / 100}`)).toBe(true);
    // The amount recorded on the order must equal the price in cents, with no rounding through
    // yuan.
    expect(await orderOf(ddid)).toMatchObject({ ddztid: 2, pay_method: 'wechat', sjfkje: product.jylsj });
    await snap('payment-paid-result');
    await shown('查看订单').click();
    // The link carries state=2, the same number as the paid order's status.
    await expect.poll(topPath, { timeout: 5000 }).toBe(`#/pages/order/ddmx?ddid=${ddid}&state=2`);
  });

  it('says the money goes back when the order was paid another way while the sheet was open', async () => {
    const ddid = await unpaidOrder();
    await openCheckout(ddid);
    await shown('立即付款').click();
    // The sheet has to be open before the balance payment below, or the order would be paid before
    // the test reaches the clash it is about.
    await expect.poll(visible('确认支付')).toBe(true);
    // Meanwhile the order is paid from the balance, on another device.
    expect((await journey.backend('userPwdCheck', { userid: MEMBER, pwd: '123456', bz: 'jymm' }, token)).status).toBe(0);
    // This settles the order while the sheet still offers to pay it. Its zero status matters: if
    // it failed, the confirm below would be an ordinary first payment.
    expect((await journey.backend('zfddYezf', { userid: MEMBER, yhqid: 0, scddid: ddid }, token)).status).toBe(0);
    await shown('确认支付').click();
    await expect.poll(topPath, { timeout: 5000 }).toMatch(/^#\/pages\/money\/payResult\?zfddid=\d+$/);
    await expect.poll(visible('支付未完成，款项将退回')).toBe(true);
    await expect.poll(visible(`您支付的¥${product.jylsj / 100}将退回原支付账户`)).toBe(true);
    await expect.poll(visible('原因：订单已支付，请勿重复付款')).toBe(true);
    // The refund notice must not appear together with a success message. A rejected lookup counts
    // as not visible.
    expect(
      await shown('支付成功')
        .isVisible()
        .catch(() => false),
    ).toBe(false);
    await snap('payment-refund-result');
    // The long refund text is also captured at a narrow width. The usual size is restored
    // afterwards because the following tests use the same page.
    await journey.page.setViewportSize({ width: 320, height: 568 });
    await snap('payment-refund-result-320');
    await journey.page.setViewportSize({ width: 375, height: 812 });
  });

  it("cancelling the sheet lands on the order list's first tab, the order still unpaid", async () => {
    const ddid = await unpaidOrder();
    await openCheckout(ddid);
    await shown('立即付款').click();
    await expect.poll(visible('取消')).toBe(true);
    await shown('取消').click();
    await expect.poll(topPath, { timeout: 5000 }).toBe('#/pages/order/order?state=0');
    await expect.poll(visible('全部')).toBe(true);
    // The unpaid order is recognised in the list by its product name.
    await expect.poll(visible(product.spmc), { timeout: 5000 }).toBe(true);
    await snap('payment-cancelled-list');
    // Cancelling must leave the status at 0; the list alone would not prove it.
    expect((await orderOf(ddid)).ddztid).toBe(0);
  });
});

describe('web payment', () => {
  it("confirms on the relay's test page and returns to the payment result, the order awaiting shipment", async () => {
    const ddid = await unpaidOrder();
    await journey.openApp(`/pages/order/ddmx?ddid=${ddid}&state=0`);
    // The recipient's name marks the order as loaded before the screenshot and the tap.
    await expect.poll(visible('李支付')).toBe(true);
    await snap('payment-order-detail');
    await shown('立即付款').click();
    await journey.page.waitForURL((url) => url.pathname.endsWith('/wxsandbox/pay/h5'));
    const url = new URL(journey.page.url());
    expect(url.origin).toBe(new URL(journey.shop.relayUrl).origin);
    // The return address is handed over as a query parameter, which searchParams decodes. It must
    // be the app's address followed directly by the hash route of the payment result, ending in a
    // numeric payment id.
    expect(url.searchParams.get('redirect_url')).toMatch(new RegExp(`^${journey.shop.backendUrl}#/pages/money/payResult\\?zfddid=\\d+$`));
    await expect.poll(visible('沙箱测试支付 · 不会产生真实扣款')).toBe(true);
    await expect.poll(visible('测试支付：订单按已支付处理，不扣任何款项')).toBe(true);
    await expect.poll(visible(`￥${product.jylsj / 100}`)).toBe(true);
    await snap('payment-sandbox-page');
    await shown('确认支付').click();
    // The browser has left the app, so its return to the backend's address is awaited before the
    // route is checked.
    await journey.page.waitForURL((u) => u.href.startsWith(journey.shop.backendUrl), { timeout: 10_000 });
    await expect.poll(topPath, { timeout: 5000 }).toMatch(/^#\/pages\/money\/payResult\?zfddid=\d+$/);
    await expect.poll(visible('支付成功')).toBe(true);
    await snap('payment-web-return');
    await journey.page.setViewportSize({ width: 320, height: 568 });
    await snap('payment-web-return-320');
    await journey.page.setViewportSize({ width: 375, height: 812 });
    // Paid on the web page or in the app, the order ends with the same status and method.
    expect(await orderOf(ddid)).toMatchObject({ ddztid: 2, pay_method: 'wechat' });
  });

  it('left the browser without page errors', () => {
    // The journey collects errors across the tests above, so this check belongs at the end.
    expect(journey.errors).toEqual([]);
  });
});
