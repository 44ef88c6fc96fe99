/*
 * Drives the account screens in a real browser and compares what they show with what the backend
 * answers for the same member. The tests share one journey and run in order: several start from
 * the page, login or empty storage that the test before them left behind. Helpers read profiles
 * and session states straight from the backend, so a screen is not judged by its own data. SMS
 * codes are taken from the shop's data directory after the page has reported them sent.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { decodeStored } from './support/storage.ts';
import { useJourney } from './support/journey.ts';
import { lastSmsCode } from './support/sms.ts';
import { atRest } from './support/settle.ts';

/**
 * One journey for the whole file, so browser storage and the open page carry over from test to
 * test.
 */
const journey = useJourney();

/**
 * Each scenario has its own member. The recovery test changes its member's password, which would
 * break the default password of `profileOf` for any test that used the same member later.
 */
const INVITER = '13800138000';
const NEWCOMER = '13912345678';
const AVATAR_MEMBER = '13800138002';
const RECOVERING = '13800138004';
const SMS_MEMBER = '13800138001';

/**
 * `dqye` is money in cents, shown on the screens divided by 100; `hyjf` is shown as it stands.
 */
interface Profile {
  userid: string;
  username: string;
  pic_url: string;
  dqye: number;
  hyjf: number;
  yqm: string;
  reg_time: string;
}

/**
 * Logs in anew on each call and reads the profile with that session's token, leaving the browser's
 * own login alone. A member whose password is not the default, such as the newcomer, needs it
 * passed in.
 */
async function profileOf(userid: string, password = '123456'): Promise<Profile> {
  const login = await journey.backend('userLoginPwd', { userid, pwd: password });
  const token = String((login.para as { token: string }).token);
  return (await journey.backend('userInfo', { userid }, token)).para as Profile;
}

/** A real PNG: a 64 × 64 orange square with a white centre. */
function avatarPng(): Buffer {
  const png = new PNG({ width: 64, height: 64 });
  for (let y = 0; y < 64; y++) {
    for (let x = 0; x < 64; x++) {
      // Both bounds are exclusive, so the white part covers 21 to 43 on each axis, 23 × 23 pixels.
      const centre = x > 20 && x < 44 && y > 20 && y < 44;
      // Four bytes (RGBA) a pixel, row by row: the pixel at x = 1, y = 2 starts at byte (2 * 64 +
      // 1) * 4 = 516.
      png.data.set(centre ? [255, 255, 255, 255] : [253, 112, 49, 255], (y * 64 + x) * 4);
    }
  }
  return PNG.sync.write(png);
}

async function toast(text: string): Promise<void> {
  // `first()` matters when several elements carry the text: Playwright refuses to wait on a
  // locator that matches more than one.
  await journey.page.getByText(text, { exact: true }).first().waitFor({ state: 'visible' });
}

/** The open dialog that says `text`. */
const dialog = (text: string) => journey.page.getByRole('dialog').filter({ hasText: text });

async function answerDialog(text: string, button: '确定' | '取消'): Promise<void> {
  await dialog(text).getByRole('button', { name: button }).click();
  // Waits for the dialog to go, so that the next step does not act while it still covers the page.
  await dialog(text).waitFor({ state: 'hidden' });
}

/** Lets a page's slide-in finish before a screenshot. */
const settle = () => atRest(journey.page);

const tokenOf = (login: { para?: unknown }): string => String((login.para as { token: string }).token);

/** The old token is refused by the backend: the log-out ended the session, not only the storage. */
async function expectEnded(token: string, userid: string): Promise<void> {
  // Status 2 is the answer to a token whose session is over. It is polled because the page may
  // move on before the backend has ended the session.
  await expect.poll(async () => (await journey.backend('userInfo', { userid }, token)).status).toBe(2);
}

/**
 * The phone number must be filled in first. Callers read the code with `lastSmsCode` after this
 * returns, that is, after the page has confirmed the sending.
 */
async function requestCode(): Promise<void> {
  await journey.page.getByRole('button', { name: '获取验证码' }).click();
  await toast('验证码已发送');
}

describe('registration with an invitation code', () => {
  it('registers a new member from the referral link, code by SMS, and opens the login', async () => {
    const inviter = await profileOf(INVITER);
    const { page } = journey;
    await journey.openApp(`/pages/public/reg?yqm=${inviter.yqm}`);
    const invitation = page.getByPlaceholder('请输入邀请码(可为空)');
    // The field is filled from the link's `yqm` once the page is up, hence the poll in place of a
    // single read.
    await expect.poll(() => invitation.inputValue()).toBe(inviter.yqm);

    await page.getByPlaceholder('请输入手机号').fill(NEWCOMER);
    await page.getByPlaceholder('请输入用户名').fill('新朋友');
    await page.getByPlaceholder('请设置密码').fill('welcome1');
    await requestCode();
    // The button now counts down. The pattern wants exactly two digits, so the check has to come
    // before the count falls below 10.
    await expect.poll(() => page.locator('.code-button').textContent()).toMatch(/^重新获取\d\d$/);
    // The last argument picks the purpose of the code: "reg" here, "login" and "pwd" in the other
    // flows.
    await page.getByPlaceholder('请输入动态验证码').fill(lastSmsCode(journey.shop.dataDir, NEWCOMER, 'reg'));
    await journey.screenshot('account-reg');
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await toast('注册成功');
    // The page changes by itself some time after the toast, so the address is polled for up to
    // five seconds.
    await expect.poll(() => page.url(), { timeout: 5000 }).toContain('#/pages/public/login');

    const newcomer = await profileOf(NEWCOMER, 'welcome1');
    expect(newcomer).toMatchObject({ userid: NEWCOMER, username: '新朋友', dqye: 0 });
    // Four characters from the capital letters and the digits 2 to 9; a 0 or 1 in the code fails
    // the test.
    expect(newcomer.yqm).toMatch(/^[A-Z2-9]{4}$/);
    // The inviter now counts the newcomer among the directly invited members.
    const after = (await profileOf(INVITER)) as Profile & { num: number };
    expect(after.num).toBeGreaterThanOrEqual(6);
    expect(journey.errors).toEqual([]);
  });
});

describe('SMS-code login and the member centre', () => {
  it('logs in by SMS code and opens the home tab', async () => {
    const { page } = journey;
    await journey.openApp('/pages/public/yzmlogin');
    await page.getByPlaceholder('请输入手机号').fill(SMS_MEMBER);
    await requestCode();
    await page.getByPlaceholder('请输入动态验证码').fill(lastSmsCode(journey.shop.dataDir, SMS_MEMBER, 'login'));
    await journey.screenshot('account-yzmlogin');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await toast('登录成功');
    const stored = await journey.storage();
    expect(stored.userid).toBe(SMS_MEMBER);
    expect(stored.tesmarApplytoken ?? '').not.toBe('');
    // Kept as the password login keeps it: the member centre reads the profile through this record.
    expect(decodeStored(stored.userInfo)).toMatchObject({ data: { para: { userid: SMS_MEMBER } } });
    // The home tab may appear under its full path or as the bare root, "#/" or "#".
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/#\/pages\/index\/index|#\/?$/);
  });

  // Opens no page and does not log in: it goes on from the home tab where the SMS login ended.
  it('shows account, nickname, balance and points in the member centre', async () => {
    const { page } = journey;
    const member = await profileOf(SMS_MEMBER);
    await page.getByText('我的', { exact: true }).last().click();
    await page.getByText(`账号:${SMS_MEMBER}`).waitFor();
    await expect.poll(() => page.getByText(`昵称:${member.username}`).isVisible()).toBe(true);
    // Balance first, then points. Cents become yuan without padding: 12345 is expected as "123.45"
    // and 10000 as "100".
    expect(await page.locator('.user__figure strong').allTextContents()).toEqual([String(member.dqye / 100), String(member.hyjf)]);
    await journey.screenshot('account-user-sms');
  });

  it('keeps the new avatar at the next show of the tab', async () => {
    const { page } = journey;
    // The wait is set up before the click and awaited after it. Awaiting it here would block the
    // click that opens the chooser, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '更换头像' }).click();
    await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: avatarPng() });
    await toast('修改成功');
    const changed = await profileOf(SMS_MEMBER);
    expect(changed.pic_url).toMatch(new RegExp(`^${journey.shop.relayUrl}img/`));

    // Leaving the tab and coming back makes the member centre show again. The avatar must then
    // carry the address the backend stored, which a preview of the chosen file would not.
    await page.getByText('首页', { exact: true }).last().click();
    await page.getByText('我的', { exact: true }).last().click();
    const avatar = page.getByRole('button', { name: '更换头像' }).locator('img');
    await expect.poll(() => avatar.getAttribute('src')).toBe(changed.pic_url);
    expect(journey.errors).toEqual([]);
  });
});

describe('avatar change', () => {
  it('uploads a real PNG and shows it when the tab is shown again', async () => {
    const { page } = journey;
    // The login comes before the page is opened, so the member centre starts with a session in
    // storage.
    await journey.loginViaApi(AVATAR_MEMBER);
    await journey.openApp('/pages/user/user');
    const member = await profileOf(AVATAR_MEMBER);
    await page.getByText(`账号:${AVATAR_MEMBER}`).waitFor();
    expect(await page.locator('.user__figure strong').allTextContents()).toEqual([String(member.dqye / 100), String(member.hyjf)]);

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '更换头像' }).click();
    await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: avatarPng() });
    await toast('修改成功');

    const changed = await profileOf(AVATAR_MEMBER);
    expect(changed.username).toBe(member.username);
    // The stored name is exactly 28 characters of letters, digits, "-" and "_", with nothing after
    // it.
    expect(changed.pic_url).toMatch(new RegExp(`^${journey.shop.relayUrl}img/[A-Za-z0-9_-]{28}$`));

    await page.getByText('首页', { exact: true }).last().click();
    await page.getByText('我的', { exact: true }).last().click();
    const avatar = page.getByRole('button', { name: '更换头像' }).locator('img');
    await expect.poll(() => avatar.getAttribute('src')).toBe(changed.pic_url);
    // A matching `src` does not prove that the picture loads; the natural width rises above 0 only
    // once the browser has decoded it.
    await expect.poll(() => avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await journey.screenshot('account-user-avatar');
  });
});

describe('settings, personal information and log-out', () => {
  it('shows the profile in the personal information', async () => {
    const { page } = journey;
    // There is no login here: the page uses the session that the avatar test put into storage.
    const member = await profileOf(AVATAR_MEMBER);
    await journey.openApp('/pages/set/set');
    await settle();
    await journey.screenshot('account-set');
    await page.getByText('个人资料', { exact: true }).click();
    const values = page.locator('.info .list-row__value');
    // The rows are compared in display order. The fourth value is checked only for its shape, four
    // digits and a hyphen at the start, since the profile read here has no field for it.
    await expect
      .poll(() => values.allTextContents())
      .toEqual([
        member.username,
        String(member.hyjf),
        member.reg_time,
        expect.stringMatching(/^\d{4}-/),
        String(member.dqye / 100),
        member.userid,
      ]);
    await settle();
    await journey.screenshot('account-unserinfor');
  });

  it('logs out from the settings: storage empty, the session ended, the member centre asks to log in', async () => {
    const { page } = journey;
    // The token is kept in the test because the log-out empties the storage, and `expectEnded`
    // still needs it afterwards.
    const token = tokenOf(await journey.loginViaApi(AVATAR_MEMBER));
    await journey.openApp('/pages/user/user');
    await page.getByText(`账号:${AVATAR_MEMBER}`).waitFor();
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await expect.poll(() => page.url()).toContain('#/pages/set/set');
    // Limited to the settings page, as the member centre it was opened from has an entry with the
    // same text.
    await page.locator('.set').getByText('退出登录', { exact: true }).click();
    await answerDialog('确定要退出登录么', '确定');
    // After the log-out the app is back on the member centre, which finds no login and asks for
    // one.
    await dialog('检测到未登录,是否去登录？').waitFor();
    expect(page.url()).toContain('#/pages/user/user');
    expect(await journey.storage()).toEqual({});
    await journey.screenshot('account-login-prompt');
    // Declining keeps the member on the page, which must now offer the login entry where the
    // account was.
    await answerDialog('检测到未登录,是否去登录？', '取消');
    await expect.poll(() => page.getByText('登录/注册页 >').isVisible()).toBe(true);
    await expectEnded(token, AVATAR_MEMBER);
  });

  it('logs out from the member centre: storage empty, the session ended, the home tab shows', async () => {
    const { page } = journey;
    const token = tokenOf(await journey.loginViaApi(AVATAR_MEMBER));
    // A second session of the same member, opened outside the browser. It has to outlive the
    // log-out below.
    const elsewhere = tokenOf(await journey.backend('userLoginPwd', { userid: AVATAR_MEMBER, pwd: '123456' }));
    await journey.openApp('/pages/user/user');
    await page.getByText(`账号:${AVATAR_MEMBER}`).waitFor();
    await page.getByText('退出登录', { exact: true }).click();
    await answerDialog('确定要退出登录么', '确定');
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/#\/pages\/index\/index|#\/?$/);
    expect(await journey.storage()).toEqual({});
    await expectEnded(token, AVATAR_MEMBER);
    // Only this phone's session ends: the member stays logged in elsewhere.
    expect(Number((await journey.backend('userInfo', { userid: AVATAR_MEMBER }, elsewhere)).status)).toBe(0);
    expect(journey.errors).toEqual([]);
  });
});

describe('a logged-out member', () => {
  it('is told to log in on "完成" of the cart panel, not that the member id is malformed', async () => {
    const { page } = journey;
    const products = ((await journey.backend('spListUser', { userid: '', groupid: 1, spflid: 0 })).para as { sps: { spid: number }[] }).sps;
    await journey.openApp(`/pages/product/detail?spid=${products[0].spid}`);
    // Confirms the starting point: the log-out of the test before must have left no token, or the
    // cart panel would not ask for a login.
    expect((await journey.storage()).tesmarApplytoken).toBeUndefined();
    // Hidden elements with the same text can be on the page as well, so the click goes to the
    // first visible one.
    await page.getByText('加入购物车', { exact: true }).filter({ visible: true }).first().click();
    await page.getByRole('button', { name: '完成', exact: true }).filter({ visible: true }).click();
    await toast('请先登录');
    await settle();
    await journey.screenshot('account-logged-out-cart');
  });
});

describe('password recovery', () => {
  it('sets a new password by SMS code, after which the member logs in with it', async () => {
    const { page } = journey;
    await journey.openApp('/pages/public/pwdfoget');
    await page.getByPlaceholder('请输入手机号').fill(RECOVERING);
    await requestCode();
    await page.getByPlaceholder('请输入动态验证码').fill(lastSmsCode(journey.shop.dataDir, RECOVERING, 'pwd'));
    await page.getByPlaceholder('请输入新的密码').fill('fresh-pass');
    await journey.screenshot('account-pwdfoget');
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await toast('密码重置成功，请重新登录');
    await expect.poll(() => page.url(), { timeout: 5000 }).toContain('#/pages/public/login');

    // The login page first asks for consent, and the form is used after that. The checkbox below
    // is a separate step that precedes the login button.
    await page.getByRole('button', { name: '同意' }).click();
    await page.getByPlaceholder('请输入手机号').fill(RECOVERING);
    await page.getByPlaceholder('请输入密码').fill('fresh-pass');
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await toast('登录成功');
    const stored = await journey.storage();
    expect(stored.userid).toBe(RECOVERING);
    expect(decodeStored(stored.userInfo)).toMatchObject({ data: { status: 0, para: { userid: RECOVERING } } });
    // The token is kept once, under its own key.
    expect(Object.values(stored).filter((text) => String(text).includes(String(stored.tesmarApplytoken)))).toHaveLength(1);
    // The old password must now be refused. Any status but 0 counts, as the test does not depend
    // on the kind of refusal.
    expect(Number((await journey.backend('userLoginPwd', { userid: RECOVERING, pwd: '123456' })).status)).not.toBe(0);
    expect(journey.errors).toEqual([]);
  });
});

describe('content screens', () => {
  // Rows without a text check only that the page opens without browser errors. The last row gives
  // the web page a `javascript:` address, percent-encoded so that it arrives whole in `u`.
  it.each([
    ['/pages/public/userAgreement', '我同意用户协议', 'account-agreement'],
    ['/pages/notice/notice', '查看详情', 'account-notice'],
    ['/pages/public/navto', 'APP暂未开放下载', 'account-navto'],
    ['/pages/userinfo/userinfo', '', 'account-userinfo'],
    [`/pages/public/web?u=${encodeURIComponent('javascript:alert(1)')}`, '', 'account-web-unsafe'],
  ])('opens %s', async (path, text, shot) => {
    await journey.openApp(path);
    if (text) await journey.page.getByText(text).first().waitFor();
    await settle();
    await journey.screenshot(shot);
    expect(journey.errors).toEqual([]);
  });

  it('shows the agreement document from the login link in the web view', async () => {
    const { page } = journey;
    await journey.openApp('/pages/public/login');
    await page.getByRole('button', { name: '同意' }).click();
    await page.getByRole('link', { name: '《用户协议》' }).click();
    await expect.poll(() => page.url()).toContain('#/pages/public/web?u=');
    const frame = page.frameLocator('iframe');
    // The document is shown in a frame and loads after the address has changed. One non-blank
    // character is enough, so the wording of the agreement can change freely.
    await expect.poll(() => frame.locator('body').textContent(), { timeout: 10_000 }).toMatch(/\S/);
  });
});
