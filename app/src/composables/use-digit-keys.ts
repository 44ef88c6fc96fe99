import { onBeforeUnmount, onMounted } from 'vue';

export interface DigitKeysOptions {
  /** Whether key presses count now (the dialog is up and its page on top). */
  active: () => boolean;
  onDigit: (digit: string) => void;
  onDelete: () => void;
  onEscape?: () => void;
  /** Where the keys are heard. @default document */
  target?: Pick<Document, 'addEventListener' | 'removeEventListener'>;
}

/**
 * The physical keyboard for an on-screen number keyboard: on a desktop the touch keys are not
 * the only way in. Digits, Backspace and Escape; combinations with Ctrl, Alt or Meta are left alone.
 */
export function useDigitKeys(options: DigitKeysOptions): void {
  const target = options.target ?? document;
  const onKey = (event: Event): void => {
    const e = event as KeyboardEvent;
    if (e.ctrlKey || e.altKey || e.metaKey || e.isComposing || !options.active()) return;
    if (/^\d$/.test(e.key)) options.onDigit(e.key);
    else if (e.key === 'Backspace') options.onDelete();
    else if (e.key === 'Escape' && options.onEscape) options.onEscape();
    else return;
    e.preventDefault();
  };
  onMounted(() => target.addEventListener('keydown', onKey));
  onBeforeUnmount(() => target.removeEventListener('keydown', onKey));
}
