import { nextTick, onBeforeUnmount, watch } from 'vue';

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

export interface FocusInsideOptions {
  /** Whether the panel is open now. */
  open: () => boolean;
  /** The panel's element once it is drawn. */
  panel: () => HTMLElement | null | undefined;
}

/**
 * A panel drawn over the page (the spec choice, the share sheet) takes the keyboard's focus on its
 * first control when it opens, and gives it back to where it was (the button that opened it) when
 * it closes or goes, so Tab goes on from there rather than from the top of the page.
 */
export function useFocusInside({ open, panel }: FocusInsideOptions): void {
  let before: HTMLElement | null = null;
  const giveBack = (): void => {
    const element = before;
    before = null;
    const now = document.activeElement;
    // Only when the focus is still the panel's (or was lost with it): never taken from elsewhere.
    if (element?.isConnected && (now === null || now === document.body || panel()?.contains(now) === true)) element.focus();
  };
  watch(
    open,
    (isOpen) => {
      if (!isOpen) return giveBack();
      before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      void nextTick(() => panel()?.querySelector<HTMLElement>(FOCUSABLE)?.focus());
    },
    { immediate: true },
  );
  onBeforeUnmount(giveBack);
}
