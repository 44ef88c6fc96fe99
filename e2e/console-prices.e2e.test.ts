/*
 * Tries values at the console that would sell goods for nothing and checks the refusal or warning
 * each one gets, then makes one sound coupon and follows it to a member's phone. Each describe
 * works in a single form that stays open between its cases, so what one case typed is still there
 * for the next. The prices left by the product cases also count in the coupon part, where the
 * limit depends on the cheapest product on sale. The login is done once, in the first case.
 */
import type { BrowserContext } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { newPhoneContext } from './support/browser.ts';
import {
  confirmBox,
  consoleBackend,
  consoleLogin,
  memberLoginOn,
  openAppOn,
  openConsole,
  ownerPassword,
  ownerTokenViaApi,
  snapPage,
  successCount,
} from './support/console.ts';
import { useJourney } from './support/journey.ts';

// Prices and coupons that would give goods away, at the console (1440 x 900, mouse): a product
// of six combinations shows its cheapest price and refuses a combination at ¥0, warns before a
// combination on sale is saved at no stock; a coupon kind worth its minimum spend, or a 无门槛
// one worth more than the cheapest product allows, is refused with what it would give away; a
// kind counted from receipt gives a member its whole days.

const journey = useJourney({ device: 'console' });
/**
 * The newest error message, as an older one may still be on screen when the next refusal arrives.
 */
const errorText = () => journey.page.locator('.el-message--error').last().textContent();

describe('prices at the console', () => {
  // Set by the first case from the backend's answer; the two cases after it work on the product
  // page that case opened.
  let spid = 0;

  it('shows a product of six combinations at its cheapest one, not at 售价', async () => {
    const token = await ownerTokenViaApi(journey.shop.backendUrl, journey.shop.dataDir);
    const cats = await consoleBackend(journey.shop.backendUrl, 'categoryList', {}, token);
    const spflid = (cats.para as { spflid: number }[])[0].spflid;
    // A combination names its values by their place in these two lists: [1, 1] is 白色/L and [2, 0]
    // is 灰色/M.
    const values = [
      ['黑色', '白色', '灰色'],
      ['M', 'L'],
    ];
    // Each step in colour or size adds 500 to 6500, so 黑色/M is cheapest at 6500, 白色/L and 灰色/M are
    // 7500, and 灰色/L is 8000. The product's own jylsj is sent as 0, so the 65 yuan shown later can
    // only come from the combinations. Every combination starts with a stock of 4.
    const made = await consoleBackend(
      journey.shop.backendUrl,
      'productSave',
      {
        spid: 0,
        spmc: '六色T恤',
        spflid,
        jylsj: 0,
        scj: 0,
        spms: '',
        sort: 0,
        featured: false,
        groupbuy: true,
        lbt: [`${journey.shop.relayUrl}img/none`],
        jst: [],
        groups: [
          { ggid: 0, ggmc: '颜色', values: values[0].map((mxmc) => ({ mxid: 0, mxmc })) },
          { ggid: 0, ggmc: '尺码', values: values[1].map((mxmc) => ({ mxid: 0, mxmc })) },
        ],
        combos: [0, 1, 2].flatMap((c) =>
          [0, 1].map((s) => ({ at: [c, s], price: 6500 + c * 500 + s * 500, kcsl: 4, kcsl_seen: -1, on_sale: true })),
        ),
        kcsl: 0,
        kcsl_seen: -1,
        reason: '',
      },
      token,
    );
    expect(made.status, made.msg).toBe(0);
    spid = (made.para as { spid: number }).spid;
    const page = journey.page;
    await openConsole(page, `/products/${spid}`);
    await consoleLogin(page, 'admin', ownerPassword(journey.shop.dataDir));
    // The combinations' fields appear once the product is loaded; reading the price before that
    // could find an empty form.
    await page.getByLabel('黑色/M价格').waitFor();
    await expect.poll(() => page.getByLabel('售价', { exact: true }).inputValue()).toBe('65');
    // With combinations the product's price is worked out from them, so it must not be open to
    // typing.
    expect(await page.getByLabel('售价', { exact: true }).isDisabled()).toBe(true);
    await expect.poll(() => page.locator('.editor').textContent()).toContain('有规格时取在售规格组合的最低价，拼团按此价格');
    // Checked after the poll above has seen the right hint; on a page still loading, a text that
    // is absent would prove nothing.
    expect(await page.locator('.editor').textContent()).not.toContain('没有规格时的价格');
    await snapPage(page, 'console-price-shown');
  });

  it('refuses a combination at ¥0, naming it, and saves nothing', async () => {
    const page = journey.page;
    await page.getByLabel('白色/L价格').fill('0');
    await page.getByRole('button', { name: '保存' }).click();
    await expect.poll(errorText).toContain('「白色/L」的价格至少为0.01元');
    await snapPage(page, 'console-price-zero');
    // Puts a valid price back, as the form stays open and the next case saves it whole. It is 70
    // and not the former 75, which is still above the cheapest.
    await page.getByLabel('白色/L价格').fill('70');
  });

  it('warns before saving a combination on sale at no stock, and saves once the operator agrees', async () => {
    const page = journey.page;
    // Drops from 75 to 60 and so becomes the new cheapest, below 黑色/M at 65.
    await page.getByLabel('灰色/M价格').fill('60');
    await page.getByLabel('灰色/M库存').fill('0');
    await page.getByLabel('灰色/M库存').blur();
    // The stock was changed by hand from 4 to 0, and this is the reason given for it.
    await page.getByPlaceholder('如 到货入库、盘点').fill('盘点');
    await page.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => page.locator('.el-message-box').textContent()).toContain('「灰色/M」的库存为0，会员将无法购买这些规格。');
    await snapPage(page, 'console-price-stock-warning');
    // The warning stops the save until it is agreed to; the success message is only looked for
    // after that.
    await confirmBox(page, '确定保存吗？');
    await expect.poll(() => successCount(page, '已保存')).toBeGreaterThan(0);
    // 65 has become 60 although 灰色/M has no stock left: the cheapest price counts every
    // combination on sale, sold out or not.
    await expect.poll(() => page.getByLabel('售价', { exact: true }).inputValue()).toBe('60');
  });
});

describe('coupon kinds that give goods away', () => {
  // A refused save leaves the drawer open with its fields filled, and the cases below go on in it
  // without opening it again.
  const drawer = () => journey.page.locator('.coupon-kind-drawer');

  it('refuses 满10减50 in the editor', async () => {
    const page = journey.page;
    await openConsole(page, '/coupons');
    await page.getByRole('button', { name: '新建优惠券' }).click();
    await drawer().locator('.kind-name input').fill('满10减50');
    await drawer().locator('.kind-value input').fill('50');
    await drawer().locator('.kind-minimum input').fill('10');
    await drawer().getByRole('button', { name: '保存' }).click();
    // A coupon must be worth at least one cent less than its minimum spend: for a minimum of 10
    // yuan that is 9.99, so 50 is refused.
    await expect.poll(() => page.locator('.coupon-kind-drawer').textContent()).toMatch(/面值须小于使用门槛：满10元最多减9.99元/);
    await snapPage(page, 'console-coupon-over-minimum');
  });

  it('refuses a 无门槛 kind worth more than half the cheapest price on sale, saying what it would give away', async () => {
    const page = journey.page;
    await drawer().locator('.kind-name input').fill('无门槛大券');
    // Only the name and the minimum change; the value of 50 is still there from the case before. A
    // minimum of 0 is what makes the kind 无门槛.
    await drawer().locator('.kind-minimum input').fill('0');
    await drawer().getByRole('button', { name: '保存' }).click();
    // The limit is half the cheapest price on sale. The product above sells from ¥60, which allows
    // no more than ¥30, so 50 is too much; the amounts are left open in the pattern because
    // another product may be cheaper still.
    await expect.poll(errorText).toMatch(/^无门槛优惠券最多¥[\d.]+（最便宜的在售商品¥[\d.]+的50%），否则会员几乎不花钱就能买走商品/);
    await snapPage(page, 'console-coupon-free-too-big');
  });
});

describe('a kind valid for days from receipt', () => {
  const MEMBER = '13800138004';
  let phone: BrowserContext | undefined;
  // The phone's context is opened by the last case only, so there may be none to close if an
  // earlier step stopped the run.
  afterAll(async () => phone?.close());
  const row = () => journey.page.locator('.kind-table .el-table__body tr').filter({ hasText: '领取后7天券' });

  it('is made in the editor and listed with its days from receipt', async () => {
    const page = journey.page;
    // Still the drawer the refused kinds were typed into. Every field that matters is filled anew,
    // and 5 off from 100 keeps well under the minimum spend.
    const drawer = page.locator('.coupon-kind-drawer');
    await drawer.locator('.kind-name input').fill('领取后7天券');
    await drawer.locator('.kind-value input').fill('5');
    await drawer.locator('.kind-minimum input').fill('100');
    await drawer.locator('.kind-days input').fill('7');
    // Turns the 7 typed above into days counted from the moment each member receives the coupon.
    await drawer.locator('.kind-validity').getByText('自领取之日起').click();
    await snapPage(page, 'console-coupon-receipt-editor');
    await drawer.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => successCount(page, '优惠券已创建')).toBeGreaterThan(0);
    await expect.poll(() => row().textContent()).toContain('领取后7天内有效');
    await row().getByRole('button', { name: '发放' }).click();
    const dialog = page.locator('.issue-dialog');
    // Given to a member by number, as the phone in the next case logs in with the same one.
    await dialog.locator('.issue-members textarea').fill(MEMBER);
    // Searched within the dialog, because the row behind it has a 发放 button too.
    await dialog.getByRole('button', { name: '发放' }).click();
    await confirmBox(page, '确定向1位会员各发放一张');
    await expect.poll(() => successCount(page, '已发放1张')).toBeGreaterThan(0);
    await snapPage(page, 'console-coupon-receipt-list');
  });

  it("shows on the member's phone valid until seven days after it was given", async () => {
    const context = await newPhoneContext(journey.browser, journey.shop.backendUrl);
    // Kept at once, before the login and the page can fail, so that afterAll closes the context in
    // any case.
    phone = context;
    const page = await context.newPage();
    await memberLoginOn(page, journey.shop.backendUrl, MEMBER);
    await openAppOn(page, '/pages/user/yhq');
    const card = page.locator('.coupon').filter({ hasText: '领取后7天券' });
    await expect.poll(() => card.count()).toBe(1);
    // The en-CA format writes year-month-day, as the card does, and the time zone is fixed so that
    // the day does not depend on the machine running this. Read at 10:00 on the 1st, the sum gives
    // 09:59 on the 8th, so the card must name the 8th.
    const lastDay = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date(Date.now() + 7 * 86_400_000 - 60_000));
    await expect.poll(() => card.textContent()).toContain(`有效期至${lastDay}`);
    await snapPage(page, 'console-coupon-receipt-member');
    // Checked in the last case, so it covers the errors gathered over the whole journey.
    expect(journey.errors).toEqual([]);
  });
});
