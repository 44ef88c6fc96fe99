import type { Page } from 'playwright-core';

const REST_WITHIN_MS = 10_000;

/** Two animation frames: what a transition started by a tap or a class change needs to begin. */
const frames = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

/** A short fingerprint of what the page's canvases show (a chart draws its own animation there). */
const canvases = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('canvas')]
      .map((canvas) => {
        const data = canvas.toDataURL();
        let hash = 0;
        for (let i = 0; i < data.length; i += 1) hash = (hash * 31 + data.charCodeAt(i)) | 0;
        return `${data.length}:${hash}`;
      })
      .join(' '),
  );

/**
 * Waits until the page has come to rest: the frames that start a transition have passed, no
 * transition or animation of a set length is running (an endless one, a spinner's, is not waited
 * for) and no canvas changes from one frame to the next. What a screenshot or a box taken after a
 * tap or a slide waits for, instead of a guessed pause.
 */
export async function atRest(page: Page): Promise<void> {
  await frames(page);
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { timeout: REST_WITHIN_MS },
  );
  const deadline = Date.now() + REST_WITHIN_MS;
  for (let before = await canvases(page); ;) {
    await frames(page);
    const after = await canvases(page);
    if (after === before) return;
    if (Date.now() > deadline) throw new Error('a canvas kept changing for 10 s');
    before = after;
  }
}
