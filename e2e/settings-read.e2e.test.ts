import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { withoutFirstData } from './support/first-data.ts';
import { useJourney } from './support/journey.ts';

const journey = useJourney();
const MEMBER = '13800138001';
const NO_NETWORK = '网络未连接，请检查网络设置';
const SETTINGS = '**/settings.json';

const tokenOf = (login: { para?: unknown }): string => String((login.para as { token: string }).token);

const shown = (page: Page, text: string) => () =>
  page
    .getByText(text, { exact: true })
    .first()
    .isVisible()
    .catch(() => false);

/** Opens the member centre afresh, as a launch from the home screen would. */
async function launch(page: Page): Promise<void> {
  await page.goto('about:blank');
  await page.goto(new URL('/#/pages/user/user', journey.shop.backendUrl).href);
}

/** The member centre shows the logged-in member's own account and balance. */
async function expectMemberShown(page: Page, token: string): Promise<void> {
  const info = await journey.backend('userInfo', { userid: MEMBER }, token);
  const { dqye } = info.para as { dqye: number };
  await expect.poll(shown(page, `账号:${MEMBER}`), { timeout: 10_000 }).toBe(true);
  expect(await page.locator('.user__figure strong').first().textContent()).toBe(String(dqye / 100));
  expect(await shown(page, NO_NETWORK)()).toBe(false);
}

// The page the backend serves brings its settings; one from the worker's cache (offline, behind a
// portal) does not, and the app reads them.
describe('a start whose settings cannot be read', () => {
  beforeAll(() => withoutFirstData(journey.page));

  it('says it is offline behind a network that the device counts as up, and carries on with the member once 重试 brings them', async () => {
    const { page } = journey;
    const token = tokenOf(await journey.loginViaApi(MEMBER));
    await page.route(SETTINGS, (route) => route.abort('internetdisconnected'));
    try {
      await launch(page);
      await expect.poll(shown(page, NO_NETWORK)).toBe(true);
      expect(await page.evaluate(() => navigator.onLine)).toBe(true);
      await journey.screenshot('settings-read-offline');
      // Tapped while the settings still cannot be read: the notice stays.
      await page.getByRole('button', { name: '重试' }).click();
      await expect.poll(shown(page, '重试')).toBe(true);
      expect(await shown(page, NO_NETWORK)()).toBe(true);
    } finally {
      await page.unroute(SETTINGS);
    }
    await page.getByRole('button', { name: '重试' }).click();
    await expectMemberShown(page, token);
    expect((await journey.storage()).userid).toBe(MEMBER);
  });

  it('counts a read over 5 s as none, and reads again when the network says it is back', async () => {
    const { page } = journey;
    const token = tokenOf(await journey.loginViaApi(MEMBER));
    // The first read is answered late; the ones after it at once.
    let slow = true;
    await page.route(SETTINGS, async (route) => {
      if (slow) {
        slow = false;
        await new Promise((resolve) => setTimeout(resolve, 6_000));
      }
      await route.continue().catch(() => {});
    });
    try {
      await launch(page);
      await expect.poll(shown(page, NO_NETWORK), { timeout: 10_000 }).toBe(true);
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await expectMemberShown(page, token);
    } finally {
      await page.unroute(SETTINGS);
    }
    // No screen asked the embedded backend's default address, which this deployment's policy refuses.
    expect(journey.errors.filter((error) => !/ERR_INTERNET_DISCONNECTED|settings\.json/.test(error))).toEqual([]);
  });
});
