import { ref } from 'vue';

const PULL_LIMIT = 80;
const STOP_AT = 100;

/**
 * The lower panel's downward pull that springs back: it follows the finger up to 80 px,
 * stays put from 100 px on, and returns with an overshoot when let go.
 */
export function usePanelDrag() {
  const coverTransform = ref('translateY(0px)');
  const coverTransition = ref('0s');
  const moving = ref(false);
  let startY = 0;

  function coverTouchstart(e: TouchEvent): void {
    coverTransition.value = 'transform .1s linear';
    startY = e.touches[0]?.clientY ?? 0;
  }

  function coverTouchmove(e: TouchEvent): void {
    let d = (e.touches[0]?.clientY ?? startY) - startY;
    if (d < 0) {
      moving.value = false;
      return;
    }
    moving.value = true;
    if (d >= PULL_LIMIT && d < STOP_AT) d = PULL_LIMIT;
    if (d > 0 && d <= PULL_LIMIT) coverTransform.value = `translateY(${d}px)`;
  }

  function coverTouchend(): void {
    if (!moving.value) return;
    moving.value = false;
    coverTransition.value = 'transform 0.3s cubic-bezier(.21,1.93,.53,.64)';
    coverTransform.value = 'translateY(0px)';
  }

  return { coverTransform, coverTransition, moving, coverTouchstart, coverTouchmove, coverTouchend };
}
