import { onUnmounted, ref, type Ref } from 'vue';

/** "HH:MM:SS" of a duration in ms (hours may pass 99); never negative. */
export function clockText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(total / 3600))}:${pad(Math.floor((total % 3600) / 60))}:${pad(total % 60)}`;
}

/** Seconds ticking away from the moment an answer arrived; the timer ends with the screen. */
export function useElapsed(): { elapsed: Ref<number>; restart: () => void } {
  const elapsed = ref(0);
  let timer: ReturnType<typeof setInterval> | null = null;
  const restart = () => {
    if (timer !== null) clearInterval(timer);
    elapsed.value = 0;
    timer = setInterval(() => (elapsed.value += 1000), 1000);
  };
  onUnmounted(() => {
    if (timer !== null) clearInterval(timer);
  });
  return { elapsed, restart };
}
