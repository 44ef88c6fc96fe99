import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue';
import { usePageTimers } from '@/platform/lifecycle';

/** How often the clock of a countdown is read while its page is shown. */
const COUNTDOWN_TICK_MS = 1000;

export interface Countdown {
  /** This phone's clock, in ms, as last read: every tick while a deadline is ahead, and when the page is back. */
  now: Readonly<Ref<number>>;
  /** The moment, on this phone's clock, at which a time left of `leftMs` (as an answer just gave it) runs out. */
  deadlineIn(leftMs: number): number;
  /** The ms left until `deadline` (never below 0); reactive through `now`. */
  leftOf(deadline: number): number;
  /** Whether `deadline` has passed, by the clock read now (for a tap, between ticks). */
  isOver(deadline: number): boolean;
}

/**
 * Countdowns to deadlines, for the screen's page. The backend answers how long is left; that
 * becomes a deadline on the phone's clock when the answer arrives, and what is shown is always
 * the deadline less the clock: a phone that slept, or a page that was hidden, shows what is left,
 * not what the ticks counted. The clock ticks while a deadline is ahead, on the page's timers
 * (paused while the page is hidden), and stops with the component that counts.
 */
export function useCountdown(): Countdown {
  const timers = usePageTimers();
  const now = ref(Date.now());
  let last = 0;
  let stop: (() => void) | null = null;

  function tick(): void {
    now.value = Date.now();
    if (now.value >= last) halt();
  }

  function halt(): void {
    stop?.();
    stop = null;
  }

  if (getCurrentScope()) onScopeDispose(halt);

  return {
    now: readonly(now),
    deadlineIn(leftMs) {
      now.value = Date.now();
      const deadline = now.value + Math.max(0, leftMs);
      last = Math.max(last, deadline);
      if (stop === null && deadline > now.value) stop = timers.every(COUNTDOWN_TICK_MS, tick);
      return deadline;
    },
    leftOf: (deadline) => Math.max(0, deadline - now.value),
    isOver: (deadline) => Date.now() >= deadline,
  };
}
