/*
 * Sets shipping rules in the console and follows their effect through the member's checkout,
 * payment and a refused order, back to the console's order page. Price, product, token and order
 * number are module variables filled in along the way, so each test needs the ones before it. Two
 * pages are in play: journey.page is the owner's console and phonePage gives the member's phone.
 * Sums are held in cents and turned into yuan only for typing into fields and comparing texts.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  consoleBackend,
  consoleLogin,
  openAppOn,
  openConsole,
  ownerPassword,
  ownerTokenViaApi,
  snapPage,
  successCount,
  usePhonePage,
} from './support/console.ts';
import { useJourney } from './support/journey.ts';
import { addAddressViaApi, memberTokenViaApi } from './support/member.ts';
import { typePin } from './support/pin.ts';

// The owner sets shipping fees at the console (1440 x 900, mouse): 8 yuan an order, free from
// three pieces' worth, 新疆 not delivered to. The member's checkout (375 x 812, touch) then shows
// 运费 and pays goods and fee from the balance; an order to 新疆 is refused with its name; the
// console's order page shows the fee.

const journey = useJourney({ device: 'console' });
const MEMBER = '13800138003';
const XINJIANG = '新疆维吾尔自治区';
const phonePage = usePhonePage(journey, MEMBER);
/**
 * Drops trailing zeros, as the member's app shows prices: 800 gives 8 and 1250 gives 12.5. The
 * console writes two decimals, so its checks format separately.
 */
const yuan = (cents: number): string => String(cents / 100);

let price = 0;
let spid = 0;
let ddid = 0;
let token = '';

/**
 * Takes the first visible match, so a hidden copy of the same text elsewhere in the page is not
 * picked.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
/**
 * Uses the shared token, so it works only once the second test has fetched it.
 */
const balance = async () => ((await journey.backend('userInfo', { userid: MEMBER }, token)).para as { dqye: number }).dqye;

describe('shipping fees at the console', () => {
  it('the owner opens 运费设置 from the menu: everything ships free until set', async () => {
    const page = journey.page;
    await openConsole(page, '/');
    await consoleLogin(page, 'admin', ownerPassword(journey.shop.dataDir));
    await page.getByRole('menuitem', { name: '运费设置' }).click();
    await expect.poll(() => page.getByText('尚未设置，全部包邮').isVisible()).toBe(true);
    expect(await page.getByLabel('每单运费').inputValue()).toBe('0');
    await snapPage(page, 'console-shipping-defaults');
  });

  it('sets the fee, the free amount and a province not delivered to, and saves', async () => {
    token = await memberTokenViaApi(journey, MEMBER);
    const home = ((await journey.backend('spListUser', { groupid: 1, userid: MEMBER })).para as { sps: { spid: number; jylsj: number }[] })
      .sps;
    ({ spid, jylsj: price } = home[0]);
    const page = journey.page;
    await page.getByLabel('每单运费').fill('8');
    // Free shipping starts at three times the product's price, so the single piece bought later
    // stays below it and the fee is due.
    await page.getByLabel('满额包邮').fill(yuan(price * 3));
    await page.getByRole('button', { name: '添加省份' }).click();
    await page.locator('.regions .el-select').first().click();
    await page.getByRole('option', { name: XINJIANG, exact: true }).click();
    await page.getByRole('button', { name: '保存运费' }).click();
    await expect.poll(() => successCount(page, '已保存')).toBe(1);
    await expect.poll(() => page.getByText(/上次修改 \d{4}-/).isVisible()).toBe(true);
    await snapPage(page, 'console-shipping-saved');
    const staff = await ownerTokenViaApi(journey.shop.backendUrl, journey.shop.dataDir);
    const rules = (await consoleBackend(journey.shop.backendUrl, 'shippingRules', {}, staff)).para;
    // Reads the saved rules back from the server: the 8 typed in yuan is stored as 800 cents, and
    // the province is kept with delivers at 0.
    expect(rules).toMatchObject({ fee: 800, free_from: price * 3, regions: [{ sheng: XINJIANG, delivers: 0, fee: 0 }] });
  });
});

describe("the member's checkout with a fee", () => {
  it('shows 运费 and a 实付款 of goods and fee, and pays both from the balance', async () => {
    const page = await phonePage();
    const address = { sheng: '浙江省', shi: '杭州市', qu: '西湖区', xxdz: '文三路100号', sjr: '赵小运', sjrdh: '13912340005' };
    await addAddressViaApi(journey, MEMBER, token, address);
    expect((await journey.backend('gwcAdd', { spid, userid: MEMBER, num: 1, ggmx1: 0, ggmx2: 0, ggmx3: 0 }, token)).status).toBe(0);
    await openAppOn(page, '/pages/shoppingCart/shoppingCart');
    await shown(page, '去下单').tap();
    await expect.poll(() => shown(page, '赵小运').isVisible()).toBe(true);
    await shown(page, '去结算').tap();
    // The fee is handed to the payment page in its address. The hash is decoded before matching,
    // and the pattern's end requires yfje=800 to come last.
    await expect.poll(() => decodeURIComponent(new URL(page.url()).hash)).toMatch(/^#\/pages\/shoppingCart\/orderjs\?ddid=\d+.*&yfje=800$/);
    // The poll above has already seen the number in the address, so the match cannot come up empty
    // here.
    ddid = Number(/ddid=(\d+)/.exec(page.url())?.[1]);
    await expect.poll(() => shown(page, '¥8').isVisible()).toBe(true);
    await expect.poll(() => shown(page, `¥${yuan(price + 800)}`).isVisible()).toBe(true);
    await snapPage(page, 'shipping-cart-checkout');

    // Read just before paying, so the difference later is this payment alone.
    const before = await balance();
    await shown(page, '立即付款').tap();
    await typePin(page, '123456');
    // Reaching the order page shows that the payment went through, so the balance is read only
    // after this.
    await expect
      .poll(() => decodeURIComponent(new URL(page.url()).hash), { timeout: 5000 })
      .toBe(`#/pages/order/ddmx?state=4&ddid=${ddid}`);
    await expect.poll(() => shown(page, '¥8').isVisible()).toBe(true);
    await snapPage(page, 'shipping-order-detail');
    // Goods and fee leave in one payment: with a price of 1000 the balance falls by 1800.
    expect(await balance()).toBe(before - price - 800);
    const order = (await journey.backend('spddGet', { userid: MEMBER, ddid }, token)).prar;
    // The order keeps the goods' sum and the fee apart, and the amount paid is the two added up.
    expect(order).toMatchObject({ ddztid: 2, ddje: price, yfje: 800, sjfkje: price + 800 });
  });

  it('an order to a province not delivered to is refused with its name before payment', async () => {
    const page = await phonePage();
    const address = { sheng: XINJIANG, shi: '乌鲁木齐市', qu: '天山区', xxdz: '人民路1号', sjr: '钱远方', sjrdh: '13912340006' };
    await addAddressViaApi(journey, MEMBER, token, address);
    expect((await journey.backend('gwcAdd', { spid, userid: MEMBER, num: 1, ggmx1: 0, ggmx2: 0, ggmx3: 0 }, token)).status).toBe(0);
    await openAppOn(page, '/pages/shoppingCart/shoppingCart');
    await shown(page, '去下单').tap();
    await expect.poll(() => shown(page, '钱远方').isVisible()).toBe(true);
    await shown(page, '去结算').tap();
    await expect.poll(() => shown(page, `很抱歉，${XINJIANG}暂不配送`).isVisible()).toBe(true);
    await snapPage(page, 'shipping-not-delivered');
    // Still on the page before payment, so no payment page was opened for this address.
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe('#/pages/shoppingCart/createOrder');
    // The refusal leaves the cart untouched: the piece added above is still there. A length of 1
    // also shows that the first order had emptied the cart.
    expect((await journey.backend('gwcList', { userid: MEMBER }, token)).para).toHaveLength(1);
  });

  it("the console's order page shows the fee", async () => {
    const page = journey.page;
    // Opens the first, paid order; the refused attempt never set ddid.
    await openConsole(page, `/orders/${ddid}`);
    await expect.poll(() => page.getByText('¥8.00', { exact: true }).isVisible()).toBe(true);
    const paid = (price + 800) / 100;
    // Read once without polling, because the fee seen above means the order has loaded. With a
    // price of 1250 the text is ¥20.50.
    expect(await page.getByText(`¥${paid.toFixed(2)}`, { exact: true }).count()).toBeGreaterThan(0);
    await snapPage(page, 'console-shipping-order');
  });
});
