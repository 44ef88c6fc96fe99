/*
 * Searches for products from the home and category boxes and checks the hits, the marked keyword
 * and the stored history. The second test goes back from the product screen the first one opened
 * and expects its keyword in the history, so the two must run in this order.
 */
import { describe, expect, it } from 'vitest';
import { decodeStored } from './support/storage.ts';
import { useJourney } from './support/journey.ts';
import { seenOn } from './support/seen.ts';

const journey = useJourney();

// Pages below the top one stay alive and hold texts too: look at what is shown.
const { shown, visible } = seenOn(journey);
const searchBox = () => journey.page.getByRole('button', { name: '搜索商品' }).filter({ visible: true }).first();
/**
 * Skips read-only search fields, so that text is typed only into one that accepts it.
 */
const input = () => journey.page.locator('input[type="search"]:not([readonly])').filter({ visible: true }).first();

interface Hit {
  spid: number;
  spmc: string;
}

describe('product search', () => {
  it('finds a product from the home box by part of its name, marks the part and opens it', async () => {
    const { page } = journey;
    // The backend is asked first: this proves the product can be found at all and gives the spid
    // expected in the URL later.
    const hits = ((await journey.backend('spSearch', { keyword: '降噪', next: '' })).para as { sps: Hit[] }).sps;
    expect(hits.map((h) => h.spmc)).toContain('无线降噪耳机');

    await journey.openApp();
    await searchBox().waitFor();
    await journey.screenshot('search-home-375');
    await page.setViewportSize({ width: 320, height: 568 });
    await journey.screenshot('search-home-320');
    await page.setViewportSize({ width: 375, height: 812 });

    await searchBox().tap();
    await input().waitFor();
    await expect.poll(() => page.url()).toContain('#/pages/product/search');
    await input().fill('降噪');
    await input().press('Enter');
    await expect.poll(visible('无线降噪耳机', false)).toBe(true);
    // Only the matching part of the name is wrapped in a mark element, so its text must equal the
    // keyword, not the whole name.
    const mark = page.locator('.hit__name mark').filter({ visible: true }).first();
    expect(await mark.textContent()).toBe('降噪');
    await journey.screenshot('search-results-375');
    await page.setViewportSize({ width: 320, height: 568 });
    await journey.screenshot('search-results-320');
    await page.setViewportSize({ width: 375, height: 812 });

    await shown('无线降噪耳机', false).tap();
    await expect.poll(visible('图文详情')).toBe(true);
    await expect.poll(() => page.url()).toContain(`spid=${hits.find((h) => h.spmc === '无线降噪耳机')?.spid}`);
    // The history is stored in an encoded form, so it is decoded before comparing. Opening a hit
    // adds nothing to it.
    expect(decodeStored((await journey.storage()).tesmarSearchHistory)).toEqual(['降噪']);
  });

  it('keeps the keywords, finds a product whatever the case, and clears the history after asking', async () => {
    const { page } = journey;
    await page.goBack();
    await input().waitFor();
    // The capitals differ from the "Varnel" in the product name on purpose, and this search starts
    // with the button instead of Enter.
    await input().fill('VARNEL');
    await page.locator('.search__go').filter({ visible: true }).tap();
    await expect.poll(visible('Varnel 轻薄手机', false)).toBe(true);
    await page.getByRole('button', { name: '清除' }).filter({ visible: true }).tap();
    await expect.poll(visible('搜索历史')).toBe(true);
    // The newest keyword comes first: 降噪 was searched in the previous test, VARNEL just now.
    expect(await page.locator('.history__word').filter({ visible: true }).allTextContents()).toEqual(['VARNEL', '降噪']);
    await journey.screenshot('search-history-375');
    await page.setViewportSize({ width: 320, height: 568 });
    await journey.screenshot('search-history-320');
    await page.setViewportSize({ width: 375, height: 812 });

    await page.getByRole('button', { name: '清空搜索历史' }).tap();
    await expect.poll(visible('确定清空搜索历史吗？')).toBe(true);
    await shown('确定').tap();
    await expect.poll(visible('搜索历史')).toBe(false);
    // Clearing removes the storage entry itself; an empty list left behind would fail here.
    expect((await journey.storage()).tesmarSearchHistory).toBeUndefined();
  });

  it('opens the search screen from the category box too', async () => {
    await journey.openApp('/pages/category/category');
    await searchBox().waitFor();
    await journey.screenshot('search-category-375');
    await searchBox().tap();
    await input().waitFor();
    expect(journey.errors).toEqual([]);
  });
});
