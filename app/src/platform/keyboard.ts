/** Roles of elements that a keyboard presses as it presses a button. */
const PRESSED_ROLES = new Set(['button', 'link', 'tab', 'radio', 'checkbox', 'switch', 'menuitem', 'option']);

/**
 * An element that stands for a button without being one (`role` and `tabindex`, ours and Vant's):
 * native controls and fields keep the keys as the browser gives them.
 */
function pressable(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof HTMLElement) || target.isContentEditable) return null;
  if (target.closest('button, a[href], input, textarea, select') !== null) return null;
  const role = target.getAttribute('role');
  return role !== null && PRESSED_ROLES.has(role) ? target : null;
}

const plain = (e: KeyboardEvent): boolean => !(e.ctrlKey || e.altKey || e.metaKey || e.isComposing || e.defaultPrevented);

/**
 * The desktop keyboard on the app's own controls: Enter (on key down) and Space (on key up, as a
 * button does) click the focused element that has a button's role, unless that element took the
 * key itself; Escape goes to `escape` unless a dialog of the page (the PIN entry, a notice) took it first.
 */
export function listenForKeys(win: Window, escape: () => void): void {
  // A Space whose key down the control took itself is its own on key up too.
  let spaceTaken: EventTarget | null = null;
  win.addEventListener('keydown', (e) => {
    if (e.key === ' ') spaceTaken = e.defaultPrevented ? e.target : null;
    if (!plain(e)) return;
    if (e.key === 'Escape') {
      // A notice answers Escape itself (its cancel).
      if (!(e.target instanceof Element && e.target.closest('.van-dialog') !== null)) escape();
      return;
    }
    const target = pressable(e.target);
    if (target === null) return;
    if (e.key === 'Enter') {
      e.preventDefault();
      if (!e.repeat) target.click();
    } else if (e.key === ' ') {
      // Not the page's scroll: the press comes on key up.
      e.preventDefault();
    }
  });
  win.addEventListener('keyup', (e) => {
    if (e.key !== ' ' || !plain(e)) return;
    const taken = spaceTaken === e.target;
    spaceTaken = null;
    if (taken) return;
    const target = pressable(e.target);
    if (target === null) return;
    e.preventDefault();
    target.click();
  });
}
