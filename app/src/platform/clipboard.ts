export interface ClipboardPlace {
  /** The Clipboard API; absent outside secure contexts (a phone browser over plain http). */
  clipboard?: Pick<Clipboard, 'writeText'>;
  doc: Document;
}

const inBrowser = (): ClipboardPlace => ({ clipboard: window.isSecureContext ? navigator.clipboard : undefined, doc: document });

/** The older way: select the text in a hidden field and have the browser copy the selection. */
function copyBySelection(text: string, doc: Document): boolean {
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.setAttribute('aria-hidden', 'true');
  // In view (some browsers refuse to select what is off screen) but not seen; no zoom on focus.
  field.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;padding:0;border:0;opacity:0;font-size:16px';
  doc.body.appendChild(field);
  const before = doc.activeElement as HTMLElement | null;
  field.focus({ preventScroll: true });
  field.select();
  field.setSelectionRange(0, text.length);
  let copied: boolean;
  try {
    copied = doc.execCommand('copy');
  } catch {
    copied = false;
  }
  field.remove();
  before?.focus?.();
  return copied;
}

/** Copies `text`: by the Clipboard API where there is one, else by a selected field; false when neither worked. */
export async function copyText(text: string, place: ClipboardPlace = inBrowser()): Promise<boolean> {
  if (place.clipboard) {
    try {
      await place.clipboard.writeText(text);
      return true;
    } catch {
      // Refused (no permission, page not focused): the older way may still work.
    }
  }
  return copyBySelection(text, place.doc);
}
