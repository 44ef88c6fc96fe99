/*
 * Drives one ordered scenario through two kinds of client: the console page for shop staff, and
 * phone pages for three members. The tests share module-level state: tokens, operator passwords,
 * the product id, order numbers and withdrawal ids are written by earlier tests and read by later
 * ones, so a test run alone or out of order lacks its inputs. Steps go through the user interface,
 * while setup and most read-backs go straight to the backend with a member's or the owner's token.
 * The weekday names are only a story: no test here moves the clock, so the money checks look at
 * the current day's ledger. Amounts in cents run from the constants through the refunds to the
 * closing figures, and changing one shifts the totals after it.
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { reconNet, type Reconciliation } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import {
  confirmBox,
  consoleBackend,
  consoleLogin,
  consoleLogout,
  openAppOn,
  openConsole,
  ownerPassword,
  ownerTokenViaApi,
  snapPage,
  successCount,
  textVisible,
  usePhonePage,
} from './support/console.ts';
import { useJourney } from './support/journey.ts';
import { gradientPicture, redSquare } from './support/picture.ts';
import { addAddressViaApi } from './support/member.ts';
import { typePin } from './support/pin.ts';
import { lastSmsCode } from './support/sms.ts';

// A shop's first week at the console's desk (1440 x 900, mouse), one database throughout, the
// members on phones beside it: Monday the owner sets the rules, the couriers and the staff, files
// a product under a new sub-category with a picture for one colour, limits a coupon kind to it and
// puts it on sale; Tuesday members buy it; Wednesday the orders desk works and ships
// them; Thursday refunds; Friday withdrawals and points; Saturday the figures; Sunday the log.
// After every step that moves money the balances are held against the ledger, and stock read back.

const journey = useJourney({ device: 'console' });
/**
 * The name must contain 咖啡壶, which both the phone search and the orders desk's search type, and
 * 咖啡, which is typed into the coupon's product picker.
 */
const NAME = '开业手冲咖啡壶';
/**
 * The name is just a label; the terms are typed separately into the coupon form on Monday. The
 * discount of 15 then shows up as 1_500 cents off in Tuesday's amounts.
 */
const COUPON = '开业满100减15';
const TOP = '家居生活';
const SUB = '咖啡器具';
/**
 * The same text is added to the courier list on Monday and written into Wednesday's shipping file,
 * so the two have to stay identical.
 */
const COURIER = '极兔速递';
const ORDERS_DESK = { login: 'wang.orders', name: '王订单' };
const FINANCE_DESK = { login: 'zhao.finance', name: '赵财务' };
/**
 * Opening balance in cents, ¥1000.00, credited to each member by newMember. The balance checks are
 * written as START minus or plus what has moved since.
 */
const START = 100_000;
// Members of this file's own, registered on Monday: A buys with the coupon, B without, C withdraws.
const A = { userid: '13900152701', sjr: '张晓明', street: '人民路1号' };
const B = { userid: '13900152702', sjr: '刘芳', street: '解放路2号' };
const C = { userid: '13900152703', sjr: '陈静', street: '和平路3号' };
/**
 * Replaces the street of the second member's order only. It is looked for on the phone, on the
 * printed delivery note and in the audit log.
 */
const NEW_STREET = '建国路99号';
// Colour x capacity, in the editor's order.
const COMBOS = [
  { label: '银色/600ml', price: '128', cents: 12_800 },
  { label: '银色/800ml', price: '148', cents: 14_800 },
  { label: '黑色/600ml', price: '128', cents: 12_800 },
  { label: '黑色/800ml', price: '158', cents: 15_800 },
];
const STOCK = 10;
/**
 * New price in cents of 黑色/800ml, down from 15_800. The second member buys after the change and
 * must be charged 14_900, which shows that the correction reached the phone.
 */
const REPRICED = 14_900;
/**
 * Both refunds stay below what was paid, 2_000 of 11_300 here and 1_550 of 14_900 for the other
 * order. That keeps them partial, so the orders are expected to remain shipped and the stock
 * unchanged.
 */
const A_REFUND = 2_000;
const B_REFUND = 1_550;

const phoneA = usePhonePage(journey, A.userid);
const phoneB = usePhonePage(journey, B.userid);
const phoneC = usePhonePage(journey, C.userid);
const passwords = { orders: '', finance: '' };
/**
 * Member tokens keyed by userid, filled in by newMember. balanceOf and orderOf read as the member,
 * so they need the entry to exist first.
 */
const tokens: Record<string, string> = {};
/**
 * Order numbers kept for the later days: a and b are the paid orders, unpaid is the one closed at
 * the console. The zeros are placeholders until Tuesday's tests assign them.
 */
const orders = { a: 0, b: 0, unpaid: 0 };
let spid = 0;
let ownerToken = '';
let valuePicture = '';
let txids: number[] = [];

/**
 * Reads journey.page at the time of the call instead of capturing it when the module loads, so the
 * helpers below can be defined before there is a page.
 */
const page = () => journey.page;
/**
 * Gives back what textVisible returns, which is handed to expect.poll to be called repeatedly; it
 * is not itself an answer about the text.
 */
const visible = (text: string) => textVisible(page(), text);
/**
 * Formats cents without floating-point rounding: 3_550 gives 35 and the remainder 50, so ¥35.50,
 * and a remainder of 5 is padded to 05. It expects amounts of zero or more and adds no thousands
 * separator.
 */
const yuan = (cents: number) => `¥${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
/**
 * Calls the backend as the owner, whoever is logged in at the console. ownerToken is read on each
 * call, so the first test has to set it before any helper that relies on staff.
 */
const staff = (op: string, body: Record<string, unknown>) => consoleBackend(journey.shop.backendUrl, op, body, ownerToken);
const balanceOf = async (userid: string) =>
  Number(((await journey.backend('userInfo', { userid }, tokens[userid])).para as { dqye: number }).dqye);
/**
 * Reads the order as its member sees it. The tests below expect ddztid 2 after payment, 4 after
 * shipping and 8 after closing; sjfkje is the amount paid and tkje the amount refunded, both in
 * cents.
 */
const orderOf = async (userid: string, ddid: number) =>
  (await journey.backend('spddGet', { userid, ddid }, tokens[userid])).prar as { ddztid: number; sjfkje: number; tkje: number };

/** The balances the members hold, each as the file expects, and every balance against the ledger, today's net its change. */
async function moneyHolds(expected: Record<string, number>): Promise<void> {
  // Only the members passed in are compared with a figure, so a test names those whose money it
  // touched. The userid is given as the message, to tell which balance was off.
  for (const [userid, cents] of Object.entries(expected)) expect(await balanceOf(userid), userid).toBe(cents);
  const recon = (await staff('reconciliation', {})).para as Reconciliation;
  expect(recon.balances).toBe(recon.ledger);
  // The en-CA locale writes a date as YYYY-MM-DD, the form compared with d.day. The time zone
  // matters on a machine set to another one: at 17:00 UTC it is already 01:00 of the next day in
  // Shanghai, and the lookup would pick the wrong day.
  const today = recon.days.find((d) => d.day === new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()));
  expect(today).toBeDefined();
  // The day's net, worked out from its entries by reconNet, has to equal the recorded movement of
  // the balances. The toBeDefined check above fails first when there is no row for today, which is
  // why the assertions on today can drop undefined.
  expect(reconNet(today!)).toBe(today!.moved);
}

/** The product's stock in all and per combination, by label. */
async function stock(): Promise<{ kcsl: number; combos: Record<string, number> }> {
  const product = (await staff('productGet', { spid })).para as {
    kcsl: number;
    groups: { values: { mxid: number; mxmc: string }[] }[];
    combos: { ggmx1: number; ggmx2: number; kcsl: number }[];
  };
  // Combinations carry value ids, not names, so this looks up the id in the group at position g.
  // An id that is not found turns into "undefined" in the label, and the comparison with the
  // expected labels then fails.
  const name = (g: number, mxid: number) => product.groups[g].values.find((v) => v.mxid === mxid)?.mxmc;
  // Builds keys such as 银色/600ml, first group before second, in the same form as the labels in
  // COMBOS. It reads two groups, so a product with a third would have combinations overwriting one
  // another here.
  const combos = Object.fromEntries(product.combos.map((c) => [`${name(0, c.ggmx1)}/${name(1, c.ggmx2)}`, c.kcsl]));
  return { kcsl: product.kcsl, combos };
}

/**
 * Takes a member from nothing to ready to buy: registration with the code from the SMS record,
 * login for the token, payment PIN, address, then the opening balance. The order matters, since
 * the PIN and the address need the token and the credit needs the member to exist. ownerToken must
 * already be set, because the credit is a staff operation.
 */
async function newMember(member: typeof A): Promise<void> {
  expect((await journey.backend('codeForReg', { mobile: member.userid })).status).toBe(0);
  const code = lastSmsCode(journey.shop.dataDir, member.userid, 'reg');
  const reg = await journey.backend('userReg', { userid: member.userid, username: member.sjr, pwd: '123456', code });
  expect(reg.status, reg.msg).toBe(0);
  const login = await journey.backend('userLoginPwd', { userid: member.userid, pwd: '123456' });
  tokens[member.userid] = String((login.para as { token: string }).token);
  // Sets the payment PIN to the same digits that typePin enters later for orders and withdrawals;
  // if the two differ, those payments cannot go through.
  const pin = await journey.backend('userPwdjySet', { userid: member.userid, pwd: '123456', pwd_jy: '123456' }, tokens[member.userid]);
  expect(pin.status, pin.msg).toBe(0);
  const address = { sheng: '北京市', shi: '北京市', qu: '朝阳区', xxdz: member.street, sjr: member.sjr, sjrdh: '13912340099' };
  await addAddressViaApi(journey, member.userid, tokens[member.userid], address);
  // The balance comes from a staff credit, not from a direct write to the data, so moneyHolds can
  // compare balances and ledger right after registration.
  const credit = await staff('memberBalanceChange', { userid: member.userid, direction: 'credit', je: START, reason: '开业充值' });
  expect(credit.status, credit.msg).toBe(0);
}

/** The member finds the product by a search on the phone, buys one of a combination and pays from the balance; answers the order. */
async function buyOnPhone(phone: Page, colour: string, size: string, coupon?: string): Promise<number> {
  // Locators are resolved on each use, so this one can be created before the page that holds the
  // picture has been opened.
  const picture = phone.locator('.spec__picture');
  // Takes the first visible match, because the same text may also sit in elements that are in the
  // document but not shown. Matching is exact unless told otherwise; the product name is looked
  // for loosely in the search results.
  const seen = (text: string, exact = true) => phone.getByText(text, { exact }).filter({ visible: true }).first();
  await openAppOn(phone, '/pages/product/search');
  const input = phone.locator('input[type="search"]:not([readonly])').filter({ visible: true }).first();
  await input.fill('咖啡壶');
  await input.press('Enter');
  await seen(NAME, false).click();
  await seen('加入购物车').waitFor();
  // The suffix keeps the screenshots of the purchase with a coupon apart from those of the one
  // without.
  await snapPage(phone, `week-tue-detail${coupon ? '-coupon' : ''}`);
  await seen('加入购物车').click();
  await phone.getByRole('button', { name: colour, exact: true }).click();
  // The colour given a picture of its own shows it once chosen; the other shows the product's.
  if (colour === '黑色') {
    // The picture is polled because it changes after the click. valuePicture was taken from the
    // editor's thumbnail on Monday, so this also ties the image on the phone to the one uploaded
    // for 黑色.
    await expect.poll(() => picture.getAttribute('src')).toBe(valuePicture);
    await snapPage(phone, 'week-tue-spec-value-picture');
  } else await expect.poll(() => picture.getAttribute('src')).not.toBe(valuePicture);
  await phone.getByRole('button', { name: size, exact: true }).click();
  await seen('完成').click();
  await seen('已加入购物车').waitFor();
  await openAppOn(phone, '/pages/cart/cart');
  await seen('去结算').click();
  // 去结算 is clicked on two pages in turn, the cart and then the order form. Waiting for the address
  // to change in between keeps the second click from landing on the cart again.
  await expect.poll(() => new URL(phone.url()).hash).toMatch(/^#\/pages\/order\/createOrder/);
  await seen('去结算').click();
  await expect.poll(() => new URL(phone.url()).hash).toMatch(/^#\/pages\/order\/orderjs\?ddid=\d+/);
  // The wait above guarantees digits after ddid=, so the number is there to be read. The caller
  // stores it, and shipping, refunds and searches are keyed on it.
  const ddid = Number(/ddid=(\d+)/.exec(phone.url())?.[1]);
  if (coupon !== undefined) {
    await phone.locator('.coupon-row').click();
    // Picks the coupon by its name from the opened sheet, then waits until the row shows the 15
    // taken off, so the page is not left before the choice has registered.
    await phone.locator('.sheet__list [role=button]').filter({ hasText: coupon }).click();
    await expect.poll(() => phone.locator('.coupon-row__text').textContent()).toContain('15');
  }
  await snapPage(phone, `week-tue-checkout${coupon ? '-coupon' : ''}`);
  // 立即付款 here is WeChat's; the balance pays from the order list, the chosen coupon kept on the order.
  await openAppOn(phone, '/pages/order/order?state=0');
  // Narrows to the active tab's panel and to cards with this product, as the tab component can
  // keep inactive panels in the document. The click on 待付款 in that card is what brings up the PIN
  // prompt.
  const card = phone.locator('.van-tab__panel-wrapper:not(.van-tab__panel-wrapper--inactive) .card').filter({ hasText: NAME });
  await card.getByText('待付款', { exact: true }).click();
  await seen('请输入支付密码').waitFor();
  await typePin(phone, '123456');
  await seen('支付成功', false).waitFor();
  return ddid;
}

describe('Monday: the owner opens the shop', () => {
  it('logs in, registers the first members (through the backend) and sets the order rules', async () => {
    // Has to come before newMember and moneyHolds, both of which call staff with this token.
    ownerToken = await ownerTokenViaApi(journey.shop.backendUrl, journey.shop.dataDir);
    for (const member of [A, B, C]) await newMember(member);
    await moneyHolds({ [A.userid]: START, [B.userid]: START, [C.userid]: START });

    await openConsole(page(), '/');
    await consoleLogin(page(), 'admin', ownerPassword(journey.shop.dataDir));
    await page().getByRole('menuitem', { name: '订单规则' }).click();
    const pay = page().getByLabel('付款时限（分钟）');
    await pay.waitFor();
    await pay.fill('');
    await pay.fill('20');
    // Leaving the field fires its change event, so a control that takes up its value on change
    // already holds 20 when the rules are saved.
    await pay.blur();
    await page().getByPlaceholder('如 王仓管').fill('王仓管');
    await page().getByPlaceholder('如 021-6000 8000').fill('010-6000 8000');
    await page().getByPlaceholder('会员退货时寄往的地址').fill('北京市朝阳区仓库路8号');
    await page().getByRole('button', { name: '保存规则' }).click();
    await expect.poll(() => successCount(page(), '已保存')).toBe(1);
    await snapPage(page(), 'week-mon-rules');
  });

  it('adds the courier the shop ships with', async () => {
    await page().getByRole('menuitem', { name: '文字与设置' }).click();
    const card = page().locator('[data-list="kdgs"]');
    await card.waitFor();
    await card.getByPlaceholder('名称', { exact: true }).fill(COURIER);
    await card.getByRole('button', { name: '添加' }).click();
    await expect.poll(() => card.textContent()).toContain(COURIER);
    // Reads the list back through the member-facing operation, so the check covers what the
    // backend serves and not just what the card displays.
    const couriers = ((await journey.backend('selectItem', { fl: 'kdgs' })).para as { k: string }[]).map((i) => i.k);
    expect(couriers).toContain(COURIER);
  });

  it('adds an operator for the orders and one for finance, each shown a password once', async () => {
    await page().getByRole('menuitem', { name: '操作员' }).click();
    // The const assertion keeps role as the literal 'orders' or 'finance', which is what allows it
    // to index passwords without a cast.
    for (const [role, desk, roleName] of [
      ['orders', ORDERS_DESK, '订单管理'],
      ['finance', FINANCE_DESK, '财务'],
    ] as const) {
      await page().getByRole('button', { name: '添加操作员' }).click();
      const drawer = page().locator('.el-drawer').filter({ hasText: '添加操作员' });
      await drawer.locator('.el-form-item').filter({ hasText: '登录名' }).locator('input').fill(desk.login);
      await drawer.locator('.el-form-item').filter({ hasText: '姓名' }).locator('input').fill(desk.name);
      await drawer.locator('.el-form-item').filter({ hasText: '角色' }).locator('.el-select').click();
      await page().getByRole('option', { name: roleName, exact: true }).click();
      await drawer.getByRole('button', { name: '添加并生成密码' }).click();
      const shown = page().locator('.el-message-box .new-password');
      await shown.waitFor();
      // The password has to be read while the box is open, since the next click dismisses it.
      // Wednesday and Friday log in with these values.
      passwords[role] = (await shown.textContent())?.trim() ?? '';
      if (role === 'finance') await snapPage(page(), 'week-mon-operator-password');
      await page().locator('.el-message-box').getByRole('button', { name: '我已记下' }).click();
      const row = page().locator('.el-table__body-wrapper tbody tr').filter({ hasText: desk.login });
      await expect.poll(() => row.textContent()).toContain(roleName);
    }
    // A missing text would have been stored as an empty string by the fallback above. Checking
    // here makes the failure show up at its cause and not days later at a login.
    expect(passwords.orders).not.toBe('');
    expect(passwords.finance).not.toBe('');
  });

  it(`adds the sub-category ${SUB} under ${TOP}`, async () => {
    await page().getByRole('menuitem', { name: '商品分类' }).click();
    const rowOf = (name: string) => page().locator('.el-table__body tr').filter({ hasText: name });
    // hasText matches a substring anywhere in the row, so more than one row could match the top
    // category; the first is taken. The drawer must then open with that category already selected
    // as the parent, which the next poll confirms.
    await rowOf(TOP).first().getByRole('button', { name: '添加子分类' }).click();
    const drawer = page().locator('.el-drawer').filter({ visible: true });
    await expect.poll(() => drawer.locator('.el-select').textContent()).toContain(TOP);
    await drawer.locator('.el-form-item').filter({ hasText: '分类名称' }).locator('input').fill(SUB);
    await drawer.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => rowOf(SUB).locator('.sub').count()).toBe(1);
  });

  it('makes a product of four combinations with their prices, a picture for one colour, and puts it on sale', async () => {
    await page().getByRole('menuitem', { name: '商品列表' }).click();
    await page().getByRole('button', { name: '新建商品' }).click();
    await page().getByPlaceholder('商品名称').fill(NAME);
    await page().locator('.el-form-item').filter({ hasText: '商品分类' }).locator('.el-select').click();
    // Looks for the option inside the group of its top category, so a sub-category of the same
    // name under another one would not be picked.
    await page().locator('.el-select-group__wrap').filter({ hasText: TOP }).getByRole('option', { name: SUB }).click();
    await page().getByPlaceholder('商品描述').fill('开业新品，玻璃壶身');
    const pictures = page().locator('.el-form-item').filter({ hasText: '商品主图' });
    await pictures.locator('input[type=file]').setInputFiles({ name: 'pot.png', mimeType: 'image/png', buffer: gradientPicture() });
    await expect.poll(() => pictures.locator('img').count()).toBe(1);
    // Adds the groups one at a time because the placeholder carries the group's number: index 0
    // gives 规格组1. Enter after each value commits it, and two colours times two sizes must leave
    // four rows in the combination table.
    for (const [g, [ggmc, values]] of (
      [
        ['颜色', ['银色', '黑色']],
        ['容量', ['600ml', '800ml']],
      ] as const
    ).entries()) {
      await page().getByRole('button', { name: '添加规格组' }).click();
      await page()
        .getByPlaceholder(`规格组${g + 1}名称，如 颜色`)
        .fill(ggmc);
      for (const value of values) {
        await page().getByPlaceholder(`添加${ggmc}值`).fill(value);
        await page().getByPlaceholder(`添加${ggmc}值`).press('Enter');
      }
    }
    await expect.poll(() => page().locator('.combos .el-table__body tr').count()).toBe(4);
    const add = page().getByRole('button', { name: '上传颜色黑色的图片' });
    await add.hover();
    // Finds the picture slot through the upload button it contains, so the file goes to 黑色 and not
    // to another value. The slot is resolved while that button is still there; afterwards the
    // thumbnail is found by its alternative text.
    const slot = page().locator('.value-picture').filter({ has: add });
    await slot.locator('input[type=file]').setInputFiles({ name: 'black.png', mimeType: 'image/png', buffer: redSquare() });
    const thumb = page().getByAltText('颜色黑色的图片');
    await thumb.waitFor();
    // Kept for two later comparisons: the saved product's pic_url below, and the picture the phone
    // shows once 黑色 is chosen.
    valuePicture = (await thumb.getAttribute('src')) ?? '';
    for (const combo of COMBOS) {
      await page().getByLabel(`${combo.label}价格`).fill(combo.price);
      await page().getByLabel(`${combo.label}库存`).fill(String(STOCK));
      await page().getByLabel(`${combo.label}库存`).blur();
    }
    await page().getByRole('button', { name: '保存' }).click();
    await expect.poll(() => successCount(page(), '商品已创建（未上架）')).toBe(1);
    await expect.poll(() => page().url()).toMatch(/#\/products\/\d+$/);
    // The address gains the new id only after the save, hence the poll before it is parsed.
    // stock(), the cart call and the later productGet calls depend on spid.
    spid = Number(/(\d+)$/.exec(page().url())![1]);
    await page().getByRole('button', { name: '上架' }).click();
    await expect.poll(() => page().locator('.head').textContent()).toContain('在售');
    await snapPage(page(), 'week-mon-product');
    // Four combinations of 10 each have to give 40 in all, so both the per-combination figures and
    // the product's total are checked before anything is sold.
    expect(await stock()).toEqual({ kcsl: 4 * STOCK, combos: Object.fromEntries(COMBOS.map((c) => [c.label, STOCK])) });
    const saved = (await staff('productGet', { spid })).para as {
      spflid: number;
      groups: { values: { mxmc: string; pic_url: string }[] }[];
    };
    const categories = (await staff('categoryList', {})).para as { spflid: number; spflmc: string }[];
    expect(saved.spflid).toBe(categories.find((c) => c.spflmc === SUB)?.spflid);
    // Group 0 is the colour. 银色 must have come back with no picture of its own, which shows that
    // the upload was attached to one value and not to the whole group.
    expect(saved.groups[0].values.map((v) => [v.mxmc, v.pic_url])).toEqual([
      ['银色', ''],
      ['黑色', valuePicture],
    ]);
  });

  it('corrects the price of one combination', async () => {
    await page()
      .getByLabel('黑色/800ml价格')
      .fill(String(REPRICED / 100));
    await page().getByRole('button', { name: '保存' }).click();
    await expect.poll(() => successCount(page(), '已保存')).toBeGreaterThan(0);
    const product = (await staff('productGet', { spid })).para as { combos: { price: number }[] };
    // The default sort compares numbers as text, which gives numeric order here because every
    // price has five digits. The result is 12800, 12800, 14800, 14900: 15800 is gone and the other
    // three are untouched.
    expect(product.combos.map((c) => c.price).sort()).toEqual([12_800, 12_800, 14_800, REPRICED]);
  });

  it('makes a coupon kind for the opening, limited to the product, and gives it to the first member', async () => {
    await openConsole(page(), '/coupons');
    // The console routes by the hash, and a change of hash alone does not load the document again.
    // The reload makes the page start afresh instead of showing what the app still held in memory.
    await page().reload();
    await page().getByRole('button', { name: '新建优惠券' }).click();
    const drawer = page().locator('.coupon-kind-drawer');
    await drawer.locator('.kind-name input').fill(COUPON);
    await drawer.locator('.kind-value input').fill('15');
    await drawer.locator('.kind-minimum input').fill('100');
    await drawer.locator('.kind-days input').fill('7');
    await drawer.locator('.kind-stock input').fill('100');
    await drawer.locator('.kind-scope').getByText('指定商品').click();
    await drawer.locator('.kind-products').click();
    await page().keyboard.type('咖啡');
    // Option lists of several selects can be in the document at once, so the match is limited to a
    // visible item carrying the product's name.
    const option = page().locator('.el-select-dropdown__item').filter({ hasText: NAME }).filter({ visible: true }).first();
    await option.click();
    await expect.poll(() => drawer.locator('.kind-products').textContent()).toContain(NAME);
    // A click on the header leaves the product select, so its open option list is not in the way
    // of the save button.
    await drawer.locator('.el-drawer__header').click();
    await drawer.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => successCount(page(), '优惠券已创建')).toBeGreaterThan(0);
    const row = page().locator('.kind-table .el-table__body tr').filter({ hasText: COUPON });
    await expect.poll(() => row.textContent()).toContain(`指定商品：${NAME}`);
    await row.getByRole('button', { name: '发放' }).click();
    const dialog = page().locator('.issue-dialog');
    await dialog.locator('.issue-members textarea').fill(A.userid);
    await dialog.getByRole('button', { name: '发放' }).click();
    await confirmBox(page(), '确定向1位会员各发放一张');
    await expect.poll(() => successCount(page(), '已发放1张')).toBeGreaterThan(0);
    await snapPage(page(), 'week-mon-coupon');
    const held = (await journey.backend('youHQListUser', { userid: A.userid }, tokens[A.userid])).para as { yhqmc: string; fwsm: string }[];
    // toMatchObject also compares the length of an array, so this demands exactly one coupon of
    // this kind, marked as limited to certain products.
    expect(held.filter((c) => c.yhqmc === COUPON)).toMatchObject([{ fwsm: '限指定商品' }]);
  });
});

describe('Tuesday: members buy it on the phone', () => {
  it('the first member finds it by a search and pays from the balance with the coupon', async () => {
    orders.a = await buyOnPhone(await phoneA(), '银色', '600ml', COUPON);
    // 12_800 less the coupon's 1_500 leaves 11_300 cents, the amount that the balance checks and
    // Saturday's totals use for this order.
    expect(await orderOf(A.userid, orders.a)).toMatchObject({ ddztid: 2, sjfkje: 12_800 - 1_500 });
    await snapPage(await phoneA(), 'week-tue-paid-coupon');
    await moneyHolds({ [A.userid]: START - 11_300 });
  });

  it('the second member buys the repriced combination without a coupon', async () => {
    orders.b = await buyOnPhone(await phoneB(), '黑色', '800ml');
    expect(await orderOf(B.userid, orders.b)).toMatchObject({ ddztid: 2, sjfkje: REPRICED });
    // The second balance comes to 100_000 - 14_900 = 85_100. The first member is checked again to
    // show that another member's purchase did not touch that balance.
    await moneyHolds({ [A.userid]: START - 11_300, [B.userid]: START - REPRICED });
  });

  it('a third leaves an order unpaid, which the owner closes at the console; its stock comes back', async () => {
    const token = tokens[C.userid];
    const info = (await journey.backend('spInfoNew', { spid, userid: C.userid })).spInfo as {
      spggs: { ggmx: { mxid: number; mxmc: string }[] }[];
    };
    // Translates a value's name into the id the cart expects, separately for each group. ggmx3 is
    // 0 because the product has just two groups.
    const pick = (g: number, name: string) => info.spggs[g].ggmx.find((o) => o.mxmc === name)!.mxid;
    const cart = { spid, userid: C.userid, num: 1, ggmx1: pick(0, '银色'), ggmx2: pick(1, '800ml'), ggmx3: 0 };
    expect((await journey.backend('gwcAdd', cart, token)).status).toBe(0);
    const made = await journey.backend('spddAdd', { userid: C.userid, aid: 0, beizhu: '' }, token);
    expect(made.status, made.msg).toBe(0);
    // The reply to spddAdd carries the new order's number in data_gl. The order is made through
    // the backend and not paid, which is the state the console is about to close.
    orders.unpaid = Number(made.data_gl);

    await openConsole(page(), `/orders/${orders.unpaid}`);
    await page().reload();
    await expect.poll(visible(`订单 ${orders.unpaid}`)).toBe(true);
    await page().getByRole('button', { name: '关闭订单' }).click();
    const dialog = page().getByRole('dialog', { name: '关闭订单' });
    await dialog.getByPlaceholder('记入操作日志').fill('会员来电说不要了');
    await dialog.locator('.close-submit').click();
    await confirmBox(page(), `确定关闭订单 ${orders.unpaid} 吗？`);
    await expect.poll(() => page().locator('.head').textContent()).toContain('已取消');
    await snapPage(page(), 'week-tue-closed');
    expect((await orderOf(C.userid, orders.unpaid)).ddztid).toBe(8);
    // The total is 40 - 2 = 38, from the two paid orders. 银色/800ml, the combination of the closed
    // order, must be back at 10, while the two that were bought stand at 9.
    expect(await stock()).toEqual({
      kcsl: 4 * STOCK - 2,
      combos: { '银色/600ml': STOCK - 1, '银色/800ml': STOCK, '黑色/600ml': STOCK, '黑色/800ml': STOCK - 1 },
    });
    // No payment was made, so closing must leave the balance at START: neither a charge nor a
    // refund.
    await moneyHolds({ [C.userid]: START });
  });
});

describe('Wednesday: the orders desk works through the orders', () => {
  const orderRows = () => page().locator('.el-table__body tr.order-row');
  // Matches the order number exactly and only in the second column, so the same digits inside a
  // phone number, an amount or a longer number do not select a row.
  const rowOf = (ddid: number) =>
    page()
      .locator('.el-table__body tr')
      .filter({ has: page().locator('td:nth-child(2)').getByText(String(ddid), { exact: true }) });

  it('the orders operator logs in and finds orders by the recipient and by the product name', async () => {
    // The console page is reused, so the owner has to log out before the operator can log in. The
    // orders desk then stays logged in through Thursday, which is why Sunday's log is expected to
    // attribute this work to it.
    await consoleLogout(page());
    await openConsole(page(), '/orders');
    await consoleLogin(page(), ORDERS_DESK.login, passwords.orders);
    await expect.poll(visible('订单列表')).toBe(true);
    await page().getByPlaceholder('完整姓名').fill(B.sjr);
    await page().getByRole('button', { name: '查询' }).click();
    await expect.poll(() => orderRows().count()).toBe(1);
    await expect.poll(() => rowOf(orders.b).locator('.good').first().textContent()).toContain(NAME);
    // The recipient is cleared so that the second search is by product name alone. It must find
    // three orders, because the closed one still belongs to the list.
    await page().getByPlaceholder('完整姓名').fill('');
    await page().getByPlaceholder('商品名称').fill('咖啡壶');
    await page().getByRole('button', { name: '查询' }).click();
    await expect.poll(() => orderRows().count()).toBe(3);
    for (const ddid of [orders.a, orders.b, orders.unpaid]) expect(await rowOf(ddid).count()).toBe(1);
    await snapPage(page(), 'week-wed-search');
  });

  it('remarks an order for the staff only', async () => {
    await rowOf(orders.a).locator('.good').first().click();
    await expect.poll(visible(`订单 ${orders.a}`)).toBe(true);
    await page().getByPlaceholder('仅商家可见，会员看不到').fill('开业首单，附赠滤纸');
    await page().getByRole('button', { name: '保存备注' }).click();
    await expect.poll(() => successCount(page(), '备注已保存')).toBe(1);
    // Searches the whole reply as text instead of one field, so the remark would be noticed under
    // whatever name it came back to the member.
    expect(JSON.stringify(await journey.backend('spddGet', { userid: A.userid, ddid: orders.a }, tokens[A.userid]))).not.toContain(
      '附赠滤纸',
    );
  });

  it("changes the second order's address before shipping; the member's phone shows it", async () => {
    await openConsole(page(), `/orders/${orders.b}`);
    await page().reload();
    await expect.poll(visible(`订单 ${orders.b}`)).toBe(true);
    await page().locator('.change-address').click();
    const dialog = page().getByRole('dialog', { name: '修改收货地址' });
    await dialog.locator('.el-form-item').filter({ hasText: '详细地址' }).locator('input').fill(NEW_STREET);
    await dialog.getByRole('button', { name: '保存地址' }).click();
    await confirmBox(page(), '会员的订单详情会显示新地址');
    await expect.poll(() => successCount(page(), '收货地址已修改')).toBe(1);
    await snapPage(page(), 'week-wed-address');
    const phone = await phoneB();
    // Opens the order on the member's own phone, so the new street is confirmed where the member
    // would read it. The same address is expected again on the delivery note.
    await openAppOn(phone, `/pages/order/ddmx?state=2&ddid=${orders.b}`);
    await expect.poll(() => phone.getByText(NEW_STREET, { exact: false }).filter({ visible: true }).count()).toBeGreaterThan(0);
  });

  it('ships both paid orders by uploading a file', async () => {
    await openConsole(page(), '/orders');
    await page().reload();
    await page().getByRole('button', { name: '批量发货' }).click();
    const dialog = page().getByRole('dialog', { name: '批量发货' });
    // One header row and one row per order, with CRLF line ends. The buffer starts with a byte
    // order mark, which spreadsheet programs use to recognise UTF-8, so the upload resembles a
    // file saved from one.
    const csv = ['订单号,快递公司,快递单号', `${orders.a},${COURIER},JT2027010401`, `${orders.b},${COURIER},JT2027010402`].join('\r\n');
    await dialog.locator('input[type="file"]').setInputFiles({
      name: '周三发货.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(`\uFEFF${csv}`, 'utf8'),
    });
    await dialog.getByRole('button', { name: '上传并发货' }).click();
    await confirmBox(page(), '周三发货.csv');
    // Both counts are checked, because a file may contain rows that are turned down; 2 shipped and
    // 0 not shipped means that each row was accepted.
    await expect.poll(() => dialog.textContent()).toContain('已发货 2 单，未发货 0 单');
    await snapPage(page(), 'week-wed-ship-file');
    await dialog.getByRole('button', { name: '关闭', exact: true }).click();
    for (const [member, ddid] of [
      [A, orders.a],
      [B, orders.b],
    ] as const) {
      expect(await orderOf(member.userid, ddid)).toMatchObject({ ddztid: 4 });
    }
  });

  it('prints the delivery notes of both', async () => {
    for (const ddid of [orders.a, orders.b]) await rowOf(ddid).locator('.el-checkbox').click();
    const button = page().getByRole('button', { name: /打印发货单/ });
    await expect.poll(() => button.textContent()).toContain('（2）');
    // The wait for the new page starts together with the click. Started after it, the event could
    // already have passed and the wait would run into its timeout.
    const [notes] = await Promise.all([journey.context.waitForEvent('page'), button.click()]);
    await notes.setViewportSize({ width: 1440, height: 900 });
    await expect.poll(() => notes.locator('.note').count()).toBe(2);
    // Notes are picked by order number, so the new street has to be on the second order's note and
    // the tracking number on the first order's; a mix-up between the two would fail.
    expect(await notes.locator(`.note[data-ddid="${orders.b}"]`).textContent()).toContain(NEW_STREET);
    expect(await notes.locator(`.note[data-ddid="${orders.a}"]`).textContent()).toContain('JT2027010401');
    await snapPage(notes, 'week-wed-notes');
    await notes.close();
  });
});

describe('Thursday: refunds after shipping', () => {
  it('the first member asks for part of the money back on the phone', async () => {
    const phone = await phoneA();
    // Takes the first reason from the shop's own list instead of a fixed text, so the test does
    // not depend on how the reasons are worded.
    const reasons = ((await journey.backend('selectItem', { fl: 'shyy' })).para as { k: string }[]).map((i) => i.k);
    await openAppOn(phone, `/pages/order/refund?ddid=${orders.a}`);
    await phone.getByRole('radio', { name: '部分退款' }).click();
    await phone.locator('.refund__pick').click();
    await phone.locator('.van-action-sheet').getByText(reasons[0], { exact: true }).click();
    await phone.getByLabel('退款金额').fill(String(A_REFUND / 100));
    await phone.getByLabel('补充说明').fill('壶盖有划痕');
    await snapPage(phone, 'week-thu-refund-ask');
    await phone.getByText('提交申请', { exact: true }).click();
    await phone.getByText('申请已提交，请等待商家处理').waitFor();
    await expect.poll(() => phone.url(), { timeout: 5000 }).toContain('refundDetail?tkid=');
  });

  it('the orders desk accepts it; the money is back and the order stays shipped', async () => {
    await openConsole(page(), '/refunds');
    await page().reload();
    // The row is found by the button labelled with the order number. As a locator is evaluated
    // anew each time, the same one serves to see the request waiting, then gone, then listed under
    // 已退款.
    const row = page()
      .locator('.el-table__body tr')
      .filter({ has: page().getByRole('button', { name: String(orders.a), exact: true }) });
    await expect.poll(() => row.textContent()).toContain('壶盖有划痕');
    await snapPage(page(), 'week-thu-refund-queue');
    await row.getByRole('button', { name: '同意' }).click();
    await confirmBox(page(), '同意部分退款吗？');
    // Done, it leaves the requests waiting for 已退款.
    await expect.poll(() => row.count()).toBe(0);
    await page().locator('.screen-card').first().getByText('已退款', { exact: true }).click();
    await expect.poll(() => row.textContent()).toContain('壶盖有划痕');
    await snapPage(page(), 'week-thu-refund-done');
    expect(await orderOf(A.userid, orders.a)).toMatchObject({ ddztid: 4, tkje: A_REFUND });
    // 88_700 left after the purchase plus 2_000 makes 90_700. The refund goes to the balance the
    // order was paid from, and the order keeps ddztid 4.
    await moneyHolds({ [A.userid]: START - 11_300 + A_REFUND });
  });

  it('the orders desk refunds part of the second order by itself, with a reason', async () => {
    await openConsole(page(), `/orders/${orders.b}`);
    await page().reload();
    await expect.poll(visible(`订单 ${orders.b}`)).toBe(true);
    // Exact matching keeps this from hitting another button whose label merely contains 退款.
    await page().getByRole('button', { name: '退款', exact: true }).click();
    const dialog = page().getByRole('dialog', { name: '退款' });
    // 1_550 / 100 is typed as 15.5, without the trailing zero, while the confirmation and the
    // order page have to show ¥15.50. This covers an amount with decimals as well as the whole ¥20
    // of the first refund.
    await dialog.getByPlaceholder('如 10 或 12.50').fill(String(B_REFUND / 100));
    await dialog.getByPlaceholder('会员在售后记录中可以看到').fill('包装破损补偿');
    await dialog.locator('.refund-submit').click();
    await confirmBox(page(), '确定退款 ¥15.50（退回会员余额）吗？');
    await expect.poll(() => page().locator('.refunded').textContent()).toBe('¥15.50');
    await snapPage(page(), 'week-thu-staff-refund');
    expect(await orderOf(B.userid, orders.b)).toMatchObject({ ddztid: 4, tkje: B_REFUND });
    // 100_000 - 14_900 + 1_550 leaves 86_650. No member request precedes this refund, but it has
    // to reach the balance and the ledger in the same way.
    await moneyHolds({ [B.userid]: START - REPRICED + B_REFUND });
    // Partial refunds leave the goods with the members.
    expect((await stock()).kcsl).toBe(4 * STOCK - 2);
  });
});

describe('Friday: withdrawals and points', () => {
  it('the third member asks for two withdrawals on the phone', async () => {
    // The bank's location is spread over personid, shi, qu and remark. Finance must see them
    // joined as province-city-district, then a space and the branch, so these values and the text
    // expected on the withdrawals page belong together.
    const card = {
      userid: C.userid,
      uname: C.sjr,
      cardnum: '6222020200112299887',
      personid: '北京市',
      shi: '北京市',
      qu: '朝阳区',
      remark: '朝阳门支行',
    };
    expect((await journey.backend('bankcardAdd', card, tokens[C.userid])).status).toBe(0);
    const phone = await phoneC();
    for (const amount of ['100', '200']) {
      await openAppOn(phone, '/pages/finance/withdrawal');
      await phone.getByPlaceholder('提现金额').fill(amount);
      await phone.getByText('提交申请', { exact: true }).click();
      await phone.getByText('请输入支付密码').filter({ visible: true }).waitFor();
      await typePin(phone, '123456');
      // Waiting for the bill page shows that the request went through before the next round opens
      // the form again.
      await expect.poll(() => phone.url(), { timeout: 5000 }).toContain('/pages/finance/bill');
    }
    const list = (await journey.backend('txBankListUser', { userid: C.userid, tx_time: '', pg: 0 }, tokens[C.userid])).para as {
      txs: { txid: number }[];
    };
    // Sorted by id so that index 0 is the earlier request, ¥100, and index 1 the later one, ¥200.
    // The next test relies on this when it checks the amounts in the confirmation boxes.
    txids = list.txs.map((t) => t.txid).sort((a, b) => a - b);
    expect(txids).toHaveLength(2);
    // The money leaves the balance when the withdrawal is asked for, not when it is paid: 10_000 +
    // 20_000 cents are gone, leaving 70_000.
    await moneyHolds({ [C.userid]: START - 30_000 });
  });

  it('finance sees the bank and the branch, pays the first and rejects the second with a reason', async () => {
    const rowOf = (txid: number) =>
      page()
        .locator('.el-table__body tr')
        .filter({ has: page().getByText(String(txid), { exact: true }) });
    await consoleLogout(page());
    await openConsole(page(), '/withdrawals');
    await consoleLogin(page(), FINANCE_DESK.login, passwords.finance);
    await expect.poll(() => rowOf(txids[0]).locator('.bank').textContent()).toBe('北京市-北京市-朝阳区 朝阳门支行');
    await snapPage(page(), 'week-fri-withdrawals');
    await rowOf(txids[0]).getByRole('button', { name: '通过' }).click();
    const approve = page().getByRole('dialog', { name: '确认已打款' });
    await approve.getByPlaceholder('转账流水号等（选填）').fill('网银 20270108-01');
    await approve.getByRole('button', { name: '确认已打款' }).click();
    await confirmBox(page(), '¥100.00');
    // A handled request drops out of the waiting list, so the row's disappearance is the sign that
    // the approval is done before the next one is opened.
    await expect.poll(() => rowOf(txids[0]).count()).toBe(0);
    await rowOf(txids[1]).getByRole('button', { name: '驳回' }).click();
    const reject = page().getByRole('dialog', { name: '驳回提现' });
    await reject.getByPlaceholder('会员可以看到').fill('开户支行与卡号不符');
    await reject.getByRole('button', { name: '驳回并退回余额' }).click();
    await confirmBox(page(), '¥200.00');
    await expect.poll(() => rowOf(txids[1]).count()).toBe(0);
    // Approving takes nothing further, as the ¥100 was already deducted, and rejecting gives ¥200
    // back: 70_000 + 20_000 = 90_000.
    await moneyHolds({ [C.userid]: START - 10_000 });
  });

  it('the member reads the rejection and its reason on the phone', async () => {
    const phone = await phoneC();
    await openAppOn(phone, '/pages/finance/withdbill');
    await expect.poll(() => phone.getByText('驳回原因：开户支行与卡号不符', { exact: true }).filter({ visible: true }).count()).toBe(1);
    // Exactly one of each: one rejection with its reason and one paid withdrawal, so neither
    // outcome has been applied to both requests.
    expect(await phone.getByText('已打款').filter({ visible: true }).count()).toBe(1);
    await snapPage(phone, 'week-fri-member-withdrawals');
  });

  it("finance adds points to the first member's account with a reason", async () => {
    const pointsNow = async () => ((await staff('memberGet', { userid: A.userid })).para as { member: { points: number } }).member.points;
    // The check is made against the points held beforehand, so it does not matter how many the
    // account gathered earlier in the week. The value is read with the owner's token although
    // finance is the one logged in.
    const start = await pointsNow();
    await openConsole(page(), '/members');
    await page().reload();
    await page().getByPlaceholder('手机号或开头几位').fill(A.userid);
    await page().getByRole('button', { name: '查询' }).click();
    await page().locator('.member-row').filter({ hasText: A.userid }).click();
    await expect.poll(() => page().locator('.head').textContent()).toContain(A.userid);
    await page().getByRole('button', { name: '调整积分' }).click();
    const dialog = page().locator('.el-dialog').filter({ hasText: '调整积分' });
    await dialog.locator('.points-change input').fill('200');
    await dialog.locator('.points-reason input').fill('开业活动赠送');
    await dialog.locator('.points-submit').click();
    await confirmBox(page(), '增加 200 积分');
    await expect.poll(() => page().locator('.points-now').textContent()).toBe(String(start + 200));
    await expect.poll(() => page().locator('.points').textContent()).toContain('开业活动赠送');
    await page().locator('.points').scrollIntoViewIfNeeded();
    await snapPage(page(), 'week-fri-points');
    expect(await pointsNow()).toBe(start + 200);
  });
});

describe("Saturday: the week's figures", () => {
  // 11_300 + 14_900 = 26_200 paid and 2_000 + 1_550 = 3_550 refunded. Net sales are therefore
  // ¥226.50. The closed order adds nothing, since it was never paid, and credits and withdrawals
  // are not counted as sales.
  const paid = 11_300 + REPRICED;
  const refunded = A_REFUND + B_REFUND;

  it('the dashboard shows the sales net of the refunds, the refunds beside them', async () => {
    await consoleLogout(page());
    await openConsole(page(), '/');
    await consoleLogin(page(), 'admin', ownerPassword(journey.shop.dataDir));
    const figure = (name: string) => page().locator(`[data-period="7d"] [data-figure="${name}"]`);
    // Polled because the figures load after the page; once this one is right the others are read
    // directly. The count of 2 leaves out the order that was closed unpaid.
    await expect.poll(() => figure('sales').textContent()).toBe(yuan(paid - refunded));
    expect(await figure('refunds').textContent()).toBe(yuan(refunded));
    expect(await figure('orders').textContent()).toBe('2');
    await snapPage(page(), 'week-sat-dashboard');
  });

  it("the reconciliation's day adds up, nothing red", async () => {
    await openConsole(page(), '/reconciliation');
    await expect.poll(() => page().locator('[data-figure="difference"]').textContent()).toBe('¥0.00');
    // The first row is taken as today's. Its net and moved cells are compared with each other and
    // not with a fixed sum, because the day also holds credits, withdrawals and whatever else the
    // database recorded.
    const today = page().locator('.el-table__body tr').first();
    expect(await today.getAttribute('class')).not.toContain('unbalanced');
    expect(await today.locator('td.recon-net').textContent()).toBe(await today.locator('td.recon-moved').textContent());
    expect(await today.locator('td.recon-refunds').textContent()).toBe(yuan(refunded));
    expect(await page().locator('.unbalanced').count()).toBe(0);
    await snapPage(page(), 'week-sat-reconciliation');
  });

  it('the sales report of the week, and its ledger exported', async () => {
    await openConsole(page(), '/reports');
    await page().reload();
    await page().locator('.range-kind').getByText('本周').click();
    await expect.poll(() => page().locator('[data-figure="refunds"]').textContent()).toBe(yuan(refunded));
    expect(await page().locator('[data-figure="sales"]').textContent()).toBe(yuan(paid - refunded));
    await expect.poll(() => page().locator('.report-products tbody tr').first().textContent()).toContain(NAME);
    await snapPage(page(), 'week-sat-report');
    // The download is awaited alongside the click so that the event cannot be missed. The file is
    // then split on CRLF, with the line end at its close trimmed first to avoid an empty last
    // line.
    const [download] = await Promise.all([page().waitForEvent('download'), page().getByRole('button', { name: '导出资金流水' }).click()]);
    const lines = fs
      .readFileSync(await download.path(), 'utf8')
      .trimEnd()
      .split('\r\n');
    // The export is in yuan and signed: 11_300 cents paid appear as -113.
    expect(lines.find((l) => l.includes(A.userid) && l.includes(',order,'))).toContain(',-113');
    // The commas on both sides make 15.5 match a whole field and not part of a longer number.
    // Exactly one such line means that the refund was entered once.
    expect(lines.filter((l) => l.includes(B.userid) && l.includes(`,${B_REFUND / 100},`))).toHaveLength(1);
  });
});

describe("Sunday: the week's audit log", () => {
  const rows = () => page().locator('.el-table__body-wrapper tbody tr');
  async function choose(selectClass: string, option: string): Promise<void> {
    await page().locator(`.${selectClass}`).click();
    await page().getByRole('option', { name: option, exact: true }).click();
  }
  /** Queries, and answers the rows once every one of them is `of` the filter chosen. */
  async function search(of: (row: string) => boolean): Promise<string[]> {
    await page().getByRole('button', { name: '查询' }).click();
    // The old rows stay in the table until the reply arrives, so this waits for the contents to
    // fit the filter. The length test is needed because every() is true for an empty table. For
    // the wait to mean anything, the predicate should fail for some row shown before the query.
    const filtered = async () => {
      const texts = await rows().allTextContents();
      return texts.length > 0 && texts.every(of);
    };
    await expect.poll(filtered).toBe(true);
    return rows().allTextContents();
  }

  it('shows the price change under 商品, with the price before and after, beside the sub-category made', async () => {
    await openConsole(page(), '/audit');
    await page().reload();
    await rows().first().waitFor();
    await choose('audit-area', '商品');
    const texts = await search((t) => /(商品|分类|轮播图) \d+/.test(t));
    expect(texts.some((t) => t.includes('保存分类') && t.includes(SUB))).toBe(true);
    // Finds the save that mentions the new price, which the creation of the product does not, then
    // requires the old price in the same entry. ¥149 and ¥158 are REPRICED and the 黑色/800ml price
    // in yuan, so they change along with those constants.
    expect(texts.find((t) => t.includes('保存商品') && t.includes('售价¥149'))).toContain('黑色/800ml 售价¥158');
    expect(texts.some((t) => t.includes('上架/下架') && t.includes('在售'))).toBe(true);
    await snapPage(page(), 'week-sun-audit-price');
  });

  it("shows the orders desk's login and refunds by its operator", async () => {
    // Resetting drops the area filter left by the previous test; otherwise the operator's entries
    // would be narrowed to products and the logins and refunds would be missing.
    await page().getByRole('button', { name: '重置' }).click();
    await choose('audit-actor', `${ORDERS_DESK.name}（${ORDERS_DESK.login}）`);
    const texts = await search((t) => t.includes(ORDERS_DESK.login));
    // Covers the operator's work of Wednesday and Thursday. The new street stands for the address
    // change, and each text is also the assertion's message, to tell which entry was not found.
    for (const operation of ['登录成功', '同意退款', '商家退款', '发货', NEW_STREET]) {
      expect(
        texts.some((t) => t.includes(operation)),
        operation,
      ).toBe(true);
    }
    await snapPage(page(), 'week-sun-audit-orders-desk');
    await page().getByRole('button', { name: '重置' }).click();
    await choose('audit-area', '账号与登录');
    const logins = await search((t) => t.includes('登录') || t.includes('操作员'));
    for (const desk of [ORDERS_DESK, FINANCE_DESK]) {
      expect(
        logins.some((t) => t.includes(desk.login) && t.includes('登录成功')),
        desk.login,
      ).toBe(true);
    }
    // Placed in the last test so that it covers errors collected over the whole journey, not just
    // those of Sunday.
    expect(journey.errors).toEqual([]);
  });
});
