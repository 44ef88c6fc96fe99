import type { Page } from 'playwright-core';

/** Types on the transaction-password dialog's number keyboard, as a finger does. */
export async function typePin(page: Page, pin: string): Promise<void> {
  const keyboard = page.locator('.van-number-keyboard');
  await keyboard.waitFor();
  for (const digit of pin) await keyboard.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap();
}
