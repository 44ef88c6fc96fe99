/*
 * Makes chosen backend requests fail inside the browser, checks what the screen says, then lets
 * the requests through and retries. The setup talks to the backend directly and leaves an unpaid
 * order and a cart line, which the list and cart tests show and the last test cancels. Tests that
 * cause failures end by checking and emptying the shared error log, so the final test can demand
 * that it is empty.
 */
import { describe, expect, it } from 'vitest';
import { useJourney } from './support/journey.ts';
import { addAddressViaApi } from './support/member.ts';
import { seenOn } from './support/seen.ts';

// When a request fails the screen says so and recovers when asked again; a screen's delayed move
// after a success is dropped once the member has gone elsewhere; the order list follows an order
// that changed while the member was on its detail.

const journey = useJourney();
const MEMBER = '13800138003';
let token = '';
let ddid = 0;

const { shown, visible, topPath } = seenOn(journey);
/**
 * Imitates a proxy that answers in place of the backend: the body is HTML, so the app cannot read
 * it as one of the backend's JSON answers.
 */
const BAD_GATEWAY = { status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' };
const RETRY = '加载失败，点击重试';

/** The browser's own lines about the answers made to fail are all that was logged. */
function onlyFailedRequests(...ops: string[]): void {
  // A line is excused when it names one of the given requests: with "gwcList", a line containing
  // /qpl/gwcList is dropped and anything else fails the test.
  expect(journey.errors.filter((line) => !ops.some((op) => line.includes(`/qpl/${op}`)))).toEqual([]);
  // Empties the shared array in place, so failures caused on purpose here do not count against a
  // later test.
  journey.errors.length = 0;
}

describe('recovering from failed requests', () => {
  it('sets up a member with an unpaid order and a cart line', async () => {
    token = String(((await journey.loginViaApi(MEMBER)).para as { token: string }).token);
    await addAddressViaApi(journey, MEMBER, token, {
      sheng: '浙江省',
      shi: '杭州市',
      qu: '西湖区',
      xxdz: '文三路300号',
      sjr: '恢复',
      sjrdh: '13912340003',
    });
    const home = ((await journey.backend('spListUser', { groupid: 1, userid: MEMBER })).para as { sps: { spid: number }[] }).sps;
    const info = (await journey.backend('spInfoNew', { spid: home[0].spid, userid: MEMBER })).spInfo as {
      spggs: { ggmx: { mxid: number }[] }[];
    };
    // Up to three option groups become ggmx1 to ggmx3 with their first choice; a product without
    // groups adds no fields.
    const options = Object.fromEntries(info.spggs.slice(0, 3).map((group, i) => [`ggmx${i + 1}`, group.ggmx[0].mxid]));
    expect((await journey.backend('gwcAdd', { spid: home[0].spid, userid: MEMBER, num: 1, ...options }, token)).status).toBe(0);
    // The order is made from the cart line added just above.
    const made = await journey.backend('spddAdd', { userid: MEMBER, aid: 0, beizhu: '' }, token);
    expect(made.status, made.msg).toBe(0);
    ddid = Number(made.data_gl);
    // A second line is added after the order was made, so that the cart has something to show.
    // Added earlier, it would have been in the cart when the order was placed.
    expect((await journey.backend('gwcAdd', { spid: home[0].spid, userid: MEMBER, num: 2, ...options }, token)).status).toBe(0);
  });

  it("the order list after a proxy's 502 on its first page offers a retry, and the tap shows the orders", async () => {
    const { page } = journey;
    // The failing answer is installed before the page opens, otherwise the first request could get
    // through and no failure would show.
    await page.route('**/qpl/spddListUser', (route) => route.fulfill(BAD_GATEWAY));
    await journey.openApp('/pages/order/order?state=0');
    await expect.poll(visible(RETRY)).toBe(true);
    // It stays a failure the member can act on, not a list loading for good.
    await page.waitForTimeout(1500);
    expect(await visible('正在加载...')()).toBe(false);
    await journey.screenshot('recovery-order-list-failed');
    // The block is lifted before the tap, so the retry reaches the real backend.
    await page.unroute('**/qpl/spddListUser');
    await shown(RETRY).tap();
    await expect.poll(visible('待付款')).toBe(true);
    // The retry line has to go once the orders are there, not stay beside them.
    expect(await visible(RETRY)()).toBe(false);
    await journey.screenshot('recovery-order-list-again');
    onlyFailedRequests('spddListUser');
  });

  it('the funds ledger after no answer offers a retry, and the tap shows the month', async () => {
    const { page } = journey;
    // Unlike the 502, this request gets no answer at all, which reaches the app as a network error
    // and not as a status code.
    await page.route('**/qpl/userZjmx', (route) => route.abort('connectionreset'));
    await journey.openApp('/pages/finance/bill');
    await expect.poll(visible(RETRY)).toBe(true);
    await journey.screenshot('recovery-ledger-failed');
    await page.unroute('**/qpl/userZjmx');
    await shown(RETRY).tap();
    // The end-of-list text appears once loading has finished, so it proves recovery even for a
    // month with few entries or none.
    await expect.poll(visible('没有更多数据了')).toBe(true);
    onlyFailedRequests('userZjmx');
  });

  it('the tab cart after a 502 says so with a retry instead of "¥0 去下单", and the retry shows the lines', async () => {
    const { page } = journey;
    await page.route('**/qpl/gwcList', (route) => route.fulfill(BAD_GATEWAY));
    await journey.openApp('/pages/shoppingCart/shoppingCart');
    await expect.poll(visible('服务器暂时无法访问，请稍后再试')).toBe(true);
    // An order button would suggest an empty but working cart, which is wrong when the lines could
    // not be fetched.
    expect(await visible('去下单')()).toBe(false);
    await journey.screenshot('recovery-cart-failed');
    await page.unroute('**/qpl/gwcList');
    await shown('点击重试').tap();
    // The order button returns with the loaded lines, the reverse of the check made during the
    // failure.
    await expect.poll(visible('去下单')).toBe(true);
    onlyFailedRequests('gwcList');
  });
});

describe('after the member has moved on', () => {
  it('the move two seconds after a success does not happen on the page the member went to', async () => {
    const { page } = journey;
    await journey.openApp('/pages/finance/recharge');
    await page.getByPlaceholder('请输入登入密码').fill('123456');
    await page.getByPlaceholder('6位数字').fill('123456');
    await shown('提交').tap();
    // The success message starts the delayed move this test is about, so the member leaves only
    // after it has shown.
    await expect.poll(visible('交易密码设置成功')).toBe(true);
    // Back to the home tab before the two seconds are over.
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).tap();
    await expect.poll(topPath).toBe('#/pages/index/index');
    // 2500 ms outlasts the two-second delay by half a second. A shorter wait would pass even if
    // the late move still happened.
    await page.waitForTimeout(2500);
    expect(topPath()).toBe('#/pages/index/index');
    // The marked tab is checked as well as the route, since both have to agree that the member is
    // at home.
    expect(await page.locator('.tab-bar__item--current').innerText()).toContain('首页');
  });

  it('the order list follows an order cancelled on its detail when the member comes back', async () => {
    const { page } = journey;
    await journey.openApp('/pages/user/user');
    // The list is opened from the member page by a tap, so that going back from the detail later
    // returns to this list.
    await shown('全部订单>>', false).tap();
    await expect.poll(visible('待付款')).toBe(true);
    await page.locator('.card__info, .card__strip').filter({ visible: true }).first().tap();
    await expect.poll(topPath).toContain('/pages/order/ddmx');
    await shown('取消订单').tap();
    await shown('确定').tap();
    await expect.poll(visible('订单已取消')).toBe(true);
    // Going back is the point here: opening the list by address would load it anew and hide a list
    // that had kept the old status.
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).tap();
    await expect.poll(topPath).toContain('/pages/order/order');
    await expect.poll(visible('已取消')).toBe(true);
    // The old label must be gone, not just joined by the new one.
    expect(await visible('待付款')()).toBe(false);
    const order = await journey.backend('spddGet', { userid: MEMBER, ddid }, token);
    // Status 8 is the cancelled order, which confirms that the list shows what the backend stored.
    expect((order.prar as { ddztid: number }).ddztid).toBe(8);
    expect(journey.errors).toEqual([]);
  });
});
