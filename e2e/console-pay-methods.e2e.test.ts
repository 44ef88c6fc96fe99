/*
 * Changes a setting and a product at the console and then looks at the phone and the backend for
 * the effect. The balance has to be switched off before the checkout case, which expects the
 * refusal and the move to WeChat. The product case logs in nowhere: it relies on the console
 * session opened by the first. Both parts take the first product of the member's home list, so the
 * shop must have at least one there.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmBox,
  consoleLogin,
  openAppOn,
  openConsole,
  ownerPassword,
  snapPage,
  successCount,
  usePhonePage,
} from './support/console.ts';
import { addAddressViaApi, checkPinViaApi } from './support/member.ts';
import { useJourney } from './support/journey.ts';

// What the console offers takes effect: the owner switches 余额支付 off (1440 x 900, mouse), the
// cart checkout on the phone then pays through WeChat and the backend refuses a balance payment;
// the 原价 and 商品描述 saved in the product editor show on the member's product detail.

const journey = useJourney({ device: 'console' });
const MEMBER = '13800138001';
const phonePage = usePhonePage(journey, MEMBER);

describe('payment methods at the console', () => {
  it('the owner switches 余额支付 off', async () => {
    const page = journey.page;
    await openConsole(page, '/texts');
    await consoleLogin(page, 'admin', ownerPassword(journey.shop.dataDir));
    // The switches are told apart by data-method within the zffs list: 2 is the balance, and 1 is
    // the other method checked below.
    const balance = page.locator('[data-list="zffs"] [data-method="2"]');
    await balance.locator('.el-switch').click();
    await confirmBox(page, '关闭后会员将不能再用余额支付付款');
    await expect.poll(() => successCount(page, '已关闭余额支付')).toBe(1);
    // The switch loses is-checked once it is off; it is polled because the class can change a
    // moment after the message.
    await expect.poll(() => balance.locator('.el-switch').getAttribute('class')).not.toContain('is-checked');
    // The other method must stay on, as it is the one the phone has to fall back on in the next
    // case.
    expect(await page.locator('[data-list="zffs"] [data-method="1"] .el-switch').getAttribute('class')).toContain('is-checked');
    await snapPage(page, 'console-pay-methods');
  });

  it("the phone's cart checkout then pays through WeChat, and the backend refuses the balance", async () => {
    const login = await journey.backend('userLoginPwd', { userid: MEMBER, pwd: '123456' });
    const token = String((login.para as { token: string }).token);
    await addAddressViaApi(journey, MEMBER, token, {
      sheng: '上海市',
      shi: '上海市',
      qu: '浦东新区',
      xxdz: '世纪大道1号',
      sjr: '李小红',
      sjrdh: '13912340004',
    });
    const home = ((await journey.backend('spListUser', { groupid: 1, userid: MEMBER })).para as { sps: { spid: number }[] }).sps;
    expect(
      (await journey.backend('gwcAdd', { spid: home[0].spid, userid: MEMBER, num: 1, ggmx1: 0, ggmx2: 0, ggmx3: 0 }, token)).status,
    ).toBe(0);
    // The cart's lines are read before the order is made from them, because the checkout page
    // opened below takes them in its address.
    const lines = (await journey.backend('gwcList', { userid: MEMBER }, token)).para;
    const made = await journey.backend('spddAdd', { userid: MEMBER, aid: 0, beizhu: '' }, token);
    expect(made.status, made.msg).toBe(0);
    const ddid = Number(made.data_gl);

    // The member's pin is checked first, so that the balance payment is refused for the method
    // being off, as its message must say, and not for a missing pin.
    await checkPinViaApi(journey, MEMBER, token);
    // A refused payment leaves the order unpaid, which is what lets the phone go on to pay the
    // same ddid below.
    expect(await journey.backend('zfddYezf', { userid: MEMBER, yhqid: 0, scddid: ddid }, token)).toMatchObject({
      status: 1,
      msg: '商城已停用余额支付，请选择其他支付方式',
    });

    const page = await phonePage();
    // The lines travel as JSON inside the query, so they are encoded; a quote, an & or a # in them
    // would otherwise break the address apart.
    await openAppOn(page, `/pages/shoppingCart/orderjs?ddid=${ddid}&aid=0&psfsid=1&gwcdata=${encodeURIComponent(JSON.stringify(lines))}`);
    await page.getByText('立即付款').waitFor();
    await snapPage(page, 'pay-methods-cart-checkout');
    // Leaves the app for another site, which takes longer than a change within a page, hence the
    // wait of ten seconds for the address.
    await page.getByText('立即付款').click();
    // No password dialog: the web payment's page of the relay opens instead.
    await expect.poll(() => page.url(), { timeout: 10_000 }).toContain(journey.shop.relayUrl);
    await snapPage(page, 'pay-methods-wechat-page');
  });
});

describe('original price and description', () => {
  it('saved in the product editor, show on the member’s product detail', async () => {
    const page = journey.page;
    const home = ((await journey.backend('spListUser', { groupid: 1, userid: MEMBER })).para as { sps: { spid: number; jylsj: number }[] })
      .sps;
    const { spid, jylsj } = home[0];
    await openConsole(page, `/products/${spid}`);
    // Prices come from the backend in hundredths of a yuan while the editor takes yuan. A product
    // at 6500 gives (6500 + 5000) / 100, so 115 is typed, which is ¥50 above its selling price.
    await page.getByPlaceholder('不填则不显示').fill(String((jylsj + 5000) / 100));
    await page.getByPlaceholder('商品描述').fill('产地直发，坏果包赔。\n冷藏可保存七天。');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => page.locator('.el-message--success').count()).toBeGreaterThan(0);

    const member = await phonePage();
    await openAppOn(member, `/pages/product/detail?spid=${spid}`);
    const struck = member.locator('.detail__price s');
    // Built by the same sum as the value typed, with no padded zeros: 11550 has to show as ¥115.5
    // and not as ¥115.50.
    await expect.poll(() => struck.textContent()).toBe(`¥${(jylsj + 5000) / 100}`);
    await snapPage(member, 'product-detail-original-price-top');
    await member.locator('.detail__description').scrollIntoViewIfNeeded();
    // textContent gives a newline only if the character itself is in the text, so the line break
    // must reach the phone as typed; a br element in its place would fail this.
    await expect.poll(() => member.locator('.detail__description').textContent()).toBe('产地直发，坏果包赔。\n冷藏可保存七天。');
    await snapPage(member, 'product-detail-original-price');
    expect(journey.errors).toEqual([]);
  });
});
