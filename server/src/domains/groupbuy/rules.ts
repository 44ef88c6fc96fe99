/** The reward on an entry, whole cents, rounded down. */
export function rewardOf(entry: number, percent: number): number {
  return Math.floor((entry * percent) / 100);
}
