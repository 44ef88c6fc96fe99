import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { SCREENS_DIR } from './journey.ts';
import { atRest } from './settle.ts';

// What a user relies on in a screen, read off the page at rest: nothing wider than the window,
// no text cut off by its box or lying over another text, tap targets big enough to hit.

const MIN_TARGET = 32;

/**
 * The faults of the visible page, each a short sentence naming the texts involved; texts and tables
 * are looked at inside `root` (a selector) only, when it is given.
 */
function layoutFaults(page: Page, root?: string): Promise<string[]> {
  return page.evaluate((rootSelector) => {
    const faults: string[] = [];
    const { scrollWidth } = document.documentElement;
    if (scrollWidth > innerWidth) faults.push(`page ${scrollWidth}px wide in a ${innerWidth}px window`);
    const scope = rootSelector === undefined ? document.body : document.querySelector(rootSelector);
    if (scope === null) return [...faults, `nothing matches ${rootSelector}`];
    // A table that has to be scrolled sideways hides its last columns (its actions among them).
    for (const wrap of scope.querySelectorAll('.el-table__body-wrapper .el-scrollbar__wrap'))
      if (wrap.scrollWidth > wrap.clientWidth + 1) faults.push(`a table ${wrap.scrollWidth}px wide in ${wrap.clientWidth}px`);
    type Piece = { el: Element; text: string; rect: DOMRect };
    const pieces: Piece[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const el = node.parentElement;
      if (text === '' || el === null || !scope.contains(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1) continue;
      if (rect.bottom <= 0 || rect.top >= innerHeight || rect.right <= 0 || rect.left >= innerWidth) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      // Covered by something else (a sheet, a dialog's mask): not what the user reads now.
      const cx = Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1);
      const cy = Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1);
      const top = document.elementFromPoint(cx, cy);
      if (top === null || !(el.contains(top) || top.contains(el))) continue;
      // A decorative glyph (a big "+" above its label) may sit in its label's line box.
      if (el.closest('[aria-hidden="true"]') === null) pieces.push({ el, text, rect });
      // Cut off by a box that hides what overflows it (or scrolls it sideways out of sight), unless
      // the cut is the ellipsis or clamp meant for it; what each box lets through is all the outer ones can show.
      let seen = { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
      for (let box: Element | null = el; box !== null && box !== document.body; box = box.parentElement) {
        const s = getComputedStyle(box);
        const hides = (o: string) => o === 'hidden' || o === 'clip';
        if (!hides(s.overflowX) && !hides(s.overflowY) && !['auto', 'scroll'].includes(s.overflowX)) continue;
        const b = box.getBoundingClientRect();
        const meant = (s.textOverflow === 'ellipsis' && s.whiteSpace === 'nowrap') || s.webkitLineClamp !== 'none';
        // Wholly outside it: put away on purpose (a swipe cell's action, the next slide).
        if (seen.left >= b.right || b.left >= seen.right || seen.top >= b.bottom || b.top >= seen.bottom) break;
        const across = seen.left >= b.left - 1 && seen.right <= b.right + 1;
        const down = seen.top >= b.top - 1 && seen.bottom <= b.bottom + 1;
        // Sideways nothing may be hidden (a table's last column, say); a box that scrolls down shows
        // the rest of a text cut at its foot once scrolled.
        if (!meant && (!across || (hides(s.overflowY) && !down))) {
          faults.push(`"${text}" cut off by ${box.tagName.toLowerCase()}.${[...box.classList].join('.')}`);
          break;
        }
        seen = {
          left: Math.max(seen.left, b.left),
          right: Math.min(seen.right, b.right),
          top: Math.max(seen.top, b.top),
          bottom: Math.min(seen.bottom, b.bottom),
        };
      }
    }
    for (let i = 0; i < pieces.length; i += 1)
      for (let j = i + 1; j < pieces.length; j += 1) {
        const [a, b] = [pieces[i], pieces[j]];
        if (a.el === b.el) continue;
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (w > 2 && h > 2) faults.push(`"${a.text}" lies over "${b.text}"`);
      }
    return faults;
  }, root);
}

/** Targets whose box is smaller than MIN_TARGET either way, named by their text or label. */
async function smallTargets(targets: Locator): Promise<string[]> {
  const shown = await targets.filter({ visible: true }).all();
  // A locator that finds nothing would pass unseen.
  if (shown.length === 0) return ['no target shown'];
  const faults: string[] = [];
  for (const target of shown) {
    const box = await target.boundingBox();
    if (box === null) continue;
    if (box.width < MIN_TARGET || box.height < MIN_TARGET) {
      const name = (await target.getAttribute('aria-label')) ?? (await target.textContent())?.trim() ?? '?';
      faults.push(`"${name}" is ${Math.round(box.width)} x ${Math.round(box.height)}`);
    }
  }
  return faults;
}

/** Saves the page at rest as e2e/screens/<name>.png. */
async function snapLook(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENS_DIR, { recursive: true });
  await atRest(page);
  await page.screenshot({ path: path.join(SCREENS_DIR, `${name}.png`) });
}

/** The page at rest: its screenshot, then its layout faults and those of `targets` (each named with `name`). */
export async function look(page: Page, name: string, targets?: Locator, root?: string): Promise<string[]> {
  await snapLook(page, name);
  const faults = [...(await layoutFaults(page, root)), ...(targets === undefined ? [] : await smallTargets(targets))];
  return faults.map((fault) => `${name}: ${fault}`);
}
