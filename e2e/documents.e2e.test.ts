/*
 * Opens each legal document from its link on the login screen and checks that the member ends up
 * reading the shop's own page inside the web screen's iframe. Both table rows run through one
 * test, which goes from consent to link, framed text, frame address and finally a picture.
 */
import { describe, expect, it } from 'vitest';
import { useJourney } from './support/journey.ts';

const journey = useJourney();

describe('the legal documents from the login', () => {
  it.each([
    ['《隐私政策》', '/pt_api/yszc.html', '一、我们收集的信息', 'documents-privacy'],
    ['《用户协议》', '/pt_api/kmrs_ysxy.TXT', '欢迎使用 Varnel 商城', 'documents-agreement'],
  ])('opens %s in the web page screen, where the member can read it', async (link, address, line, shot) => {
    const { page } = journey;
    await journey.openApp('/pages/public/login');
    await page.getByRole('button', { name: '同意' }).click();
    await page.getByRole('link', { name: link }).click();
    await expect.poll(() => page.url()).toContain('#/pages/public/web?u=');
    const frame = page.frameLocator('iframe[title="网页"]');
    await expect
      .poll(
        () =>
          frame
            .getByText(line)
            .first()
            .isVisible()
            .catch(() => false),
        { timeout: 10_000 },
      )
      .toBe(true);
    // The frame holds the shop's own document, not the browser's page for a refused frame.
    const shown = page.frames().find((f) => f !== page.mainFrame());
    // With no child frame the fallback address has the path "blank", so the comparison fails with
    // a readable difference instead of new URL throwing on undefined.
    expect(new URL(shown?.url() ?? 'about:blank').pathname).toBe(address);
    // The screen slides in: the picture is taken once it stands.
    await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
    await journey.screenshot(shot);
    expect(journey.errors).toEqual([]);
  });
});
