/** Scrolls the page that holds `el` (its nearest scrolling ancestor) to the top within `ms`. */
export function scrollPageToTop(el: HTMLElement | null, ms = 300): void {
  let box = el?.parentElement ?? null;
  while (box && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
  if (!box) return;
  const target = box;
  const from = target.scrollTop;
  if (from === 0 || typeof requestAnimationFrame !== 'function') {
    target.scrollTop = 0;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    target.scrollTop = from * (1 - t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
