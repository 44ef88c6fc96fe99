/*
 * Follows a coupon that is valid for one product from its creation by the staff to an order paid
 * less by its value. The first test prepares everything the others use: the two products, the
 * member's token and address, and the id of the coupon the member holds. The later tests each
 * build an order through the real cart and confirmation screens, one without the product and one
 * with it. What the screen shows is then compared with the backend's own answer.
 */
import { describe, expect, it } from 'vitest';
import { consoleBackend, ownerTokenViaApi } from './support/console.ts';
import { useJourney } from './support/journey.ts';
import { addAddressViaApi, homeProductInfos } from './support/member.ts';
import { seenOn } from './support/seen.ts';

// A coupon limited to one product, on the phone (375 x 812, touch): the coupon screen says
// "限指定商品"; the checkout of an order without that product does not offer it (and the backend
// refuses it); the checkout of an order with it offers it and takes its value off.

const journey = useJourney();
const MEMBER = '13800138001';
const NAME = '单品立减券';
/**
 * In cents, so 3 yuan. The products are picked to cost more than this, which keeps the amount to
 * pay above zero.
 */
const VALUE = 300;
/**
 * Drops trailing zeros, unlike toFixed(2): 300 gives "3" and 1250 gives "12.5". The texts searched
 * for on the checkout depend on this form.
 */
const yuan = (cents: number): string => String(cents / 100);
const { shown, visible, topPath } = seenOn(journey);
const tap = (text: string) => shown(text).click();

interface Info {
  spid: number;
  spmc: string;
  jylsj: number;
  spggs: { ggmx: { mxid: number }[] }[];
}
/**
 * Filled by the first test; the two checkout tests cannot run without it.
 */
let token = '';
let limitedTo: Info;
let other: Info;
let yhqid = 0;

/** A screenshot once page slides and sheets have come to rest. */
async function snap(name: string): Promise<void> {
  await journey.screenshot(name);
}

/** Orders the cart through the cart tab and the confirmation; answers the new order's id from the checkout's address. */
async function checkoutOf(lines: Info[]): Promise<number> {
  for (const line of lines) {
    // Takes the first value of up to three option groups. Groups whose first values have the ids
    // 11 and 25 give { ggmx1: 11, ggmx2: 25 }, and a product without groups adds nothing.
    const options = Object.fromEntries(line.spggs.slice(0, 3).map((group, i) => [`ggmx${i + 1}`, group.ggmx[0].mxid]));
    const added = await journey.backend('gwcAdd', { spid: line.spid, userid: MEMBER, num: 1, ...options }, token);
    expect(added.status, added.msg).toBe(0);
  }
  await journey.openApp('/pages/cart/cart');
  await expect.poll(visible('去结算')).toBe(true);
  await tap('去结算');
  // The cart and the confirmation both have a 去结算 button. Waiting for the new address and the
  // product's name makes sure that the second tap lands on the confirmation.
  await expect.poll(topPath).toMatch(/^#\/pages\/order\/createOrder/);
  await expect.poll(visible(lines[0].spmc)).toBe(true);
  await tap('去结算');
  await expect.poll(topPath).toMatch(/^#\/pages\/order\/orderjs\?ddid=\d+/);
  await expect.poll(visible('选择优惠券')).toBe(true);
  // The poll on the address above has already matched a numeric ddid; without a match this would
  // answer NaN.
  return Number(/ddid=(\d+)/.exec(topPath())?.[1]);
}

describe('a coupon limited to one product, on the phone', () => {
  it('the coupon screen says what it applies to', async () => {
    // Needs at least two products dearer than the coupon: the first gets the coupon, the second
    // stands for an order outside its scope.
    [limitedTo, other] = (await homeProductInfos<Info>(journey, MEMBER)).filter((p) => p.jylsj > VALUE);
    const staff = await ownerTokenViaApi(journey.shop.backendUrl, journey.shop.dataDir);
    const kind = {
      id: 0,
      yhqmc: NAME,
      je: VALUE,
      min_je: 0,
      days: 30,
      stock: 10,
      stock_seen: 0,
      scope: 'products',
      scope_ids: [limitedTo.spid],
    };
    const made = await consoleBackend(journey.shop.backendUrl, 'couponKindSave', kind, staff);
    expect(made.status, made.msg).toBe(0);
    const id = (made.para as { id: number }).id;
    const issued = await consoleBackend(journey.shop.backendUrl, 'couponKindIssue', { id, all: false, userids: [MEMBER] }, staff);
    expect(issued.status, issued.msg).toBe(0);

    token = String(((await journey.loginViaApi(MEMBER)).para as { token: string }).token);
    await addAddressViaApi(journey, MEMBER, token, {
      sheng: '浙江省',
      shi: '杭州市',
      qu: '西湖区',
      xxdz: '文三路100号',
      sjr: '李四',
      sjrdh: '13912345678',
    });
    const held = (await journey.backend('youHQListUser', { userid: MEMBER }, token)).para as { yhqid: number; yhqmc: string }[];
    // This is the id from the member's own list, not the id of the coupon kind answered by
    // couponKindSave. Selecting a coupon for an order takes this one.
    yhqid = held.find((c) => c.yhqmc === NAME)!.yhqid;
    await journey.openApp('/pages/user/yhq');
    const card = journey.page.locator('.coupon').filter({ hasText: NAME });
    await expect.poll(() => card.count()).toBe(1);
    await expect.poll(() => card.textContent()).toContain('限指定商品');
    // Follows from min_je being 0 in the kind saved above.
    expect(await card.textContent()).toContain('无金额限制');
    await snap('coupon-scope-my-coupons');
  });

  it('the checkout of an order without its product does not offer it, and the backend refuses it', async () => {
    const ddid = await checkoutOf([other]);
    await tap('选择优惠券');
    // The sheet open and at rest (the screenshot waits for that) before its coupons are counted.
    await journey.page.locator('.sheet').filter({ visible: true }).first().waitFor();
    await snap('coupon-scope-not-offered');
    expect(await journey.page.locator('.sheet .coupon').filter({ hasText: NAME }).count()).toBe(0);
    // Asks the backend directly, because a coupon missing from the sheet does not show that a
    // request naming it would fail.
    const refused = await journey.backend('spddYhqSelect', { userid: MEMBER, ddid, yhqid }, token);
    expect(refused).toMatchObject({ status: 1, msg: '本订单没有该优惠券适用的商品' });
  });

  it('the checkout of an order with its product offers it and takes its value off', async () => {
    // The order mixes a product inside the scope with one outside it: a single matching line is
    // enough, and the full value comes off the order.
    const ddid = await checkoutOf([limitedTo, other]);
    await tap('选择优惠券');
    const card = journey.page.locator('.sheet .coupon').filter({ hasText: NAME });
    await expect.poll(() => card.isVisible()).toBe(true);
    expect(await card.textContent()).toContain('限指定商品');
    await snap('coupon-scope-offered');
    await card.click();
    // ddje is the order's sum before any coupon, so it can be read after the choice as well. With
    // 12900 the footer must show 12600 cents, as ¥126.
    const { ddje } = (await journey.backend('spddGet', { userid: MEMBER, ddid }, token)).prar as { ddje: number };
    const paid = ddje - VALUE;
    await expect.poll(() => journey.page.locator('.footer__amount').filter({ visible: true }).first().textContent()).toBe(`¥${yuan(paid)}`);
    await expect.poll(visible(`¥${yuan(VALUE)}`)).toBe(true);
    await snap('coupon-scope-chosen');
    // Read again only after the footer shows the reduced amount, so the choice has had time to
    // reach the order.
    const order = (await journey.backend('spddGet', { userid: MEMBER, ddid }, token)).prar as {
      yhqid: number;
      yhqje: number;
      sjfkje: number;
    };
    expect(order).toMatchObject({ yhqid, yhqje: VALUE, sjfkje: paid });
    expect(journey.errors).toEqual([]);
  });
});
