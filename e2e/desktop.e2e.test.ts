/*
 * Checks the app in a wide window driven by mouse and keyboard. Setup stores a token and a product
 * that the popup and payment tests use, so it has to run first. Popups are measured against the
 * app's column once movement has stopped, and drags wait until the app turns mouse presses into
 * touches. Some drags keep the button down so that a control can be measured while it is held. The
 * last part pays an order from the balance and compares the balance before and after.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useJourney } from './support/journey.ts';
import { addAddressViaApi, homeProductInfos } from './support/member.ts';
import { seenOn } from './support/seen.ts';
import { atRest } from './support/settle.ts';

// The app on a desktop browser: a wide window, a mouse and a physical keyboard, no touch.
// The app stands in a phone-wide column; its popups stay inside it, and the touch-only
// controls answer the mouse.

const journey = useJourney({ device: 'desktop' });
const MEMBER = '13800138002';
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
  ddmx: unknown[];
}
type Box = { x: number; y: number; width: number; height: number };

const { shown, visible, topPath } = seenOn(journey);
/**
 * Asks the backend each time, so a value read before a payment can be compared with one read after
 * it. It is in the same unit as an order's sjfkje.
 */
const balance = async () => ((await journey.backend('userInfo', { userid: MEMBER }, token)).para as { dqye: number }).dqye;

async function snap(name: string): Promise<void> {
  await journey.screenshot(name);
}

/**
 * Measures only after the target is visible and the page is at rest, since a box taken during a
 * slide would give a position on the way. A target without a box throws, which spares callers the
 * null.
 */
async function boxOf(target: Locator): Promise<Box> {
  await target.waitFor();
  await atRest(journey.page);
  const box = await target.boundingBox();
  if (!box) throw new Error('not on the screen');
  return box;
}

/** Asserts that the popup lies within the app's column (and that the column is narrower than the window). */
async function expectInsideColumn(popup: Locator): Promise<void> {
  const column = await boxOf(journey.page.locator('.host'));
  // If the column filled the window, a popup as wide as the window would pass the checks below. A
  // missing viewport counts as 0, which fails here instead of slipping through.
  expect(column.width).toBeLessThan(journey.page.viewportSize()?.width ?? 0);
  const box = await boxOf(popup);
  // Only the left and right edges are compared. The half pixel allows for fractional layout
  // positions.
  expect(box.x).toBeGreaterThanOrEqual(column.x - 0.5);
  expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
}

/** A mouse drag from the middle of `target`'s visible part by (dx, dy), in small steps. */
/**
 * Waits until the app's touch emulator (a chunk loaded after each page load) turns mouse presses
 * into touches: a drag before that is lost, which a busy machine made visible.
 */
async function touchEmulated(): Promise<void> {
  // Runs inside the page, again and again until it returns true. Each run sends a made-up press to
  // the root element and sees whether a touchstart comes out of it before dispatchEvent returns.
  await journey.page.waitForFunction(() => {
    let touched = false;
    const seen = (): void => {
      touched = true;
    };
    const root = document.documentElement;
    root.addEventListener('touchstart', seen);
    root.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0, clientX: 0, clientY: 0 }));
    // Ends the made-up touch, so that the real drag does not begin with one still open.
    root.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, button: 0, clientX: 0, clientY: 0 }));
    // Taken off in each run, or the repeated tries would pile up listeners.
    root.removeEventListener('touchstart', seen);
    return touched;
  });
}

/**
 * With release set to false the button stays down after the last move, and the caller has to lift
 * it with mouse.up.
 */
async function drag(target: Locator, dx: number, dy: number, release = true): Promise<void> {
  await touchEmulated();
  const box = await boxOf(target);
  const { mouse } = journey.page;
  const x = box.x + box.width / 2;
  // Cuts the target off at the window's lower edge. With y 600, height 800 and a window 900 high,
  // the press lands at 750; the plain middle, 1000, would lie outside the window.
  const bottom = Math.min(box.y + box.height, journey.page.viewportSize()?.height ?? 0);
  const y = (box.y + bottom) / 2;
  await mouse.move(x, y);
  await mouse.down();
  // Eight moves instead of one jump give the control a path to follow: 120 pixels go in steps of
  // 15.
  await mouse.move(x + dx, y + dy, { steps: 8 });
  if (release) await mouse.up();
}

let product: Info;

describe('desktop setup', () => {
  it('logs the member in and picks a product', async () => {
    token = String(((await journey.loginViaApi(MEMBER)).para as { token: string }).token);
    await addAddressViaApi(journey, MEMBER, token, {
      sheng: '浙江省',
      shi: '杭州市',
      qu: '西湖区',
      xxdz: '文三路200号',
      sjr: '桌面',
      sjrdh: '13912340002',
    });
    const infos = await homeProductInfos<Info>(journey, MEMBER);
    // A product with option groups is preferred because the option panel is tested with it; the
    // first product is the fallback.
    product = infos.find((i) => i.spggs.length > 0) ?? infos[0];
    expect(product.jylsj).toBeGreaterThan(0);
    // The payment test takes the order's price from this balance, so the member must be able to
    // afford it.
    expect(await balance()).toBeGreaterThan(product.jylsj);
  });
});

describe('popups inside the column', () => {
  it('the option panel of the product detail', async () => {
    await journey.openApp(`/pages/product/detail?spid=${product.spid}`);
    await expect.poll(visible('加入购物车')).toBe(true);
    await shown('加入购物车').click();
    await expectInsideColumn(journey.page.locator('.spec__sheet'));
    await snap('desktop-option-panel');
  });

  it('the share sheet of the showcase detail', async () => {
    await journey.openApp('/pages/detail/detail');
    await journey.page.getByRole('button', { name: '分享' }).click();
    await expectInsideColumn(journey.page.locator('.van-share-sheet'));
    await snap('desktop-share-sheet');
  });

  it('the region picker, whose columns follow a mouse drag', async () => {
    await journey.openApp('/pages/address/addressedit');
    await shown('请选择省份 城市 地区').click();
    const picker = journey.page.locator('.van-picker');
    // Measures the picker's parent, the element that holds it, and not just the picker itself.
    await expectInsideColumn(picker.locator('xpath=..'));
    const province = picker.locator('.van-picker-column').first();
    const chosen = () => province.locator('.van-picker-column__item--selected').textContent();
    const before = await chosen();
    // A drag while the sheet still slides in is taken by nothing: wait until it stands.
    await expect.poll(() => journey.page.evaluate(() => document.getAnimations().length)).toBe(0);
    await drag(province, 0, -120);
    // A quick drag throws the column on for the picker's swipe duration (1 s) before it settles on
    // an item, as long as the poll's own default: give it room.
    await expect.poll(chosen, { timeout: 5000 }).not.toBe(before);
    await snap('desktop-region-picker');
    // Read after the wait and the screenshot, so it is the item that the confirmation should hand
    // to the address form.
    const now = (await chosen()) ?? '';
    await picker.getByText('确认', { exact: true }).click();
    await expect.poll(() => journey.page.locator('.region__face').textContent()).toContain(now);
  });
});

describe('touch-only controls with a mouse', () => {
  it('the home banner follows a drag', async () => {
    await journey.openApp();
    const track = journey.page.locator('.home__swipe .van-swipe__track');
    // m41 is the horizontal shift in the track's transform matrix, in pixels; it falls as the
    // track moves left.
    const offset = () => track.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
    await track.waitFor();
    const before = await offset();
    // The button stays down so that the track is measured under the pointer and not after it
    // settles. A drag of 150 to the left takes, say, -800 to about -950, well over the 100 asked
    // for below.
    await drag(journey.page.locator('.home__swipe'), -150, 0, false);
    const during = await offset();
    await journey.page.mouse.up();
    expect(before - during).toBeGreaterThan(100);
  });

  it("the member centre's panel follows a downward drag and springs back", async () => {
    await journey.openApp('/pages/user/user');
    const panel = journey.page.locator('.user__panel');
    await expect.poll(visible('收货地址')).toBe(true);
    await drag(panel, 0, 60, false);
    // The panel has to follow the pointer one to one while it is held: 60 pixels of drag, 60 of
    // shift.
    expect(await panel.getAttribute('style')).toContain('translateY(60px)');
    // The panel moves alone: the page, which refreshes nothing, is not pulled down with it.
    const track = journey.page.locator('[data-page="/pages/user/user"] .van-pull-refresh__track');
    expect(await track.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
    expect(
      await journey.page
        .getByText(/释放即可刷新|下拉即可刷新/)
        .filter({ visible: true })
        .count(),
    ).toBe(0);
    await journey.page.mouse.up();
    await expect.poll(() => panel.getAttribute('style')).toContain('translateY(0px)');
  });
});

describe('balance payment with a mouse and the keyboard', () => {
  it('clicks and types the transaction password; the order is paid from the balance', async () => {
    const options = Object.fromEntries(product.spggs.slice(0, 3).map((group, i) => [`ggmx${i + 1}`, group.ggmx[0].mxid]));
    expect((await journey.backend('gwcAdd', { spid: product.spid, userid: MEMBER, num: 1, ...options }, token)).status).toBe(0);
    const made = await journey.backend('spddAdd', { userid: MEMBER, aid: 0, beizhu: '' }, token);
    expect(made.status, made.msg).toBe(0);
    const ddid = Number(made.data_gl);
    const order = (await journey.backend('spddGet', { userid: MEMBER, ddid }, token)).prar as OrderRow;
    // Read after the order is made and before it is paid, so the difference at the end is the
    // payment alone.
    const before = await balance();

    // The order's lines travel in the address as JSON; without encoding, its quotes or an & in a
    // name would break the query.
    await journey.openApp(`/pages/shoppingCart/orderjs?ddid=${ddid}&aid=0&gwcdata=${encodeURIComponent(JSON.stringify(order.ddmx))}`);
    await expect.poll(visible('立即付款')).toBe(true);
    await shown('立即付款').click();
    await expect.poll(visible('请输入支付密码')).toBe(true);
    const { page } = journey;
    const keyboard = page.locator('.van-number-keyboard');
    await expectInsideColumn(keyboard);

    // Each cell stands out from the white box.
    const cell = page.locator('.van-password-input__item').first();
    const look = await cell.evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        ground: style.backgroundColor,
        edge: style.borderTopWidth,
        box: getComputedStyle(el.closest('.pin__box') as Element).backgroundColor,
      };
    });
    // Fails only when a cell has the box's own colour and no top border as well; either one is
    // enough to make it stand out.
    expect(look.ground === look.box && look.edge === '0px').toBe(false);

    // Clicks and key presses feed one entry: 1 and 2 are clicked, 3 and 9 typed, and Backspace
    // takes the 9 away. Three filled cells therefore remain before the last digits, which again
    // mix both ways.
    for (const digit of '12') await keyboard.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).click();
    await page.keyboard.press('3');
    await page.keyboard.press('9');
    await page.keyboard.press('Backspace');
    await expect.poll(() => page.locator('.van-password-input__item i[style*="visible"]').count()).toBe(3);
    await snap('desktop-pin-dialog');
    await keyboard.locator('.van-key', { hasText: /^4$/ }).click();
    await page.keyboard.type('56');
    await expect.poll(visible('支付成功', false)).toBe(true);
    // The move to the order comes some time after the success message, so it gets five seconds
    // instead of the poll's default of one.
    await expect.poll(topPath, { timeout: 5000 }).toBe(`#/pages/order/ddmx?state=4&ddid=${ddid}`);
    expect(await balance()).toBe(before - order.sjfkje);
    expect(((await journey.backend('spddGet', { userid: MEMBER, ddid }, token)).prar as OrderRow).ddztid).toBe(2);
  });

  it('left the browser without page errors', () => {
    expect(journey.errors).toEqual([]);
  });
});
