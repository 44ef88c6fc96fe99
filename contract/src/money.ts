const YUAN_TEXT = /^(\d{1,13})(?:\.(\d{1,2}))?$/;

/**
 * Turns a yuan amount typed by a member ("12", "12.5", "0.01") into cents, exactly from the
 * decimal text. Answers null for anything else (more than two decimals, signs, blanks inside).
 */
export function yuanTextToCents(text: string): number | null {
  const match = YUAN_TEXT.exec(text.trim());
  if (match === null) return null;
  const [, whole, fraction = ''] = match;
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/** Shows cents as yuan without trailing zeros: 990 -> "9.9", 1000 -> "10", 1 -> "0.01". */
export function centsToYuanText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  const whole = Math.floor(abs / 100);
  const fraction = String(abs % 100)
    .padStart(2, '0')
    .replace(/0+$/, '');
  return fraction === '' ? `${sign}${whole}` : `${sign}${whole}.${fraction}`;
}
