import type { Locator, Page } from 'playwright-core';

// What the member sees: tab pages and pages below the top one stay alive but hidden, so only
// visible elements count.

export interface Seen {
  /** The first visible element with the text (the whole text unless `exact` is false). */
  shown(text: string, exact?: boolean): Locator;
  /** A poll that answers whether such an element is visible now (false while the page changes). */
  visible(text: string, exact?: boolean): () => Promise<boolean>;
  /** The address bar's page, as "#/pages/...?...". */
  topPath(): string;
}

/** The helpers over the journey's page, read when they are called. */
export function seenOn(journey: { readonly page: Page }): Seen {
  const shown = (text: string, exact = true) => journey.page.getByText(text, { exact }).filter({ visible: true }).first();
  return {
    shown,
    visible:
      (text, exact = true) =>
      () =>
        shown(text, exact)
          .isVisible()
          .catch(() => false),
    topPath: () => decodeURIComponent(new URL(journey.page.url()).hash),
  };
}
