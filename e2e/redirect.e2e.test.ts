/*
 * Takes the download button through three outcomes: no address in the settings, an address copied
 * by selection, and an address shown after a failed copy. The cases share one journey and depend
 * on their order: the second rewrites settings.json and removes the clipboard before it opens the
 * page, and the third goes on with that open page. The last one checks the errors gathered on the
 * way.
 */
import { describe, expect, it } from 'vitest';
import { withoutFirstData } from './support/first-data.ts';
import { useJourney } from './support/journey.ts';
import { seenOn } from './support/seen.ts';

// The redirect page's "点此下载APP" on a phone browser over plain http, where there is no
// Clipboard API: the address is copied by a selected field, or shown for a long press.

const journey = useJourney();
const DOWNLOAD = 'https://dl.shop.example/varnel-1.0.apk';

const { shown, visible } = seenOn(journey);

describe('download address', () => {
  it('says the app is not available when the settings name none', async () => {
    await journey.openApp('/pages/public/navto');
    await expect.poll(visible('APP暂未开放下载')).toBe(true);
    expect(await visible('点此下载APP')()).toBe(false);
  });

  it('copies the address of the settings without a Clipboard API', async () => {
    const { page, context } = journey;
    // The settings are changed on their way from settings.json, which the page without its first data reads.
    await withoutFirstData(context);
    await context.route('**/settings.json', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...(await response.json()), appDownloadUrl: DOWNLOAD } });
    });
    await context.addInitScript(() => {
      // An init script acts only on documents loaded after it is added, so it has to be registered
      // before openApp; the toBeUndefined check below confirms that it took effect.
      Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
      document.addEventListener('copy', (event) => {
        const field = event.target as HTMLTextAreaElement;
        // Records just the selected part of the field, so a partial selection would fail the
        // comparison with DOWNLOAD.
        (window as unknown as { copied: string }).copied = field.value.slice(field.selectionStart, field.selectionEnd);
      });
    });
    await journey.openApp('/pages/public/navto');
    expect(await page.evaluate(() => navigator.clipboard)).toBeUndefined();
    await shown('点此下载APP').click();
    await expect.poll(visible('复制成功')).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { copied: string }).copied)).toBe(DOWNLOAD);
    expect(await visible(DOWNLOAD)()).toBe(false);
  });

  it('shows the address for a long press when even that fails', async () => {
    const { page } = journey;
    // Set in the page that is already open, where a reload would lose it. Returning false is how
    // execCommand reports a refused copy.
    await page.evaluate(() => Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true }));
    await shown('点此下载APP').click();
    await expect.poll(visible('复制失败，请长按复制')).toBe(true);
    await expect.poll(visible(DOWNLOAD)).toBe(true);
    for (const [width, height] of [
      [375, 812],
      [320, 568],
    ]) {
      await page.setViewportSize({ width, height });
      await journey.screenshot(`redirect-copy-failed-${width}`);
    }
  });

  it('left the browser without page errors', () => {
    expect(journey.errors).toEqual([]);
  });
});
