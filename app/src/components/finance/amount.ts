const DECIMAL = /^(-?)(\d*)(?:\.(\d*))?$/;

/**
 * 100 x a yuan amount as typed, worked out on the decimal text (the point moves two places),
 * so "2.5" is exactly 250 and "2.555" is 255.5, a fraction of a cent that the backend refuses.
 * An empty text is 0; a text that is no decimal number is NaN.
 */
export function centsOfText(text: string): number {
  const t = text.trim();
  if (t === '') return 0;
  const m = DECIMAL.exec(t);
  if (m === null || (m[2] === '' && (m[3] ?? '') === '')) return Number.NaN;
  const [, sign, whole, fraction = ''] = m;
  const padded = fraction.padEnd(2, '0');
  return Number(`${sign}${whole || '0'}${padded.slice(0, 2)}.${padded.slice(2) || '0'}`);
}

/** 100 yuan: the smallest withdrawal and the step between amounts. */
const STEP = 10_000;

const DIGITS = /^\d+$/;

/**
 * The first rule a withdrawal amount breaks, in the order the screen checks them, or null. The
 * typed text is judged: only digits make an amount ("1e2" or "100.00" are refused); a text that is
 * no plain decimal has no amount to compare, so it falls to that rule.
 */
export function withdrawalRefusal(amountText: string, balanceCents: number): string | null {
  const text = amountText.trim();
  const cents = centsOfText(text);
  if (cents < STEP) return '提现金额需大于100 ';
  if (cents > balanceCents) return '提现金额超支';
  if (!DIGITS.test(text) || cents % STEP !== 0) return '提现金额需为100 的整数倍';
  return null;
}
