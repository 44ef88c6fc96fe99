import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { newPhoneContext } from './support/browser.ts';
import { chooseCategoryTarget } from './support/banner-target.ts';
import { consoleLogin, openAppOn, openConsole, ownerPassword, snapPage } from './support/console.ts';
import { useJourney } from './support/journey.ts';

// A banner's target chosen at the console's desk (1440 x 900, mouse): the owner points the first
// home banner at a category; on the phone (375 x 812) its tap opens the category tab at that
// category, with its products.

const journey = useJourney({ device: 'console' });
const CATEGORY = '母婴玩具';
let phone: { context: BrowserContext; page: Page } | undefined;
afterAll(async () => phone?.context.close());

describe('the owner points a banner at a category', () => {
  it('chooses the category in the banner editor and saves', async () => {
    const page = journey.page;
    await openConsole(page, '/banners');
    await consoleLogin(page, 'admin', ownerPassword(journey.shop.dataDir));
    await page.locator('.el-table__body tr').first().waitFor();
    await page.locator('.el-table__body tr').first().getByRole('button', { name: '编辑' }).click();
    const drawer = page.locator('.el-drawer').filter({ hasText: '编辑轮播图' });
    await chooseCategoryTarget(page, drawer, CATEGORY);
    await journey.screenshot('console-banner-target');
    await drawer.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => page.locator('.el-table__body tr').first().textContent()).toContain(`分类：${CATEGORY}`);
    await snapPage(page, 'console-banner-target-list');
  });
});

describe('the member taps it on the phone', () => {
  it('lands on the category tab at that category', async () => {
    const context = await newPhoneContext(journey.browser, journey.shop.backendUrl);
    const page = await context.newPage();
    phone = { context, page };
    await openAppOn(page, '/pages/index/index');
    const banners = (await journey.backend('topAdList', { userid: '', groupid: 1 })).para as { link: string }[];
    expect(banners[0].link).toMatch(/^\/pages\/category\/category\?spflid=\d+$/);
    const slide = page.locator('.home__slide--link').filter({ visible: true }).first();
    await slide.waitFor();
    await snapPage(page, 'phone-banner-home');
    // the carousel turns by itself: the first banner's slide is tapped as it is, wherever it stands
    await page
      .locator('.home__slide')
      .first()
      .evaluate((el: HTMLElement) => el.click());
    await expect.poll(() => page.locator('.category__entry--on').textContent()).toBe(CATEGORY);
    await expect.poll(() => page.locator('.tile__name').count()).toBeGreaterThan(0);
    await snapPage(page, 'phone-banner-category');
  });
});
