/*
 * Follows two home products through being kept, listed, counted at the console and removed again,
 * checking the stored list through `keptNow` beside what the screens show. The tests are one story
 * and must run in order: the first logs in, fills `products` and `token`, keeps both products and
 * takes the second off sale, and the later ones rely on that state. Phone steps go through
 * `shown`, `visible` and `touch`, while `atConsole` and `staff` act for the shop's staff.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useDesk } from './support/desk.ts';
import { useJourney } from './support/journey.ts';
import { homeProductInfos } from './support/member.ts';
import { seenOn } from './support/seen.ts';

// Favourites on the phone (375 x 812): the heart of the product detail, "我的收藏" in the member
// centre with today's price and 已下架 for a product the staff took off sale, removal by swipe
// and by long press; at the console (1440 x 900) the product list counts who keeps each product.

const journey = useJourney();
const { at: atConsole, staff, snap: deskSnap } = useDesk(journey);
const MEMBER = '13800138003';
let token = '';

interface Info {
  spid: number;
  spmc: string;
  jylsj: number;
}
interface Kept {
  spid: number;
  on_sale: number;
}
let products: Info[] = [];
const { shown, visible } = seenOn(journey);
const keptNow = async () => ((await journey.backend('spscList', { userid: MEMBER }, token)).para as { list: Kept[] }).list;
const yuan = (cents: number) => String(cents / 100);

/**
 * Takes the picture at both phone sizes, then puts 375 x 812 back for the steps that follow.
 */
async function snap(name: string): Promise<void> {
  await journey.screenshot(name);
  await journey.page.setViewportSize({ width: 320, height: 568 });
  await journey.screenshot(`${name}-320`);
  await journey.page.setViewportSize({ width: 375, height: 812 });
}

/** A finger on the element: put down at its middle, moved `dx` px sideways in steps, lifted after `holdMs`. */
async function touch(target: Locator, dx: number, holdMs = 0): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('nothing to touch');
  // Playwright's touchscreen can only tap, so press, moves and release go through the DevTools
  // protocol, which needs a Chromium browser.
  const cdp = await journey.context.newCDPSession(journey.page);
  const at = (x: number) => [{ x: box.x + box.width / 2 + x, y: box.y + box.height / 2 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // With dx = -120 the finger passes -15, -30 and so on down to -120. With dx = 0 it stays in
  // place, which leaves a plain long press.
  for (let step = 1; step <= 8; step += 1)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at((dx * step) / 8) });
  // The length of the press itself, not a wait for an outcome.
  if (holdMs > 0) await new Promise((resolve) => setTimeout(resolve, holdMs));
  // The protocol wants no touch points in a touchEnd, since the last finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('favourites', () => {
  it('the member keeps a product with one tap of the heart; a double tap keeps it once', async () => {
    token = String(((await journey.loginViaApi(MEMBER)).para as { token: string }).token);
    products = (await homeProductInfos<Info>(journey, MEMBER)).slice(0, 2);
    // With fewer than two products, the test would otherwise fail later on an undefined product,
    // with a less telling message.
    expect(products).toHaveLength(2);
    const [first, second] = products;
    await journey.openApp(`/pages/product/detail?spid=${first.spid}`);
    await expect.poll(visible('收藏')).toBe(true);
    await snap('favourites-heart-off');
    // A heart that simply toggled at each tap would end switched off here, and one that added
    // twice would show in the list below.
    await shown('收藏').dblclick();
    await expect.poll(visible('已收藏')).toBe(true);
    await snap('favourites-heart-on');
    expect((await keptNow()).map((k) => k.spid)).toEqual([first.spid]);

    await journey.openApp(`/pages/product/detail?spid=${second.spid}`);
    await shown('收藏').click();
    await expect.poll(visible('已收藏')).toBe(true);
    // The staff take the second product off sale.
    await atConsole('/products');
    expect((await staff('productSale', { spid: second.spid, on_sale: false })).status).toBe(0);
  });

  it('我的收藏 in the member centre lists both, with today’s price and 已下架', async () => {
    await journey.openApp('/pages/user/user');
    await expect.poll(visible('我的收藏')).toBe(true);
    await shown('我的收藏').scrollIntoViewIfNeeded();
    await snap('favourites-member-centre');
    await shown('我的收藏').click();
    await expect.poll(visible(products[0].spmc)).toBe(true);
    await expect.poll(visible(products[1].spmc)).toBe(true);
    // jylsj is in cents, so 990 would have to show as ¥9.9.
    await expect.poll(visible(`¥${yuan(products[0].jylsj)}`)).toBe(true);
    await expect.poll(visible('已下架')).toBe(true);
    await snap('favourites-list');
  });

  it('at the console, the product list counts the members who keep each product', async () => {
    const page = await atConsole('/products');
    await page.getByPlaceholder('名称中的文字').fill(products[0].spmc);
    await page.getByRole('button', { name: '查询' }).click();
    const row = page.locator('.el-table__body tr').filter({ hasText: products[0].spmc }).first();
    await expect.poll(() => row.isVisible()).toBe(true);
    const header = page.locator('.el-table__header th').filter({ hasText: '收藏' });
    await expect.poll(() => header.count()).toBe(1);
    // Finds the cell through the position of its heading, so adding or moving columns does not
    // break the check: a heading at index 5 means the sixth td of the row.
    const column = await page
      .locator('.el-table__header th')
      .evaluateAll((ths) => ths.findIndex((th) => th.textContent?.trim() === '收藏'));
    expect(await row.locator('td').nth(column).textContent()).toBe('1');
    await deskSnap('favourites-console-products');
  });

  it('a swipe shows 删除, which removes the product; a long press asks, then removes the other', async () => {
    const [first, second] = products;
    // hasText matches part of a text, so this finds a single row only while neither product name
    // contains the other.
    const body = (name: string) => journey.page.locator('.fav-row').filter({ hasText: name }).locator('.fav-row__body');
    await touch(body(second.spmc), -120);
    await expect.poll(visible('删除')).toBe(true);
    await snap('favourites-swiped');
    await shown('删除').click();
    await expect.poll(visible('已取消收藏')).toBe(true);
    // The backend's list is checked as well as the screen, so a row that merely vanished from the
    // page would not pass.
    await expect.poll(async () => (await keptNow()).map((k) => k.spid)).toEqual([first.spid]);
    await expect.poll(visible(second.spmc)).toBe(false);

    await touch(body(first.spmc), 0, 800);
    const dialog = journey.page.locator('.van-dialog').filter({ visible: true });
    await expect.poll(() => dialog.getByText('确定取消收藏吗').isVisible()).toBe(true);
    await snap('favourites-long-press');
    // The button may read 确认 or 确定. The exact match keeps out the question itself, which begins
    // with 确定.
    await dialog
      .getByText('确认', { exact: true })
      .or(dialog.getByText('确定', { exact: true }))
      .first()
      .click();
    await expect.poll(async () => (await keptNow()).length).toBe(0);
    await expect.poll(visible('暂无收藏')).toBe(true);
    await snap('favourites-empty');
    expect(journey.errors).toEqual([]);
  });
});
