/*
 * Checks the journey's services, the home tab and the password login against the backend the app
 * itself talks to. Slides, products and login messages are asked from the backend first and then
 * looked for on the screen. The login tests cover a success, a refusal by the backend and refusals
 * the app makes before sending anything. The first two clear localStorage after their direct call,
 * so the app starts without a stored member.
 */
import { describe, expect, it } from 'vitest';
import { decodeStored } from './support/storage.ts';
import { useJourney } from './support/journey.ts';
import { leafTexts, textColor } from './support/dom.ts';

const journey = useJourney();

const ORANGE = 'rgb(253, 112, 49)'; // #fd7031, the selected tab's text
const GREY = 'rgb(192, 196, 204)'; // #C0C4CC, the other tabs' text
const MEMBER = '13800138000';

// Cents shown as a plain number of yuan, no trailing zeros (990 → 9.9).
const yuan = (cents: number): string => String(cents / 100);

interface Card {
  spid: number | string;
  spmc: string;
  icon_url: string;
  jylsj: number;
}

describe('services of the journey', () => {
  it("give the app settings that point at this file's backend and relay", async () => {
    const { shop, page } = journey;
    const settings = (await (await fetch(new URL('settings.json', shop.backendUrl))).json()) as Record<string, unknown>;
    // backendUrl ends in a slash and backendOrigin does not, so its last character is cut off
    // before comparing.
    expect(settings).toMatchObject({ backendOrigin: shop.backendUrl.slice(0, -1), relayBase: shop.relayUrl });
    // The app's pages may call the relay: it answers their origin.
    await journey.openApp();
    // The request is made inside the page, where the browser's cross-origin rules apply; from the
    // test process it would succeed without them. The relay's address goes in as an argument
    // because the function cannot see the test's variables there.
    const health = await page.evaluate(async (relay) => (await fetch(`${relay}health`)).json(), shop.relayUrl);
    expect(health).toMatchObject({ status: 0 });
  });
});

describe('home tab', () => {
  it('opens first, with tab 1 selected', async () => {
    await journey.openApp();
    const { page } = journey;
    const tabs = ['首页', '购物车', '我的'];
    // The same words can stand elsewhere on the page; last() takes the final match in document
    // order, which is the tab's label.
    for (const tab of tabs) await expect.poll(() => page.getByText(tab, { exact: true }).last().isVisible()).toBe(true);
    expect(await textColor(page.getByText('首页', { exact: true }).last())).toBe(ORANGE);
    expect(await textColor(page.getByText('购物车', { exact: true }).last())).toBe(GREY);
    expect(await textColor(page.getByText('我的', { exact: true }).last())).toBe(GREY);
    // Fails on a pages/ route other than pages/index/index; a bare address without a route passes.
    expect(page.url()).not.toMatch(/pages\/(?!index\/index)/);
  });

  it('shows the banner and the product grid that the backend answers, prices in yuan', async () => {
    const ads = await journey.backend('topAdList', { userid: '', groupid: 1 });
    const list = await journey.backend('spListUser', { groupid: '1', spflid: '5', userid: '' });
    const slides = ads.para as { pic_url: string }[];
    // An answer without sps becomes an empty list, which the length check below reports clearly.
    const cards = ((list.para as { sps?: Card[] }).sps ?? []) as Card[];
    expect(slides.length).toBeGreaterThan(0);
    expect(cards.length).toBeGreaterThan(0);

    await journey.openApp();
    const { page } = journey;
    for (const card of cards) {
      const name = page.getByText(card.spmc, { exact: true }).first();
      await expect.poll(() => name.isVisible().catch(() => false), { timeout: 10_000 }).toBe(true);
    }
    // The cards all show the same sold count, so one label per card means that none is missing or
    // drawn twice.
    await expect.poll(() => page.getByText('已售71件', { exact: true }).count()).toBe(cards.length);

    const srcs = await page.locator('img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
    // The browser turns src into a full address, so a relative pic_url can only match its end.
    for (const slide of slides) expect(srcs.some((src) => src.endsWith(slide.pic_url) || src === slide.pic_url)).toBe(true);

    for (const card of cards) {
      // The card is the innermost element holding both its name and the label "详情".
      const box = page.locator('div, li, a, section', { hasText: card.spmc }).filter({ hasText: '详情' }).last();
      // arrayContaining lets the card hold further texts and ignores their order.
      expect(await leafTexts(box)).toEqual(expect.arrayContaining([card.spmc, '已售71件', yuan(card.jylsj), '详情']));
      expect(srcs.some((src) => src.endsWith(card.icon_url) || src === card.icon_url)).toBe(true);
    }
    await journey.screenshot('home-and-login-home');
    expect(journey.errors).toEqual([]);
  });
});

describe('password login', () => {
  async function fillLogin(userid: string, password: string): Promise<void> {
    const { page } = journey;
    await journey.openApp('/pages/public/login');
    await expect.poll(() => page.getByText('欢迎使用Varnel').isVisible()).toBe(true);
    await page.getByRole('button', { name: '同意' }).click();
    await expect.poll(() => page.getByText('欢迎使用Varnel').isVisible()).toBe(false);
    await page.getByPlaceholder('请输入手机号').fill(userid);
    await page.getByPlaceholder('请输入密码').fill(password);
    // Without this tick the app refuses the login, as the table of refusals at the end shows.
    await page.getByRole('checkbox').click();
  }

  const loginButton = () => journey.page.getByRole('button', { name: '登录', exact: true });

  it('stores the member and opens the home tab 2000 ms after the toast', async () => {
    // Logging in directly first gives the exact text of the toast to wait for later.
    const expected = await journey.backend('userLoginPwd', { userid: MEMBER, pwd: '123456' });
    expect(Number(expected.status)).toBe(0);
    // Cleared between the direct call and the form, so a member found in storage afterwards was
    // put there by the form.
    await journey.page.evaluate(() => localStorage.clear());
    await fillLogin(MEMBER, '123456');
    await journey.screenshot('home-and-login-login');
    const { page } = journey;

    await loginButton().click();
    await page.getByText(expected.msg, { exact: true }).waitFor({ state: 'visible' });
    const toastAt = Date.now();

    const stored = await journey.storage();
    expect(stored.userid).toBe(MEMBER);
    expect(decodeStored(stored.userData)).toMatchObject({ userid: MEMBER });
    expect(decodeStored(stored.userInfo)).toMatchObject({ data: { status: 0, para: { userid: MEMBER } } });
    expect(stored.tesmarApplytoken ?? '').not.toBe('');

    // Still on the login screen well before 2000 ms, on the home tab soon after.
    await page.waitForTimeout(Math.max(0, 1500 - (Date.now() - toastAt)));
    // About 1500 ms after the toast was seen. Time spent reading the storage counts towards it: if
    // that took 200 ms, the wait above was 1300.
    expect(await page.getByPlaceholder('请输入手机号').isVisible()).toBe(true);
    // Matches the home route as well as an address that ends in "#/" or "#".
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/#\/pages\/index\/index|#\/?$/);
    await expect.poll(() => page.getByPlaceholder('请输入手机号').isVisible()).toBe(false);
    // The upper bound leaves as much again as the 2000 ms delay for opening the home tab.
    expect(Date.now() - toastAt).toBeLessThan(4000);
    expect(await textColor(page.getByText('首页', { exact: true }).last())).toBe(ORANGE);
  });

  it("shows the backend's message for a wrong password and stays on the login screen", async () => {
    const member = '13800138001';
    // The app's own attempt uses another wrong password and is the second failure in a row, so the
    // message has to be the same for both.
    const refused = await journey.backend('userLoginPwd', { userid: member, pwd: 'wrong-1' });
    expect(Number(refused.status)).not.toBe(0);
    await journey.page.evaluate(() => localStorage.clear());
    await fillLogin(member, 'wrong-2');
    const { page } = journey;

    await loginButton().click();
    await page.getByText(refused.msg, { exact: true }).waitFor({ state: 'visible' });
    await journey.screenshot('home-and-login-refused');
    // Longer than the 2000 ms after which a successful login moves on, so a late change of screen
    // would be noticed.
    await page.waitForTimeout(2500);
    expect(page.url()).toContain('#/pages/public/login');
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe(member);
    expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe('wrong-2');
    expect((await journey.storage()).userid).toBeUndefined();
  });

  // Each row passes the check that stopped the row before it and fails at the next: number, then
  // password, then the box.
  it.each([
    ['', '', '手机号不能为空'],
    [MEMBER, '', '密码不能为空'],
    [MEMBER, '123456', '请勾选用户协议'],
  ])('refuses number %j and password %j (box unticked) with "%s" before asking the backend', async (userid, password, message) => {
    const { page } = journey;
    await journey.openApp('/pages/public/login');
    await page.getByRole('button', { name: '同意' }).click();
    if (userid) await page.getByPlaceholder('请输入手机号').fill(userid);
    if (password) await page.getByPlaceholder('请输入密码').fill(password);
    const requests: string[] = [];
    // The listener has to be in place before the click. It notes login requests alone, so other
    // calls of the screen do not count.
    page.on('request', (r) => r.url().includes('/qpl/userLoginPwd') && requests.push(r.url()));
    await loginButton().click();
    await page.getByText(message, { exact: true }).waitFor({ state: 'visible' });
    // Read only after the message has appeared, when the app has already decided to refuse.
    expect(requests).toEqual([]);
  });
});
