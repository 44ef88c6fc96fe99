import { describe, expect, it } from 'vitest';
import { useJourney } from './support/journey.ts';
import { seenOn } from './support/seen.ts';
import { lastSmsCode } from './support/sms.ts';

// Where the member goes and comes back: the login that brings a visitor back to the product, one
// page of each kind in the stack (back presses counted), a reload that keeps the stack, the
// product list's paging.

const journey = useJourney();
const VISITOR = '13800138001';
const NEWCOMER = '13900000077';

const { shown, visible, topPath } = seenOn(journey);
const tap = (text: string) => shown(text).click();
// Pages below the top one keep their fields: the one shown.
const field = (placeholder: string) => journey.page.getByPlaceholder(placeholder).filter({ visible: true });

/** Until the pages have stopped sliding. */
async function still(): Promise<void> {
  await expect.poll(() => journey.page.evaluate(() => document.getAnimations().length)).toBe(0);
}

/** The back arrow of the page on top: the title bar's, or the own bar's of the login screens. */
async function pressBack(): Promise<void> {
  await still();
  await journey.page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
}

/** A screenshot once page slides and sheets have come to rest. */
async function snap(name: string): Promise<void> {
  await journey.screenshot(name);
}

async function consent(): Promise<void> {
  await journey.page.getByRole('button', { name: '同意' }).click();
}

async function passwordLogin(userid: string): Promise<void> {
  const { page } = journey;
  await consent();
  await field('请输入手机号').fill(userid);
  await field('请输入密码').fill('123456');
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** Fills the address form; the region is the picker's first province, city and district. */
async function pickRegion(): Promise<void> {
  await tap('请选择省份 城市 地区');
  const picker = journey.page.locator('.van-picker');
  await picker.waitFor();
  await picker.getByText('确认', { exact: true }).first().click();
  await expect.poll(() => journey.page.locator('.region__face').filter({ visible: true }).textContent()).toMatch(/-.*-/);
}

describe('a visitor who must log in first', () => {
  it('is led from 加入购物车 to the login and back to the product, which then goes into the cart', async () => {
    const { page } = journey;
    const home = (
      (await journey.backend('spListUser', { groupid: '1', spflid: '5', userid: '' })).para as { sps: { spid: number; spmc: string }[] }
    ).sps;
    const product = home[0];
    await journey.openApp();
    await shown(product.spmc).click();
    await expect.poll(topPath).toBe(`#/pages/combination/detail?id=${product.spid}`);
    await tap('加入购物车');
    await expect.poll(topPath).toBe(`#/pages/public/login?back=/pages/combination/detail?id=${product.spid}`);
    await expect.poll(visible('请先登录')).toBe(true);
    await snap('navigation-login-first');

    await passwordLogin(VISITOR);
    await expect.poll(visible('登录成功')).toBe(true);
    await expect.poll(topPath, { timeout: 5000 }).toBe(`#/pages/combination/detail?id=${product.spid}`);
    // The login is gone from the stack: one back press is home.
    await pressBack();
    await expect.poll(topPath).toBe('#/pages/index/index');

    await shown(product.spmc).click();
    await tap('加入购物车');
    await expect.poll(topPath).toBe('#/pages/shoppingCart/shoppingCart');
    const token = (await journey.storage()).tesmarApplytoken;
    const cart = (await journey.backend('gwcList', { userid: VISITOR }, token)).para as { spid: number }[];
    expect(cart.map((line) => line.spid)).toEqual([product.spid]);
    expect(page.url()).not.toContain('login');
  });
});

describe('each screen once in the stack', () => {
  it('an added address leaves one list: one back press returns to the member centre', async () => {
    await journey.loginViaApi(VISITOR);
    await journey.openApp('/pages/user/user');
    await tap('收货地址');
    await tap('新增地址');
    await field('收货人姓名').fill('周一');
    await field('收货人手机号码').fill('13912345670');
    await pickRegion();
    await field('楼号、门牌,小区').fill('栈路1号');
    await tap('提交');
    await expect.poll(topPath, { timeout: 5000 }).toBe('#/pages/address/address');
    await expect.poll(visible('周一')).toBe(true);
    await pressBack();
    await expect.poll(topPath).toBe('#/pages/user/user');
  });

  it('an edited address leaves one list too', async () => {
    const { page } = journey;
    await tap('收货地址');
    await expect.poll(visible('周一')).toBe(true);
    // A small target: not while the page still slides in under the finger.
    await still();
    await page.getByRole('button', { name: '编辑', exact: true }).filter({ visible: true }).first().click();
    await expect.poll(topPath).toMatch(/^#\/pages\/address\/addressedit\?aid=\d+&source=$/);
    await expect.poll(() => field('收货人姓名').inputValue()).toBe('周一');
    await field('收货人姓名').fill('周二');
    await pickRegion();
    await tap('提交');
    await expect.poll(topPath, { timeout: 5000 }).toBe('#/pages/address/address');
    await expect.poll(visible('周二')).toBe(true);
    await snap('navigation-address-list');
    await pressBack();
    await expect.poll(topPath).toBe('#/pages/user/user');
  });

  it('a reload keeps the stack: back still goes through the pages below', async () => {
    const { page } = journey;
    await tap('收货地址');
    await tap('新增地址');
    await expect.poll(topPath).toBe('#/pages/address/addressManage?source=');
    await page.reload();
    await expect.poll(visible('提交')).toBe(true);
    await expect.poll(() => page.locator('section.page').count()).toBe(3);
    await pressBack();
    await expect.poll(topPath).toBe('#/pages/address/address');
    await expect.poll(visible('周二')).toBe(true);
    await page.goBack();
    await expect.poll(topPath).toBe('#/pages/user/user');
    await expect.poll(visible('收货地址')).toBe(true);
  });

  it('a registration leaves one login screen: one back press returns to where the member started', async () => {
    const { page } = journey;
    await page.evaluate(() => localStorage.clear());
    await journey.openApp('/pages/index/index');
    await shown('我的').click();
    // Nobody is logged in: the member centre asks, and the member goes by its link instead.
    await page.getByRole('button', { name: '取消' }).click();
    await tap('登录/注册页 >');
    await consent();
    await tap('马上注册');
    await field('请输入手机号').fill(NEWCOMER);
    await field('请输入用户名').fill('新人');
    await field('请设置密码').fill('welcome1');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => page.locator('.code-button').filter({ visible: true }).textContent()).toMatch(/^重新获取\d\d$/);
    await field('请输入动态验证码').fill(lastSmsCode(journey.shop.dataDir, NEWCOMER, 'reg'));
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await expect.poll(topPath, { timeout: 5000 }).toBe('#/pages/public/login');
    await consent();
    expect(await page.locator('section[data-page="/pages/public/login"]').count()).toBe(1);
    await pressBack();
    await expect.poll(topPath).toBe('#/pages/user/user');
    expect(journey.errors).toEqual([]);
  });
});

describe('the product list', () => {
  const count = () => journey.page.locator('.goods').filter({ visible: true }).count();
  it('loads one page on open and one more for each reach of its bottom', async () => {
    await journey.openApp('/pages/product/list?tid=11&fid=0');
    await expect.poll(count).toBeGreaterThan(0);
    const page = await count();
    // Given time, nothing more comes by itself.
    await journey.page.waitForTimeout(1000);
    expect(await count()).toBe(page);
    await journey.page.locator('.list__more').filter({ visible: true }).scrollIntoViewIfNeeded();
    await expect.poll(count).toBe(2 * page);
    await journey.page.waitForTimeout(1000);
    expect(await count()).toBe(2 * page);
    await snap('navigation-product-list');
  });
});
