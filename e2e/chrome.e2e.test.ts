/*
 * Drives the member app in a browser and checks the parts around its pages: title bars that change
 * colour on scroll, a sort bar that holds its place, a share panel closed by the back key, and a
 * cart line with a three-digit count. The tests share one journey and its page, so viewport,
 * session and history carry over from one test to the next; the home and cart tests log in
 * themselves, the others take the session as it stands. Most go the same way: size the viewport,
 * open a route, wait for loaded content, act, poll for the new state, then let animations end
 * before the screenshot.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useJourney } from './support/journey.ts';

const journey = useJourney();

const MEMBER = '13800138004';
const SIZES = [
  { name: '375', width: 375, height: 812 },
  { name: '320', width: 320, height: 568 },
  { name: 'desktop', width: 1280, height: 800 },
];

// The page on top is the one shown; pages below stay in the document, hidden.
const topPage = () => journey.page.locator('section.page:not(.page--hidden)');
/**
 * The computed style gives colours in rgb() or rgba() form however the stylesheet writes them, so
 * the tests compare with such strings; a fully transparent background reads rgba(0, 0, 0, 0).
 */
const background = (target: Locator) => target.evaluate((el) => getComputedStyle(el).backgroundColor);
const color = (target: Locator) => target.evaluate((el) => getComputedStyle(el).color);

/** Scrolls the shown page by a member's wheel or finger, and waits until it has moved. */
async function scrollBy(dy: number): Promise<void> {
  const scroller = topPage().locator('.page__scroll');
  const before = await scroller.evaluate((el) => el.scrollTop);
  // A wheel event goes to what lies under the pointer, so the pointer is first put in the middle
  // of the scroller. The box is null when the scroller is not visible, and the throw names that
  // cause.
  const box = await scroller.boundingBox();
  if (!box) throw new Error('no page scroller');
  await journey.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await journey.page.mouse.wheel(0, dy);
  // This returns at the first change of scrollTop, which can be before the full distance is
  // covered. A page too short to scroll, or already at its end, never changes and fails here by
  // timeout.
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).not.toBe(before);
}

/**
 * Counts CSS transitions as well as animations, and is called before screenshots so that none
 * shows a half-way state. An animation that runs without end would keep the count above 0 and make
 * the poll time out.
 */
async function settled(): Promise<void> {
  await expect.poll(() => journey.page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
}

describe('transparent title bars', () => {
  it.each(SIZES)(
    'on the home tab turn orange with white text once the grid scrolls under them ($name)',
    async ({ name, width, height }) => {
      await journey.page.setViewportSize({ width, height });
      await journey.loginViaApi(MEMBER);
      await journey.openApp();
      const bar = topPage().locator('.title-bar');
      await expect.poll(() => bar.innerText()).toBe('Varnel ');
      // The products must be there before scrolling, as scrollBy fails on a page with nothing to
      // scroll.
      await topPage().getByText('详情').first().waitFor();
      // Read before the scroll, so the orange below is known to come from scrolling.
      expect(await background(bar)).toBe('rgba(0, 0, 0, 0)');
      await scrollBy(400);
      // Polled because a colour in transition passes through values in between; the text colour is
      // read after the background has arrived.
      await expect.poll(() => background(bar)).toBe('rgb(253, 112, 49)');
      expect(await color(bar)).toBe('rgb(255, 255, 255)');
      await settled();
      await journey.screenshot(`chrome-home-scrolled-${name}`);
    },
  );

  it.each(SIZES)('in the member centre turn white under the rows, title and gear dark ($name)', async ({ name, width, height }) => {
    await journey.page.setViewportSize({ width, height });
    await journey.openApp('/pages/user/user');
    const bar = topPage().locator('.title-bar');
    await topPage().getByText('银行卡管理').waitFor();
    expect(await background(bar)).toBe('rgba(0, 0, 0, 0)');
    await scrollBy(300);
    await expect.poll(() => background(bar)).toBe('rgb(255, 255, 255)');
    expect(await color(bar.getByRole('heading'))).toBe('rgb(0, 0, 0)');
    await settled();
    await journey.screenshot(`chrome-user-scrolled-${name}`);
  });
});

describe('product list', () => {
  it.each(SIZES)('keeps its sort bar at the top while the products scroll ($name)', async ({ name, width, height }) => {
    await journey.page.setViewportSize({ width, height });
    await journey.openApp('/pages/product/list');
    const sort = topPage().getByRole('button', { name: '综合排序' });
    await topPage().getByText('已售', { exact: false }).first().waitFor();
    const scroller = topPage().locator('.page__scroll');
    // Distance from the scroller's top edge to the button's. With both at y 44 it is 0; a button
    // without a box counts as -1, giving -45, so a missing button fails instead of passing as 0.
    const top = async () => ((await sort.boundingBox())?.y ?? -1) - ((await scroller.boundingBox())?.y ?? 0);
    expect(await top()).toBe(0);
    await scrollBy(600);
    // scrollBy may return after a few pixels. Past 100, a bar that moved with the products would
    // measure below -100, so the 0 that follows proves it stayed.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    expect(await top()).toBe(0);
    expect(await sort.isVisible()).toBe(true);
    await settled();
    await journey.screenshot(`chrome-product-list-scrolled-${name}`);
  });
});

describe('showcase share panel', () => {
  it('closes on the back key and stays on the screen; the next back key leaves', async () => {
    const { page } = journey;
    await page.setViewportSize({ width: 375, height: 812 });
    await journey.openApp('/pages/product/list');
    await topPage().getByText('已售', { exact: false }).first().waitFor();
    // Changing the hash moves on inside the running app, without a reload, and leaves the product
    // list as the history entry that the second back key returns to.
    await page.evaluate(() => {
      location.hash = '#/pages/detail/detail';
    });
    await topPage().locator('[aria-label="分享"]').click();
    const sheet = page.locator('.van-share-sheet');
    await sheet.waitFor();
    await settled();
    // every target shows its picture (the panel's built-in ones would come from a CDN the page may not reach)
    const icons = sheet.locator('.van-share-sheet__options img');
    // A picture that failed to load can also be complete, hence the check on its width. The array
    // also fixes the number of targets at two.
    await expect
      .poll(() =>
        icons.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual([true, true]);
    await journey.screenshot('chrome-share-open');
    await page.evaluate(() => history.back());
    await sheet.waitFor({ state: 'hidden' });
    // The first back key may close only the panel: both the shown page and the hash must still be
    // the detail page.
    expect(await topPage().getAttribute('data-page')).toBe('/pages/detail/detail');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/detail/detail');
    await page.evaluate(() => history.back());
    await expect.poll(() => topPage().getAttribute('data-page')).toBe('/pages/product/list');
    expect(journey.errors).toEqual([]);
  });
});

describe('tab cart', () => {
  it('shows a line of 150 as 150 in its box, agreeing with the total', async () => {
    const { page } = journey;
    await page.setViewportSize({ width: 320, height: 568 });
    const login = await journey.loginViaApi(MEMBER);
    const token = String((login.para as { token: string }).token);
    const home = ((await journey.backend('spListUser', { groupid: 1, userid: MEMBER })).para as { sps: { spid: number }[] }).sps;
    // The cart is emptied first, because the test later expects exactly one line, and reading the
    // stepper's value needs a locator that matches a single input.
    for (const line of (await journey.backend('gwcList', { userid: MEMBER }, token)).para as { gwcid: number }[]) {
      await journey.backend('gwcDel', { userid: MEMBER, gwcid: line.gwcid }, token);
    }
    // A product with stock for 150 pieces.
    let added = { status: -1, msg: 'no product with 150 in stock' } as { status: number | string; msg: string };
    // Tries the products in turn until the backend accepts 150 pieces. With an empty list the
    // starting status of -1 fails the check below with its own message; if all refuse, the last
    // refusal's message is shown.
    for (const { spid } of home) {
      added = await journey.backend('gwcAdd', { userid: MEMBER, spid, num: 150 }, token);
      if (Number(added.status) === 0) break;
    }
    expect(Number(added.status), added.msg).toBe(0);
    const [line] = (await journey.backend('gwcList', { userid: MEMBER }, token)).para as { num: number; je: number }[];
    expect(line.num).toBe(150);
    await journey.openApp('/pages/shoppingCart/shoppingCart');
    const box = topPage().locator('.van-stepper__input');
    await expect.poll(() => box.inputValue()).toBe('150');
    // The amount je is in hundredths of the unit shown: 1948500 must appear as ¥19485, without
    // decimals.
    await expect
      .poll(() =>
        topPage()
          .getByText(`¥${line.je / 100}`, { exact: true })
          .isVisible(),
      )
      .toBe(true);
    // Asked again after the page has opened, to show that displaying the line did not change its
    // count in the backend.
    expect((await journey.backend('gwcList', { userid: MEMBER }, token)).para).toEqual([expect.objectContaining({ num: 150 })]);
    await settled();
    await journey.screenshot('chrome-tab-cart-150');
    await page.setViewportSize({ width: 375, height: 812 });
  });
});
