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

/** The element's text as the browser laid it out: one entry per rendered line, blanks at the ends trimmed. */
export function lineTexts(target: Locator): Promise<string[]> {
  return target.evaluate((el) => {
    const lines: { top: number; text: string }[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        if (!rect) continue;
        const line = lines.find((l) => Math.abs(l.top - rect.top) < rect.height / 2);
        if (line) line.text += text[i];
        else lines.push({ top: rect.top, text: text[i] });
      }
    }
    return lines
      .sort((a, b) => a.top - b.top)
      .map((l) => l.text.trim())
      .filter((t) => t !== '');
  });
}
