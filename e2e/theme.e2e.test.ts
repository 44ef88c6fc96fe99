/*
 * Compares computed styles of rendered controls with the brand colour on the login, order, product
 * and settings screens. The tests share one page, and the login stored by the order test stays in
 * localStorage for those after it.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textColor } from './support/dom.ts';
import { useJourney } from './support/journey.ts';

// The theme reaches Vant's controls through its --van-* variables, which Vant's own files declare
// again when a screen's chunk loads: these fail when that order wins over the theme.
const journey = useJourney();
const MEMBER = '13800138003';
const BRAND = 'rgb(253, 112, 49)'; // #fd7031

const shown = (text: string): Locator => journey.page.getByText(text, { exact: true }).filter({ visible: true }).first();
/**
 * Computed values come back in normalised form, with colours as rgb(), so expectations are written
 * that way and not as hex.
 */
const style = (target: Locator, property: 'backgroundColor' | 'backgroundImage'): Promise<string> =>
  target.evaluate((el, name) => getComputedStyle(el)[name], property);

describe('theme', () => {
  it('draws the login submit with the brand gradient', async () => {
    await journey.openApp('/pages/public/login');
    const submit = journey.page.getByRole('button', { name: '登录', exact: true });
    await submit.waitFor();
    expect(await style(submit, 'backgroundImage')).toBe(`linear-gradient(90deg, rgb(255, 138, 76), ${BRAND})`);
    expect(await textColor(submit)).toBe('rgb(255, 255, 255)');
  });

  it('marks the current order tab and its line in the brand colour', async () => {
    // The login keys must be in storage before openApp, which launches the app afresh.
    await journey.loginViaApi(MEMBER);
    await journey.openApp('/pages/order/order?state=0');
    // Polled, since the tab may take its colour only after the screen has mounted.
    await expect.poll(() => textColor(shown('全部'))).toBe(BRAND);
    // Guards against a pass where every tab is drawn in the brand colour.
    expect(await textColor(shown('待发货'))).not.toBe(BRAND);
    expect(await style(journey.page.locator('.van-tabs__line').filter({ visible: true }).first(), 'backgroundColor')).toBe(BRAND);
  });

  it('marks the current picture of a product in the brand colour', async () => {
    await journey.openApp('/pages/product/detail?spid=1');
    const current = journey.page.locator('.van-swipe__indicator--active').filter({ visible: true }).first();
    await current.waitFor();
    expect(await style(current, 'backgroundColor')).toBe(BRAND);
  });

  it("writes a dialog's confirm in the brand colour", async () => {
    await journey.openApp('/pages/set/set');
    await shown('退出登录').click();
    const confirm = journey.page.getByRole('button', { name: '确定' });
    await confirm.waitFor();
    expect(await textColor(confirm)).toBe(BRAND);
    // Cancelling closes the dialog without confirming the logout.
    await journey.page.getByRole('button', { name: '取消' }).click();
    // Covers the whole file: errors from the earlier tests are in this list as well.
    expect(journey.errors).toEqual([]);
  });
});
