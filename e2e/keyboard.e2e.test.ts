/*
 * Drives real key presses through the catalogue, the option panel, the share sheet and the address
 * list, and checks what each press does to the focus, the route and the data. The tests ask the
 * backend for names and ids first, so their expectations follow the shop's data instead of fixed
 * products. tabTo moves the focus, focused and ring read it back from the browser, and topPath and
 * visible tell when a screen has answered. Results that arrive after a key press are polled, while
 * state that must already hold is read once.
 */
import { describe, expect, it } from 'vitest';
import { useJourney } from './support/journey.ts';
import { addAddressViaApi } from './support/member.ts';
import { seenOn } from './support/seen.ts';

// The app by keyboard on a desktop: Tab reaches every control a mouse can use, Enter and Space
// use it, Escape closes what lies over the page, and the focus shows as a ring.

const journey = useJourney({ device: 'desktop' });
const MEMBER = '13800138004';
/**
 * Filled by the address test after its login, then sent with the backend calls made for that
 * member.
 */
let token = '';

/**
 * visible(text) gives back a function that does the looking, so it can be handed to expect.poll or
 * called at once with a second pair of brackets.
 */
const { visible, topPath } = seenOn(journey);

/** What has the focus: its text (trimmed) and whether it lies in an element matching `inside`. */
function focused(inside = 'body') {
  // The callback runs inside the browser and cannot see this function's variables, so the selector
  // travels as an argument.
  return journey.page.evaluate((selector) => {
    const el = document.activeElement as HTMLElement | null;
    // closest starts at the element itself, so a focused sheet counts as inside just like a button
    // within it. A missing aria-label reads as an empty string, which the address test relies on
    // to tell a row from its buttons.
    return { text: (el?.innerText ?? '').trim(), inside: el?.closest(selector) !== null, label: el?.getAttribute('aria-label') ?? '' };
  }, inside);
}

/** Presses Tab until the focus is on an element matching `selector` (and `text`, when given). */
async function tabTo(selector: string, text?: string): Promise<number> {
  // The press comes before the look: an element that already has the focus is not accepted, and
  // the search moves on to the next match. The limit of 60 turns an unreachable control into a
  // failure instead of an endless loop.
  for (let presses = 1; presses <= 60; presses++) {
    await journey.page.keyboard.press('Tab');
    const here = await journey.page.evaluate(
      ({ selector, text }) => {
        const el = document.activeElement as HTMLElement | null;
        // The selector must match the focused element itself, not a parent, and a given text must
        // equal the whole trimmed text.
        return el !== null && el.matches(selector) && (text === undefined || el.innerText.trim() === text);
      },
      { selector, text },
    );
    if (here) return presses;
  }
  throw new Error(`Tab never reached ${selector} ${text ?? ''}`);
}

/** The focused element's ring, as the browser draws it. */
const ring = () =>
  journey.page.evaluate(() => {
    const style = getComputedStyle(document.activeElement as Element);
    return { style: style.outlineStyle, width: style.outlineWidth, color: style.outlineColor };
  });

/** A screenshot once page slides and sheets have come to rest. */
async function snap(name: string): Promise<void> {
  await journey.screenshot(name);
}

interface Category {
  spflid: number;
  spflmc: string;
}

describe('Tab and Enter through the catalogue', () => {
  it('reaches a category entry, which Enter and Space choose, and a product, which Enter opens', async () => {
    const categories = (await journey.backend('spflListUser', { userid: '', groupid: 0 })).para as Category[];
    const second = categories[1];
    const products = (
      (await journey.backend('spListUser', { userid: '', groupid: 0, spflid: second.spflid })).para as {
        sps: { spid: number; spmc: string }[];
      }
    ).sps;
    await journey.openApp('/pages/category/category');
    await expect.poll(visible(second.spflmc)).toBe(true);
    await tabTo('[role="tab"]', second.spflmc);
    // Computed colours come back in rgb() form, so the expected value is written that way.
    expect(await ring()).toEqual({ style: 'solid', width: '2px', color: 'rgb(200, 65, 11)' });
    await snap('keyboard-category-desktop');
    await journey.page.setViewportSize({ width: 375, height: 812 });
    await snap('keyboard-category-375');
    // The desktop size returns before the next key, so the narrow layout serves the screenshot
    // alone; the focus must survive both changes.
    await journey.page.setViewportSize({ width: 1280, height: 800 });
    // Space chooses the category here and Enter opens the product below, so one pass covers both
    // keys.
    await journey.page.keyboard.press(' ');
    await expect.poll(() => journey.page.locator('.category__entry--on').textContent()).toContain(second.spflmc);
    await expect.poll(visible(products[0].spmc)).toBe(true);
    await tabTo('[role="link"]', products[0].spmc);
    await journey.page.keyboard.press('Enter');
    await expect.poll(topPath).toBe(`#/pages/product/detail?spid=${products[0].spid}`);
  });

  it('reaches a product-list entry, and the category overlay, which Escape closes', async () => {
    await journey.openApp('/pages/product/list?tid=11&fid=0');
    await expect.poll(() => journey.page.locator('.goods').count()).toBeGreaterThan(0);
    await tabTo('[aria-label="分类"]');
    await journey.page.keyboard.press('Enter');
    await expect.poll(() => journey.page.locator('.mask--shown').count()).toBe(1);
    await journey.page.keyboard.press('Escape');
    // Counts .mask rather than .mask--shown: the overlay must have left the document, not merely
    // lost its shown state.
    await expect.poll(() => journey.page.locator('.mask').count()).toBe(0);
    // Escape must close the overlay without also going back a page.
    expect(await topPath()).toBe('#/pages/product/list?tid=11&fid=0');
    const first = (await journey.page.locator('.goods__title').first().textContent()) ?? '';
    // Without a text the first entry in Tab order is taken, which must be the one whose title was
    // just read.
    await tabTo('.goods', undefined);
    expect((await focused()).text).toContain(first);
    await snap('keyboard-product-list-desktop');
    await journey.page.keyboard.press('Enter');
    await expect.poll(topPath).toMatch(/^#\/pages\/product\/detail\?spid=\d+&id=/);
  });

  it('reaches a search result, which Enter opens', async () => {
    const hits = ((await journey.backend('spSearch', { keyword: '降噪', next: '' })).para as { sps: { spid: number; spmc: string }[] }).sps;
    await journey.openApp('/pages/product/search');
    const input = journey.page.locator('input[type="search"]').filter({ visible: true });
    await input.fill('降噪');
    await input.press('Enter');
    await expect.poll(visible(hits[0].spmc, false)).toBe(true);
    await tabTo('.hit');
    expect((await focused()).text).toContain(hits[0].spmc);
    await snap('keyboard-search-desktop');
    await journey.page.keyboard.press('Enter');
    await expect.poll(topPath).toBe(`#/pages/product/detail?spid=${hits[0].spid}`);
  });
});

describe('the option panel and the share sheet by keyboard', () => {
  it('opens the option panel with Enter, moves the focus into it, and Escape closes it, back on the button', async () => {
    const products = ((await journey.backend('spListUser', { userid: '', groupid: 1, spflid: 0 })).para as { sps: { spid: number }[] }).sps;
    await journey.openApp(`/pages/product/detail?spid=${products[0].spid}`);
    await expect.poll(visible('加入购物车')).toBe(true);
    await tabTo('button', '加入购物车');
    // Buttons wear the ring too, over Vant's outline: none.
    expect(await ring()).toMatchObject({ style: 'solid', width: '2px' });
    await journey.page.setViewportSize({ width: 375, height: 812 });
    await snap('keyboard-add-button-375');
    await journey.page.setViewportSize({ width: 1280, height: 800 });
    await journey.page.keyboard.press('Enter');
    // Polled because the focus enters the sheet only after the panel has opened.
    await expect.poll(async () => (await focused('.spec__sheet')).inside).toBe(true);
    // One more Tab must stay within the sheet and not slip to the page behind it.
    await journey.page.keyboard.press('Tab');
    expect((await focused('.spec__sheet')).inside).toBe(true);
    await snap('keyboard-option-panel-desktop');
    await tabTo('button', '完成');
    await snap('keyboard-option-finish-desktop');
    await journey.page.keyboard.press('Escape');
    await expect.poll(() => journey.page.locator('.spec').count()).toBe(0);
    // With the focus back on the button, a keyboard user carries on from where the panel was
    // opened.
    expect(await focused()).toMatchObject({ text: '加入购物车' });
    expect(await topPath()).toBe(`#/pages/product/detail?spid=${products[0].spid}`);
  });

  it('opens the share sheet with Enter on 分享, whose targets take the focus and Enter, and Escape closes it', async () => {
    const { page } = journey;
    await journey.openApp('/pages/detail/detail');
    await expect.poll(visible('猜你喜欢')).toBe(true);
    await tabTo('[aria-label="分享"]');
    await page.keyboard.press('Enter');
    // The sheet's heading text shows where the focus lands first; the next Tab then reaches the
    // first target, 复制链接.
    await expect.poll(async () => (await focused('.van-share-sheet')).text).toBe('分享给朋友');
    await page.keyboard.press('Tab');
    expect(await focused('.van-share-sheet')).toMatchObject({ inside: true, text: '复制链接' });
    expect(await ring()).toMatchObject({ style: 'solid', width: '2px' });
    await snap('keyboard-share-sheet-desktop');
    await page.setViewportSize({ width: 375, height: 812 });
    await snap('keyboard-share-sheet-375');
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.van-share-sheet').isVisible()).toBe(false);
    expect(await focused()).toMatchObject({ label: '分享' });
    expect(await topPath()).toBe('#/pages/detail/detail');

    // A target answers Enter as it answers a tap: the link is copied, or shown to copy by hand.
    await page.keyboard.press('Enter');
    // Enter could reopen the sheet without any Tab because Escape had put the focus back on 分享.
    await expect.poll(async () => (await focused('.van-share-sheet')).text).toBe('分享给朋友');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.van-share-sheet').isVisible()).toBe(false);
    // Either message passes, since whether the clipboard can be written depends on the browser.
    await expect.poll(async () => (await visible('链接已复制')()) || (await visible('复制失败，请手动复制')())).toBe(true);
  });
});

describe('address rows by keyboard', () => {
  it('Space and Enter on a focused row make it the default', async () => {
    token = String(((await journey.loginViaApi(MEMBER)).para as { token: string }).token);
    for (const [sjr, xxdz] of [
      ['甲', '键盘路1号'],
      ['乙', '键盘路2号'],
    ])
      await addAddressViaApi(journey, MEMBER, token, { sheng: '浙江省', shi: '杭州市', qu: '西湖区', xxdz, sjr, sjrdh: '13912340004' });
    // Reads the default from the backend, not the screen. is_default may be a number or a string,
    // so 1 and '1' both count.
    const defaults = async () =>
      ((await journey.backend('addressList', { userid: MEMBER }, token)).para as { sjr: string; is_default: number | string }[])
        .filter((a) => Number(a.is_default) === 1)
        .map((a) => a.sjr);
    const before = await defaults();
    // Picks the row that is not the default yet, so the key press has something to change: with 甲
    // as default, 乙 is chosen.
    const other = before[0] === '甲' ? '乙' : '甲';
    await journey.openApp('/pages/address/address');
    await expect.poll(visible(other)).toBe(true);
    const tabToRow = async (name: string) => {
      const onRow = async () => {
        const now = await focused('li[role="button"]');
        // A focused 编辑 button also lies inside the row, but its label is not empty, so only the
        // row itself passes.
        return now.inside && now.label === '' && now.text.includes(name);
      };
      // Looks before tabbing, because tabTo would leave a row that already has the focus. Each
      // round goes to the next row, six at most.
      for (let rows = 0; rows < 6 && !(await onRow()); rows++) await tabTo('li[role="button"]');
      expect(await onRow()).toBe(true);
    };
    await tabToRow(other);
    await snap('keyboard-address-row-desktop');
    // The row's own buttons come next in the Tab order.
    await journey.page.keyboard.press('Tab');
    expect(await focused()).toMatchObject({ label: '编辑' });
    // Steps back from the 编辑 button to the row, so that Space acts on the row.
    await journey.page.keyboard.press('Shift+Tab');
    await journey.page.keyboard.press(' ');
    // Exactly one name may come back: the new default must replace the old one, not join it.
    await expect.poll(defaults).toEqual([other]);
    await tabToRow(before[0]);
    // Enter gives the default back to the first row, which proves the second key and restores the
    // starting state.
    await journey.page.keyboard.press('Enter');
    await expect.poll(defaults).toEqual(before);
    expect(journey.errors).toEqual([]);
  });
});
