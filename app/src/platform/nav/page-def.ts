import type { Component } from 'vue';

/** A button drawn in a page's title bar; the page hears its taps through `onTitleButtonTap`. */
export interface TitleButton {
  /** Which picture the button shows. */
  icon: 'settings';
  color?: string;
  width?: string;
}

/** How a page's window looks and behaves; anything not given keeps the window default. */
interface PageOptions {
  /** One of the tab pages: a root page, kept alive. */
  tab?: boolean;
  /** Orange title bar with white title text. */
  orange?: boolean;
  /** The title bar is transparent and lies over the top of the content. */
  transparent?: boolean;
  /** No system title bar; the page draws its own header and slides in from the bottom. */
  ownBar?: boolean;
  /** The page does not stretch elastically when scrolled past its ends. */
  noBounce?: boolean;
  /** Pull-down refresh; enabled when not given. */
  pullDown?: boolean;
  titleButtons?: TitleButton[];
}

/** One button of the tab bar, left to right; `path` is a tab page of the page table. */
export interface TabDef {
  path: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

type ScreenModule = { default: Component };

/** One row of the page table. `screen` null: the page exists but is not built yet. */
export interface PageDef extends PageOptions {
  path: string;
  /** Shown exactly, blanks included; '' shows no text. */
  title: string;
  screen: (() => Promise<ScreenModule>) | null;
}
