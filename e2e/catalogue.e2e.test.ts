/*
 * Walks a member through browsing, choosing options and the cart on the phone app, and holds what
 * the screen shows against what the backend answers to the same question. The tests of the first
 * group form one walk: they share a page, a member's cart and a token, so each begins on the
 * screen the one before left behind and they must run in order. The tab cart test can fetch its
 * own token, and the sample-data tests open their own screens and compare with fixed texts.
 */
import { describe, expect, it } from 'vitest';
import { useJourney } from './support/journey.ts';
import { seenOn } from './support/seen.ts';

const journey = useJourney();

const MEMBER = '13800138003';
/**
 * Backend amounts are whole cents. The division drops trailing zeros, so 990 gives "9.9" and 15900
 * gives "159", and the screen is expected to write prices the same way.
 */
const yuan = (cents: number): string => String(cents / 100);

/**
 * One cart row as gwcList answers it. price is for one piece and je is the row's amount, both in
 * cents; the cart total is the sum of je.
 */
interface Line {
  gwcid: number;
  num: number;
  je: number;
  price: number;
  ggmx1mc: string;
  ggmx2mc: string;
}
interface Option {
  mxid: number;
  mxmc: string;
}
/**
 * The order of spggs matters: the first group's option id goes into slot 1 of a price query, the
 * second group's into slot 2.
 */
interface Info {
  spid: number;
  spmc: string;
  jylsj: number;
  spggs: { ggmc: string; ggmx: Option[] }[];
}

let token = '';
/**
 * Asks the backend anew on every call and reads the token at that moment, so it can be used inside
 * a poll to wait for a change to be stored.
 */
const cart = async (): Promise<Line[]> => (await journey.backend('gwcList', { userid: MEMBER }, token)).para as Line[];
/**
 * Slots that are not given go out as 0, so [7, 9] is sent as 7, 9, 0. The price stands at the top
 * level of this answer, not under para.
 */
const priceOf = async (spid: number, slots: number[]): Promise<number> =>
  (await journey.backend('spjgByGgmxUser', { spid, userid: MEMBER, spgg1: slots[0] ?? 0, spgg2: slots[1] ?? 0, spgg3: slots[2] ?? 0 }))
    .price as number;
// Pages below the top one (the home tab stays alive) hold texts too: look at what is shown.
const { shown, visible } = seenOn(journey);

describe('category → product → spec choice → cart screen', () => {
  it('browses a category and opens a product', async () => {
    const login = await journey.loginViaApi(MEMBER);
    token = String((login.para as { token: string }).token);
    const categories = (await journey.backend('spflListUser', { userid: MEMBER, groupid: 0 })).para as { spflid: number; spflmc: string }[];
    const products = (
      (await journey.backend('spListUser', { userid: MEMBER, groupid: 0, spflid: categories[1].spflid })).para as {
        sps: { spmc: string }[];
      }
    ).sps;

    await journey.openApp('/pages/category/category');
    for (const c of categories) await expect.poll(visible(c.spflmc)).toBe(true);
    // The second category is opened first, so the later tap on the first one has to change the
    // list again.
    await shown(categories[1].spflmc).click();
    await expect.poll(visible(products[0].spmc)).toBe(true);
    await journey.screenshot('catalogue-category');
    await shown(categories[0].spflmc).click();
    await expect.poll(visible('无线降噪耳机')).toBe(true);
    // Leaves the product's detail open; the next test reads the product id from its address.
    await shown('无线降噪耳机').click();
    await expect.poll(visible('图文详情')).toBe(true);
  });

  it('follows the backend price while options of two groups are tapped, then adds to the cart', async () => {
    const { page } = journey;
    // The route lives behind the #, where URL finds no query. With '#/' removed, /#/x?spid=1
    // becomes /x?spid=1 and searchParams can read it.
    const spid = Number(new URL(page.url().replace('#/', '')).searchParams.get('spid'));
    const info = (await journey.backend('spInfoNew', { spid, userid: MEMBER })).spInfo as Info;
    await expect.poll(visible(`¥${yuan(info.jylsj)}`)).toBe(true);
    await journey.screenshot('catalogue-detail');

    await shown('加入购物车').click();
    await expect.poll(visible('完成')).toBe(true);
    // Needs at least three colours and two versions. Picks that are not first in their group show
    // that the taps count, not a preselection.
    const [colours, versions] = info.spggs.map((g) => g.ggmx);
    const colour = colours[2];
    const version = versions[1];
    await page.getByRole('button', { name: colour.mxmc, exact: true }).filter({ visible: true }).click();
    // Only the colour has been tapped so far, and the expected price takes the first version for
    // the untapped group.
    const first = await priceOf(spid, [colour.mxid, versions[0].mxid]);
    await expect.poll(visible(`¥${yuan(first)}`)).toBe(true);
    await page.getByRole('button', { name: version.mxmc, exact: true }).filter({ visible: true }).click();
    const both = await priceOf(spid, [colour.mxid, version.mxid]);
    // If both choices cost the same, the next check would pass even with a price that had not
    // changed.
    expect(both).not.toBe(first);
    // Reads the panel's own price element, because the same amount could also stand elsewhere on
    // the page.
    await expect.poll(() => page.locator('.spec__price').filter({ visible: true }).textContent()).toBe(`¥${yuan(both)}`);
    await journey.screenshot('catalogue-spec-panel');

    await shown('完成').click();
    await expect.poll(visible('已加入购物车')).toBe(true);
    await expect.poll(visible('完成')).toBe(false);
    // Compares the whole cart, so a leftover or doubled row fails as well. The price must be that
    // of the chosen combination.
    expect((await cart()).map((l) => [l.ggmx1mc, l.ggmx2mc, l.num, l.price])).toEqual([[colour.mxmc, version.mxmc, 1, both]]);
  });

  it('shows the line with its option names and the total on the cart screen; plus and delete follow the backend', async () => {
    const { page } = journey;
    await shown('购物车').click();
    // Read before the plus is tapped: line.price is the base for the doubled amount below.
    const [line] = await cart();
    await expect.poll(visible(`${line.ggmx1mc}${line.ggmx2mc}`)).toBe(true);
    await expect.poll(visible(`¥${yuan(line.je)}`)).toBe(true);
    await expect.poll(visible('去结算')).toBe(true);
    await journey.screenshot('catalogue-cart');

    await page.locator('.van-stepper__plus').filter({ visible: true }).first().click();
    // Waits until the backend holds the new quantity, then expects twice the piece price on
    // screen; a price of 12990 would have to show as ¥259.8.
    await expect.poll(async () => (await cart())[0].num).toBe(2);
    await expect.poll(visible(`¥${yuan(2 * line.price)}`)).toBe(true);

    await page.getByRole('button', { name: '删除' }).filter({ visible: true }).first().click();
    await expect.poll(visible('空空如也')).toBe(true);
    await journey.screenshot('catalogue-cart-empty');
    expect(await cart()).toEqual([]);
    await shown('随便逛逛>').click();
    // The home screen may appear with its full route, with a bare # or #/, or as an address that
    // just ends in a slash.
    await expect.poll(() => page.url()).toMatch(/#\/pages\/index\/index|#\/?$|\/$/);
    await expect.poll(visible('已售71件', false)).toBe(true);
  });
});

describe('tab cart', () => {
  it('shows the server cart, reloads on every show and keeps quantities at most 100', async () => {
    // Logs in only if the walk above has not done so, which lets this test run by itself.
    if (token === '') token = String(((await journey.loginViaApi(MEMBER)).para as { token: string }).token);
    await journey.openApp();
    const { page } = journey;
    // Searches inside the tab bar only, since a text such as 购物车 also occurs on other screens.
    const tab = (text: string) => page.locator('.tab-bar').getByText(text, { exact: true });
    const candle = (
      (await journey.backend('spListUser', { userid: MEMBER, groupid: 0, spflid: 2 })).para as { sps: { spid: number; spmc: string }[] }
    ).sps.find((p) => p.spmc === '香薰蜡烛礼盒')!;
    // Two pieces make the row's amount differ from the piece price, so showing the wrong one of
    // them would fail.
    await journey.backend('gwcAdd', { spid: candle.spid, userid: MEMBER, num: 2, ggmx1: 0, ggmx2: 0, ggmx3: 0 }, token);

    await tab('购物车').click();
    await expect.poll(visible(candle.spmc)).toBe(true);
    await expect.poll(visible(`¥${yuan((await cart())[0].je)}`)).toBe(true);
    await expect.poll(visible('去下单')).toBe(true);
    await journey.screenshot('catalogue-tab-cart');

    // Another line added elsewhere shows after leaving the tab and coming back.
    await journey.backend('gwcAdd', { spid: 1, userid: MEMBER, num: 1, ggmx1: 0, ggmx2: 0, ggmx3: 0 }, token);
    await tab('首页').click();
    await tab('购物车').click();
    await expect.poll(visible('无线降噪耳机')).toBe(true);
    // Fetched after the second row was added, so the total on screen has to cover both rows.
    const total = (await cart()).reduce((sum, l) => sum + l.je, 0);
    await expect.poll(visible(`¥${yuan(total)}`)).toBe(true);

    // The first box on screen is taken to belong to the first row gwcList answers; the check on
    // cart()[0] below depends on that order.
    const input = page.locator('.van-stepper__input').filter({ visible: true }).first();
    await input.fill('150');
    // After the field is left, 150 must fall back to 100 both in the box and in the stored row,
    // and plus must be disabled at that limit.
    await input.blur();
    await expect.poll(() => input.inputValue()).toBe('100');
    await expect.poll(async () => (await cart())[0].num).toBe(100);
    expect(await page.locator('.van-stepper__plus').filter({ visible: true }).first().isDisabled()).toBe(true);
    await journey.screenshot('catalogue-tab-cart-100');
    expect(journey.errors).toEqual([]);
  });
});

describe('sample-data screens', () => {
  it('lists the sample products, sorts by price and opens a demo product', async () => {
    await journey.openApp('/pages/product/list?tid=11&fid=0');
    const { page } = journey;
    await expect.poll(visible('综合排序')).toBe(true);
    await expect.poll(visible('无线降噪耳机')).toBe(true);
    // The pattern fixes only the start of the button's name, so whatever follows 价格 does not
    // matter. One tap must bring the 9.9 product to the front.
    await page.getByRole('button', { name: /^价格/ }).filter({ visible: true }).click();
    await expect
      .poll(async () => (await page.locator('.goods__price').filter({ visible: true }).first().textContent())?.trim())
      .toBe('9.9');
    await journey.screenshot('catalogue-product-list');
    await shown('纯棉圆领T恤').click();
    await expect.poll(visible('图文详情')).toBe(true);
    await expect.poll(visible('¥9.9')).toBe(true);
  });

  it('shows the showcase detail with its suggestions and comments', async () => {
    await journey.openApp('/pages/detail/detail');
    await expect.poll(visible('猜你喜欢')).toBe(true);
    await expect.poll(visible('评论')).toBe(true);
    await journey.screenshot('catalogue-showcase');
    expect(journey.errors).toEqual([]);
  });
});
