/*
 * Takes one unpaid order through two payment attempts in a single test: the first is cancelled and
 * must leave the order unpaid, the second is confirmed and must pay it. The order is prepared
 * through the backend, the payments run in the browser, which leaves the app for the relay's page
 * and comes back each time. After each return both the screen and the stored order are checked,
 * since a message alone says nothing about the order's status.
 */
import { describe, expect, it } from 'vitest';
import { useJourney } from './support/journey.ts';
import { addAddressViaApi, homeProductInfos } from './support/member.ts';
import { seenOn } from './support/seen.ts';

// A web payment cancelled on the relay's test page, which returns to the app as WeChat's page
// does after a cancel: the member is back at the order, which can still be paid.

const journey = useJourney();
const MEMBER = '13800138005';
let token = '';

interface Info {
  spid: number;
  spggs: { ggmx: { mxid: number }[] }[];
}

const { shown, visible, topPath } = seenOn(journey);
const orderOf = async (ddid: number) =>
  (await journey.backend('spddGet', { userid: MEMBER, ddid }, token)).prar as { ddztid: number; pay_method: string };

describe('a cancelled web payment', () => {
  it('returns to the order with "支付未完成", and the order can still be paid', async () => {
    const { page } = journey;
    token = String(((await journey.loginViaApi(MEMBER)).para as { token: string }).token);
    await addAddressViaApi(journey, MEMBER, token, {
      sheng: '浙江省',
      shi: '杭州市',
      qu: '西湖区',
      xxdz: '文三路200号',
      sjr: '王取消',
      sjrdh: '13912340005',
    });
    const infos = await homeProductInfos<Info>(journey, MEMBER);
    const product = infos.find((i) => i.spggs.length === 0) ?? infos[0];
    // Its first options where it has some.
    const options = Object.fromEntries(product.spggs.slice(0, 3).map((group, i) => [`ggmx${i + 1}`, group.ggmx[0].mxid]));
    // The cart is filled first because the order request below names no product.
    expect((await journey.backend('gwcAdd', { spid: product.spid, userid: MEMBER, num: 1, ...options }, token)).status).toBe(0);
    const made = await journey.backend('spddAdd', { userid: MEMBER, aid: 0, beizhu: '' }, token);
    expect(made.status, made.msg).toBe(0);
    const ddid = Number(made.data_gl);

    await journey.openApp(`/pages/order/ddmx?ddid=${ddid}&state=0`);
    // The recipient's name shows that the order has loaded, so the pay button is tapped on a
    // filled page.
    await expect.poll(visible('王取消')).toBe(true);
    await shown('立即付款').click();
    await page.waitForURL((url) => url.pathname.endsWith('/wxsandbox/pay/h5'));
    await shown('取消支付').click();

    // Arrival at the backend's address is awaited before the route is read, because topPath would
    // otherwise be asked while the browser is still on the relay's page.
    await page.waitForURL((u) => u.href.startsWith(journey.shop.backendUrl), { timeout: 10_000 });
    await expect.poll(topPath, { timeout: 5000 }).toBe(`#/pages/order/ddmx?ddid=${ddid}&state=0`);
    await expect.poll(visible('支付未完成')).toBe(true);
    // A cancelled payment must not be shown as one whose result is still pending.
    expect(await visible('暂未收到支付结果')()).toBe(false);
    await expect.poll(visible('立即付款')).toBe(true);
    // Waits until no animation is running, so the screenshot does not catch the page in
    // mid-movement.
    await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
    await journey.screenshot('payment-cancel-back-at-order');
    // Status 0 is unpaid. It is checked before the second attempt, which moves the same order to
    // 2.
    expect(await orderOf(ddid)).toMatchObject({ ddztid: 0 });

    // Still payable: paying now goes through.
    await shown('立即付款').click();
    await page.waitForURL((url) => url.pathname.endsWith('/wxsandbox/pay/h5'));
    await shown('确认支付').click();
    await page.waitForURL((u) => u.href.startsWith(journey.shop.backendUrl), { timeout: 10_000 });
    // The same order id is used for both attempts, so success here shows that the cancel did not
    // block the order.
    await expect.poll(visible('支付成功'), { timeout: 10_000 }).toBe(true);
    expect(await orderOf(ddid)).toMatchObject({ ddztid: 2, pay_method: 'wechat' });
    expect(journey.errors).toEqual([]);
  });
});
