/**
 * On a browser without touch (a desktop), mouse presses and drags become touch events, so the
 * touch-only controls (number keyboard, pickers, carousels, the member centre's drag) answer the
 * mouse. Loaded only there: phones never fetch it.
 */
export function emulateTouchOnDesktop(win: Window = window): void {
  if ('ontouchstart' in win) return;
  // The browser's own drag of a picture would swallow the mouse moves of a swipe.
  win.addEventListener('dragstart', (event) => event.preventDefault());
  void import('@vant/touch-emulator').catch(() => undefined);
}
