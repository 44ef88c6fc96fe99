/*
 * Walks two members through buying with their balance, from address and cart to PIN, shipping and
 * deletion. Steps are taken on the screen as the member would, and their result is then often
 * compared with what the backend answers. Within each describe block the tests build on one
 * another: the order id, the product and the starting balance are kept in variables that an
 * earlier test fills. Shipping and completing are the operator's part and go through the shop's
 * command line on the same data directory.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { useJourney } from './support/journey.ts';
import { homeProductInfos } from './support/member.ts';
import { seenOn } from './support/seen.ts';

const journey = useJourney();
/**
 * The promise rejects when the command exits with an error, so a failed operator command fails the
 * test that ran it.
 */
const run = promisify(execFile);
const ROOT = path.resolve(import.meta.dirname, '..');

/**
 * Each describe block has its own member, so the second can start without an address or orders
 * although the first creates both.
 */
const BUYER = '13800138005';
const CHOOSER = '13800138004';
const RIGHT_PIN = '123456';
/**
 * Drops trailing zeros: 8900 gives "89" and 8950 gives "89.5". The screen has to show amounts in
 * the same form for the text checks to match.
 */
const yuan = (cents: number): string => String(cents / 100);

/**
 * Just the fields these tests read. jylsj is in cents, and spggs is empty for a product without
 * specs to choose.
 */
interface Info {
  spid: number;
  spmc: string;
  jylsj: number;
  spggs: { ggmc: string; ggmx: { mxid: number; mxmc: string }[] }[];
}
/**
 * ddztid is 0 for an unpaid order and 2 once it is paid, as the tests below expect; sjfkje is the
 * amount taken from the balance.
 */
interface OrderRow {
  ddid: number;
  ddztid: number;
  sjfkje: number;
  kddh: string;
}

/**
 * Keyed by member and filled by login, which must therefore run before balanceOf or ordersOf for
 * that member.
 */
const tokens: Record<string, string> = {};

/** A screenshot once page slides and sheets have come to rest. */
async function snap(name: string): Promise<void> {
  await journey.screenshot(name);
}
// Tab pages stay alive but hidden: only what the member can see counts.
const { shown, visible, topPath } = seenOn(journey);
const tap = (text: string) => shown(text).click();
const balanceOf = async (userid: string) => ((await journey.backend('userInfo', { userid }, tokens[userid])).para as { dqye: number }).dqye;
/**
 * The rows come in prar, unlike the other answers' para. A ddztid of 0 in the request does not
 * filter for unpaid orders: paid ones come back too, although 0 in a row means unpaid.
 */
const ordersOf = async (userid: string, ddztid = 0) =>
  (await journey.backend('spddListUser', { userid, ddztid }, tokens[userid])).prar as OrderRow[];

async function login(userid: string): Promise<void> {
  const answer = await journey.loginViaApi(userid);
  tokens[userid] = String((answer.para as { token: string }).token);
}

/** The operator's command on this journey's database. */
async function shop(...args: string[]): Promise<string> {
  // Runs as a separate process from the repository root, where the script's relative path holds.
  // The data directory is set after the inherited environment and so wins over any value already
  // there; without it the command would not be tied to this journey's database.
  const { stdout } = await run('npx', ['tsx', 'server/src/cli.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, VARNEL_DATA_DIR: journey.shop.dataDir },
  });
  return stdout;
}

/** Types on the PIN dialog's number keyboard. */
async function typePin(pin: string): Promise<void> {
  const keyboard = journey.page.locator('.van-number-keyboard');
  await keyboard.waitFor();
  // Keys are pressed one after another because their order is the PIN. Each pattern is anchored,
  // so only a key showing exactly that digit matches.
  for (const digit of pin) await keyboard.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap();
}

/** Fills the address form, picking the region's first province, city and district. */
async function fillAddress(name: string, phone: string, street: string): Promise<string> {
  const { page } = journey;
  await page.getByPlaceholder('收货人姓名').fill(name);
  await page.getByPlaceholder('收货人手机号码').fill(phone);
  await tap('请选择省份 城市 地区');
  const picker = page.locator('.van-picker');
  await picker.waitFor();
  await snap('orders-region-picker');
  // Confirms without scrolling, which keeps the picker's first choices. The confirm control may be
  // found as a button, as text or both, and first() settles on one.
  await picker
    .getByRole('button', { name: '确认' })
    .or(picker.getByText('确认', { exact: true }))
    .first()
    .click();
  await page.getByPlaceholder('楼号、门牌,小区').fill(street);
  // The form shows the region as three parts joined by dashes, while the address list shows them
  // run together. So 广东省-深圳市-南山区 would be answered as 广东省深圳市南山区, ready for the caller to compare.
  // The form is filled but not submitted.
  const region = (await page.locator('.region__face').textContent()) ?? '';
  expect(region.split('-')).toHaveLength(3);
  return region.replaceAll('-', '');
}

describe('balance purchase', () => {
  let info: Info;
  let ddid = 0;
  let before = 0;

  it('adds an address from the member centre with the region picker; it becomes the default', async () => {
    await login(BUYER);
    // Read before anything is bought; the later tests check the debit against this value.
    before = await balanceOf(BUYER);
    await journey.openApp('/pages/user/user');
    await tap('收货地址');
    await expect.poll(visible('新增地址')).toBe(true);
    await tap('新增地址');
    await expect.poll(visible('提交')).toBe(true);
    const region = await fillAddress('王小明', '13912345678', '科技园8栋101');
    await snap('orders-address-form');
    await tap('提交');
    await expect.poll(visible('添加成功')).toBe(true);
    await expect.poll(topPath, { timeout: 5000 }).toBe('#/pages/address/address');
    await expect.poll(visible(`${region}科技园8栋101`, false)).toBe(true);
    await expect.poll(visible('默认')).toBe(true);
    await snap('orders-address-list');
    const list = (await journey.backend('addressList', { userid: BUYER }, tokens[BUYER])).para as { is_default: number }[];
    // Proves two things at once: there is exactly one address, and it is the default.
    expect(list.map((a) => Number(a.is_default))).toEqual([1]);
  });

  it('puts a product into the cart from its detail screen', async () => {
    const infos = await homeProductInfos<Info>(journey, BUYER);
    // Prefers a product without specs, in which case the loop over groups below does nothing.
    // Otherwise it takes the first product and the first value of each group.
    info = infos.find((i) => i.spggs.length === 0) ?? infos[0];
    await journey.openApp(`/pages/product/detail?spid=${info.spid}`);
    const { page } = journey;
    await expect.poll(visible('加入购物车')).toBe(true);
    await tap('加入购物车');
    for (const group of info.spggs) await page.getByRole('button', { name: group.ggmx[0].mxmc, exact: true }).click();
    await tap('完成');
    await expect.poll(visible('已加入购物车')).toBe(true);
    const cart = (await journey.backend('gwcList', { userid: BUYER }, tokens[BUYER])).para as unknown[];
    expect(cart).toHaveLength(1);
  });

  it('the cart tab\'s "去下单" shows the default address; "去结算" opens the cart checkout', async () => {
    await journey.openApp('/pages/shoppingCart/shoppingCart');
    await expect.poll(visible('去下单')).toBe(true);
    await tap('去下单');
    await expect.poll(visible('王小明')).toBe(true);
    await expect.poll(visible(info.spmc)).toBe(true);
    await snap('orders-cart-confirm');
    await tap('去结算');
    await expect.poll(topPath).toMatch(/^#\/pages\/shoppingCart\/orderjs\?ddid=\d+&aid=\d+&gwcdata=/);
    // The order's id is known only from the address of the checkout: "?ddid=17&aid=3" gives 17.
    // The tests that follow use it.
    ddid = Number(/ddid=(\d+)/.exec(topPath())?.[1]);
    await expect.poll(visible(info.spmc)).toBe(true);
    await expect.poll(visible('王小明')).toBe(true);
    await snap('orders-cart-checkout');
    // The order already exists at this point, unpaid, and the cart has been emptied, all before
    // any payment. The amount equals the price of one piece, so nothing was added to it.
    const [order] = await ordersOf(BUYER);
    expect(order).toMatchObject({ ddid, ddztid: 0, sjfkje: info.jylsj });
    expect(await journey.backend('gwcList', { userid: BUYER }, tokens[BUYER])).toMatchObject({ para: [] });
  });

  it("a wrong PIN shows the backend's message; the right one pays and opens the detail with state=4", async () => {
    const { page } = journey;
    await tap('立即付款');
    await expect.poll(visible('请输入支付密码')).toBe(true);
    await expect.poll(visible(`¥${yuan(info.jylsj)}`)).toBe(true);
    // Five digits leave the dialog open for the screenshot. The sixth sends the PIN without any
    // further button, so 123459 is what gets refused.
    await typePin('12345');
    await snap('orders-pin-dialog');
    await typePin('9');
    await expect.poll(visible('请输入支付密码')).toBe(false);
    // The wording is left open; the test only asks that some message is shown.
    const refusal = (await page.locator('.van-toast').last().textContent()) ?? '';
    expect(refusal).not.toBe('');
    // A refused PIN must leave the order unpaid. The dialog has closed too, so the payment is
    // started again from the button.
    expect((await ordersOf(BUYER))[0].ddztid).toBe(0);

    await tap('立即付款');
    await typePin(RIGHT_PIN);
    await expect.poll(visible('支付成功', false)).toBe(true);
    await expect.poll(topPath, { timeout: 5000 }).toBe(`#/pages/order/ddmx?state=4&ddid=${ddid}`);
    // The detail follows the order, not the tab it was opened for: paid, waiting to be shipped.
    await expect.poll(() => page.locator('.head__title').textContent()).toBe('待发货');
    expect(await page.getByText('等待收货').count()).toBe(0);
    expect(await page.getByText('实付款', { exact: true }).count()).toBe(1);
    await snap('orders-detail-paid');
    expect(await balanceOf(BUYER)).toBe(before - info.jylsj);
  });

  it('the order list shows it under "待发货", and after shipping under "待收货" with the courier lines', async () => {
    const { page } = journey;
    await journey.openApp('/pages/order/order?state=0');
    await tap('待发货');
    // Counting starts at 0, so this is the second pane. Searching inside it keeps the same product
    // name in another pane from passing the check.
    const pane = page.locator('.van-tab__panel').nth(1);
    await expect
      .poll(() =>
        pane
          .getByText(info.spmc)
          .isVisible()
          .catch(() => false),
      )
      .toBe(true);
    await snap('orders-list-awaiting-shipment');

    await shop('ship', String(ddid), 'SF1234567890');
    // The order was shipped outside the app, so the list is opened again to load the new state.
    await journey.openApp('/pages/order/order?state=2');
    await expect.poll(visible('快递单号:SF1234567890')).toBe(true);
    await expect.poll(visible('快递时间:', false)).toBe(true);
    await snap('orders-list-shipped');
  });

  it('the member centre shows the balance after the debit', async () => {
    await journey.openApp('/pages/user/user');
    const after = await balanceOf(BUYER);
    expect(after).toBe(before - info.jylsj);
    // The expected text is built from the backend's balance, so screen and backend are checked
    // against each other.
    await expect.poll(visible(yuan(after))).toBe(true);
    expect(journey.errors).toEqual([]);
  });
});

describe('choosing an address, paying from the list, deleting', () => {
  let ddid = 0;
  let spmc = '';

  it('with no address "去结算" says "请选择收货地址"; a new address chosen from the book lands on order/createOrder', async () => {
    await login(CHOOSER);
    const home = ((await journey.backend('spListUser', { groupid: 1, userid: CHOOSER })).para as { sps: { spid: number; spmc: string }[] })
      .sps;
    spmc = home[1].spmc;
    // Two pieces, put into the cart through the backend, since this block is about what follows
    // the cart.
    await journey.backend('gwcAdd', { spid: home[1].spid, userid: CHOOSER, num: 2 }, tokens[CHOOSER]);
    await journey.openApp('/pages/cart/cart');
    await expect.poll(visible('去结算')).toBe(true);
    await tap('去结算');
    await expect.poll(topPath).toBe('#/pages/order/createOrder');
    await expect.poll(visible(spmc)).toBe(true);
    // Without an address this tap must only bring the message; the backend is asked afterwards to
    // show that no order was made.
    await tap('去结算');
    await expect.poll(visible('请选择收货地址')).toBe(true);
    expect(await ordersOf(CHOOSER)).toEqual([]);

    await tap('请选择地址');
    await expect.poll(topPath).toBe('#/pages/address/address?source=1');
    await tap('新增地址');
    await expect.poll(topPath).toBe('#/pages/address/addressManage?source=1');
    await fillAddress('赵小红', '15012345678', '人民路66号');
    await tap('提交');
    // The new address is the chosen one: the form and the choosing list give way to the confirmation with it.
    await expect.poll(visible('添加成功')).toBe(true);
    // The member had no address before, so the first entry is the one just saved, and its aid is
    // what the confirmation's address must carry.
    const [address] = (await journey.backend('addressList', { userid: CHOOSER }, tokens[CHOOSER])).para as { aid: number }[];
    await expect.poll(topPath, { timeout: 5000 }).toBe(`#/pages/order/createOrder?aid=${address.aid}`);
    await expect.poll(visible('赵小红')).toBe(true);
    await expect.poll(visible('人民路66号', false)).toBe(true);
    await snap('orders-order-confirm-chosen');

    await tap('去结算');
    await expect.poll(topPath).toMatch(/^#\/pages\/order\/orderjs\?ddid=\d+&aid=\d+&gwcdata=/);
    ddid = Number(/ddid=(\d+)/.exec(topPath())?.[1]);
    await expect.poll(visible('选择优惠券')).toBe(true);
    await snap('orders-order-checkout');
    expect((await ordersOf(CHOOSER)).map((o) => [o.ddid, o.ddztid])).toEqual([[ddid, 0]]);
  });

  it('pays the unpaid order from the order list through the PIN dialog', async () => {
    const { page } = journey;
    const before = await balanceOf(CHOOSER);
    // Taken before the payment, like the balance above, because the final check subtracts this
    // order's amount from it.
    const [order] = await ordersOf(CHOOSER);
    await journey.openApp('/pages/order/order?state=0');
    await expect.poll(visible('待付款')).toBe(true);
    await snap('orders-list-unpaid');
    // Tapping the order's 待付款 brings up the PIN dialog straight from the list, without passing
    // through the checkout.
    await tap('待付款');
    await expect.poll(visible('请输入支付密码')).toBe(true);
    await typePin(RIGHT_PIN);
    await expect.poll(visible('支付成功', false)).toBe(true);
    // lands where the paid order now is, and "全部" no longer says 待付款
    await expect.poll(() => page.locator('.van-tab--active').textContent()).toBe('待发货');
    // Panes of other tabs can stay in the page while inactive, so their cards are excluded from
    // the count.
    await expect.poll(() => page.locator('.van-tab__panel-wrapper:not(.van-tab__panel-wrapper--inactive) .card').count()).toBe(1);
    await snap('orders-list-paid');
    await tap('全部');
    await expect
      .poll(() =>
        page
          .locator('.van-tab__panel-wrapper:not(.van-tab__panel-wrapper--inactive) .card')
          .getByText('待发货', { exact: true })
          .isVisible(),
      )
      .toBe(true);
    // Counts the cards in every pane, hidden ones included, so no tab may still hold the order as
    // unpaid.
    expect(await page.locator('.van-tabs .card').getByText('待付款', { exact: true }).count()).toBe(0);
    expect((await ordersOf(CHOOSER))[0].ddztid).toBe(2);
    expect(await balanceOf(CHOOSER)).toBe(before - order.sjfkje);
  });

  it('deletes a completed order', async () => {
    const { page } = journey;
    // The paid order is first shipped and then completed, which is the state this test deletes
    // from.
    await shop('ship', String(ddid), 'YT0001');
    await shop('complete', String(ddid));
    await journey.openApp('/pages/order/order?state=0');
    await expect.poll(visible('已完成')).toBe(true);
    await page.locator('.van-tabs .card').getByText('删除订单', { exact: true }).first().click();
    await expect.poll(visible('确定删除吗')).toBe(true);
    // Accepts either wording of the dialog's confirm button. The search stays inside the dialog,
    // so the same word elsewhere on the screen is not clicked.
    await page
      .locator('.van-dialog')
      .getByText('确认', { exact: true })
      .or(page.locator('.van-dialog').getByText('确定', { exact: true }))
      .first()
      .click();
    // No card may remain in any pane, and the backend's list must be empty too, so the order is
    // not merely hidden on the screen.
    await expect.poll(() => page.locator('.van-tabs .card').count()).toBe(0);
    expect(await ordersOf(CHOOSER)).toEqual([]);
    await snap('orders-list-after-delete');
    expect(journey.errors).toEqual([]);
  });
});
