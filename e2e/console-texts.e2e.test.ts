/*
 * Changes two texts of the shop at the console and then looks for them from the member's side. The
 * first test saves the phone number and the rule; the second opens a separate phone context
 * against the same backend, so it depends on the first having saved. The phone number is checked
 * on the member's screen, while the rule is read back through the backend.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { newPhoneContext } from './support/browser.ts';
import { consoleLogin, memberLoginOn, openAppOn, openConsole, ownerPassword } from './support/console.ts';
import { SCREENS_DIR, useJourney } from './support/journey.ts';
import { atRest } from './support/settle.ts';

// The owner sets the shop's contact phone and the withdrawal rules at the console (1440 x 900,
// mouse); the member's app shows both at its next load.

const journey = useJourney({ device: 'console' });
const PHONE = '021-6000 8000';
const RULE = '提现规则：每日一次，100元起。';
/**
 * Kept outside the test so that afterAll can close the phone's context. It stays undefined if the
 * second test never got that far, and the optional call then does nothing.
 */
let phone: { context: BrowserContext; page: Page } | undefined;
afterAll(async () => phone?.context.close());

describe('texts and settings at the console', () => {
  it('the owner saves a contact phone and a withdrawal rule', async () => {
    const page = journey.page;
    await openConsole(page, '/texts');
    await consoleLogin(page, 'admin', ownerPassword(journey.shop.dataDir));
    // Found by the beginning of its placeholder, so the field's remaining hint text can change
    // without breaking the test.
    await page.getByPlaceholder(/未设置时为 400/).fill(PHONE);
    await page.getByRole('button', { name: '保存联系方式' }).click();
    await expect.poll(() => page.getByText('已保存').first().isVisible()).toBe(true);
    // Chooses which text is being edited; the textarea and the save button below then apply to the
    // withdrawal rule.
    await page.getByText('提现说明', { exact: true }).click();
    await page.locator('.text-area textarea').fill(RULE);
    await page.getByRole('button', { name: '保存说明' }).click();
    // The hint naming the text together with its last change is the sign that the save went
    // through.
    await expect.poll(() => page.locator('.row .hint').textContent()).toContain('提现说明，上次修改');
    // the text's id is the system's own key
    expect(await page.locator('.screen').innerText()).not.toContain('TXSM');
    await atRest(page);
    await page.screenshot({ path: `${SCREENS_DIR}/console-texts.png` });
  });

  it("the member's app shows the new phone", async () => {
    const context = await newPhoneContext(journey.browser, journey.shop.backendUrl);
    const page = await context.newPage();
    // Stored before the login, so the context is closed even when a later step of this test fails.
    phone = { context, page };
    await memberLoginOn(page, journey.shop.backendUrl, '13800138001');
    await openAppOn(page, '/pages/user/user');
    await page.getByText('联系我们', { exact: true }).click();
    await expect.poll(() => page.getByText(`客服电话：${PHONE}`, { exact: false }).first().isVisible()).toBe(true);
    await atRest(page);
    await page.screenshot({ path: `${SCREENS_DIR}/console-texts-member-contact.png` });
    // Fetched under the key the console screen must not show, and compared whole with the saved
    // rule.
    const txt = await journey.backend('txtGet', { txtid: 'TXSM' });
    expect((txt.para as { txt: string }).txt).toBe(RULE);
    expect(journey.errors).toEqual([]);
  });
});
