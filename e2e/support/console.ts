import type { OperatorRole } from '@varnel/contract';
import type { BrowserContext, Page } from 'playwright-core';
import { demoOperatorPassword } from '@varnel/server';
import { afterAll, expect } from 'vitest';
import { callBackend, type Envelope } from './backend.ts';
import { newPhoneContext } from './browser.ts';
import { SCREENS_DIR, type Journey } from './journey.ts';
import { loginKeys } from './login.ts';
import { putInStorage } from './storage.ts';
import { atRest } from './settle.ts';

// Helpers of the console's journeys: its pages at /admin/, the demo owner, and a phone page of
// the member app beside it in the same browser.

/** The demo owner's password of the journey's data folder. */
export const ownerPassword = (dataDir: string): string => demoOperatorPassword(dataDir);

/** Opens the console at a route ("/orders"); waits until it has mounted. */
export async function openConsole(page: Page, route = '/'): Promise<void> {
  await page.goto(`/admin/#${route}`);
  await page.waitForFunction(() => (document.getElementById('app')?.childElementCount ?? 0) > 0);
}

/** Logs in on the console's login screen with the mouse and keyboard, and waits for the header. */
export async function consoleLogin(page: Page, login: string, password: string): Promise<void> {
  await page.getByPlaceholder('登录名').fill(login);
  await page.getByPlaceholder('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('button', { name: '退出登录' }).waitFor();
}

/** Saves a screenshot of a console or phone page as e2e/screens/<name>.png, once it has come to rest. */
export async function snapPage(page: Page, name: string): Promise<void> {
  await atRest(page);
  await page.screenshot({ path: `${SCREENS_DIR}/${name}.png` });
}

/** Answers the console's confirmation box with 确定, once it says `text`. */
export async function confirmBox(page: Page, text: string): Promise<void> {
  const box = page.locator('.el-message-box');
  await expect.poll(() => box.textContent()).toContain(text);
  await box.getByRole('button', { name: '确定' }).click();
}

/** How many of the console's success messages saying `text` are on the page. */
export function successCount(page: Page, text: string): Promise<number> {
  return page.locator('.el-message--success').filter({ hasText: text }).count();
}

/** Logs the operator out with the mouse, the confirmation included, and waits for the login screen. */
export async function consoleLogout(page: Page): Promise<void> {
  await page.getByRole('button', { name: '退出登录' }).click();
  await confirmBox(page, '确定要退出登录吗？');
  await page.getByPlaceholder('登录名').waitFor();
}

/** A new operator account, made by the demo owner through the backend; answers its one-time password. */
export async function addOperatorAsOwner(
  backendUrl: string,
  dataDir: string,
  operator: { login: string; name: string; role: OperatorRole },
): Promise<string> {
  const made = await consoleBackend(backendUrl, 'operatorAdd', operator, await ownerTokenViaApi(backendUrl, dataDir));
  if (Number(made.status) !== 0) throw new Error(`operatorAdd of ${operator.login} refused: ${made.msg}`);
  return String((made.para as { password: string }).password);
}

/** Logs the demo owner in through the backend; answers the console session's token. */
export async function ownerTokenViaApi(backendUrl: string, dataDir: string): Promise<string> {
  const owner = await consoleBackend(backendUrl, 'login', { login: 'admin', pwd: ownerPassword(dataDir) });
  return String((owner.para as { token: string }).token);
}

/** The first visible element whose whole text is `text`. */
export const shownText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** Whether `text` is shown, for expect.poll; false while the page is between screens. */
export const textVisible = (page: Page, text: string) => () =>
  shownText(page, text)
    .isVisible()
    .catch(() => false);

/** Calls an operator operation as the console does. */
export async function consoleBackend(backendUrl: string, op: string, body: Record<string, unknown>, token?: string): Promise<Envelope> {
  const res = await fetch(new URL(`adm/${op}`, backendUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Envelope;
}

/** Logs a member in through the backend and stores what the app's login screen would, on a phone page. */
export async function memberLoginOn(page: Page, backendUrl: string, userid: string, password = '123456'): Promise<Envelope> {
  const answer = await callBackend(backendUrl, 'userLoginPwd', { userid, pwd: password });
  if (Number(answer.status) !== 0) throw new Error(`login of ${userid} refused: ${answer.msg}`);
  await putInStorage(page, backendUrl, loginKeys(answer));
  return answer;
}

/** Opens the member app at a page path on a phone page and waits until it has mounted. */
export async function openAppOn(page: Page, pagePath: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`/#/${pagePath.replace(/^#?\/?/, '')}`);
  await page.waitForFunction(() => {
    const splash = document.getElementById('splash');
    const splashGone = splash === null || splash.hidden || getComputedStyle(splash).display === 'none';
    return splashGone && (document.getElementById('app')?.childElementCount ?? 0) > 0;
  });
}

/** A phone page beside the console, opened on first use with the member logged in, closed after the file's tests. */
export function usePhonePage(journey: Journey, userid: string): () => Promise<Page> {
  let phone: { context: BrowserContext; page: Page } | undefined;
  afterAll(async () => phone?.context.close());
  return async () => {
    if (phone === undefined) {
      const context = await newPhoneContext(journey.browser, journey.shop.backendUrl);
      phone = { context, page: await context.newPage() };
      await memberLoginOn(phone.page, journey.shop.backendUrl, userid);
    }
    return phone.page;
  };
}
