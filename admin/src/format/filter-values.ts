const DAY = 86_400_000;

/**
 * Picked days as the list operations take them: from the first day's midnight to the midnight
 * after the last, so that the last day counts whole; 0 and 0 when no days are picked.
 */
export function dayRange(days: readonly [Date, Date] | null): { from: number; to: number } {
  return days ? { from: days[0].getTime(), to: days[1].getTime() + DAY } : { from: 0, to: 0 };
}

/** A mobile number filter is the whole number or nothing. */
export function mobileFilterOk(mobile: string): boolean {
  const text = mobile.trim();
  return text === '' || /^1\d{10}$/.test(text);
}
