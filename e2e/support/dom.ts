import type { Locator } from 'playwright-core';

/** The trimmed texts of the element's innermost elements that hold text, in document order. */
export function leafTexts(box: Locator): Promise<string[]> {
  return box.evaluate((root) => {
    const texts: string[] = [];
    for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
      const own = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (own !== '') texts.push(own);
    }
    return texts;
  });
}

/** The computed text colour, as "rgb(r, g, b)". */
export function textColor(target: Locator): Promise<string> {
  return target.evaluate((el) => getComputedStyle(el).color);
}
