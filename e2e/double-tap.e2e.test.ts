/*
 * Double-taps the submit button of four flows (transfer, withdrawal, new address, cart) and proves
 * that each acted once, by counting the requests the app sent and by reading the outcome back from
 * the backend. The tests run in order and share state: the first fills `token`, which `call`
 * needs, and attaches the listener that fills `sent`. Later tests pick their own operation from
 * that list through `keysOf`. The two money flows have the PIN dialog between the double tap and
 * the request.
 */
import type { Locator, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useJourney } from './support/journey.ts';
import { typePin } from './support/pin.ts';
import { seenOn } from './support/seen.ts';
import { atRest } from './support/settle.ts';

const journey = useJourney();

const MEMBER = '13800138004';
const OTHER = '13800138005';
const yuan = (cents: number): string => String(cents / 100);

let token = '';
const call = (op: string, body: Record<string, unknown> = {}) => journey.backend(op, { userid: MEMBER, ...body }, token);
/**
 * dqye is in cents: a transfer of 3.5 yuan lowers it by 350.
 */
const balance = async () => Number(((await call('userInfo')).para as { dqye: number }).dqye);
const { shown, visible, topPath } = seenOn(journey);

// Every backend call the app makes, with its Idempotency-Key.
const sent: { op: string; key: string | undefined }[] = [];
/**
 * One entry per request, undefined where the header was missing, so the length counts requests
 * even without a key.
 */
const keysOf = (op: string) => sent.filter((s) => s.op === op).map((s) => s.key);

/** Where the control rests once sheets and pickers have stopped moving. */
async function restingBox(control: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // A box measured during a slide-in would be stale by the time of the taps, so the movement has
  // to end first.
  await control.waitFor();
  await atRest(journey.page);
  const box = await control.boundingBox();
  if (box === null) throw new Error('the control is not on the screen');
  return box;
}

/** Two quick taps of a finger on the control, as a member's double tap. */
async function doubleTap(control: Locator): Promise<void> {
  const box = await restingBox(control);
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // Raw touches at a fixed point do not wait for an enabled control, as a locator's tap would. The
  // second lands even if the first has disabled the button or opened a dialog over it.
  await journey.page.touchscreen.tap(x, y);
  await journey.page.touchscreen.tap(x, y);
}

/** One more tap while the screen waits to leave: the button must still be off. */
async function tapWhileWaiting(control: Locator): Promise<void> {
  expect(await control.isDisabled()).toBe(true);
  // Without force, Playwright would wait for the button to become enabled and the tap would not
  // land while it is off.
  await control.tap({ force: true });
}

/**
 * The PIN after a double tap: the first tap opened the dialog, and the second, beside the keyboard,
 * may have put the keyboard away (a tap on the cells brings it back). The wait shows that the
 * double tap sent nothing by itself.
 */
async function pinAfterDoubleTap(op: string): Promise<void> {
  await expect.poll(visible('请输入支付密码')).toBe(true);
  await journey.page.waitForTimeout(500);
  // The list is never cleared, so this holds only if no earlier test had the app send the same
  // operation.
  expect(keysOf(op)).toEqual([]);
  if (!(await journey.page.locator('.van-number-keyboard').isVisible())) await journey.page.locator('.pin__cells').tap();
  await typePin(journey.page, '123456');
}

async function snap(name: string): Promise<void> {
  await journey.screenshot(name);
}

describe('a double tap moves money and creates things once', () => {
  it('logs in and watches what the app sends', async () => {
    token = String(((await journey.loginViaApi(MEMBER)).para as { token: string }).token);
    journey.page.on('request', (request: Request) => {
      // "/qpl/" has five characters, so at + 5 is where the operation name starts: an address
      // ending in "/qpl/userYezz" gives "userYezz". Playwright reports header names in lower case.
      const at = request.url().indexOf('/qpl/');
      if (at >= 0) sent.push({ op: request.url().slice(at + 5), key: request.headers()['idempotency-key'] });
    });
  });

  it('transfer: a double tap on "提交" gives once', async () => {
    const before = await balance();
    await journey.openApp('/pages/finance/transfers');
    const { page } = journey;
    await page.getByPlaceholder('赠送者ID').fill(OTHER);
    await page.getByPlaceholder('赠送金额').fill('3.5');
    const button = shown('提交');
    // The double tap opens the PIN dialog once; the transfer goes after the PIN.
    await doubleTap(button);
    await pinAfterDoubleTap('userYezz');
    await expect.poll(() => button.isDisabled()).toBe(true);
    await snap('double-tap-transfer-waiting');
    await tapWhileWaiting(button);
    await expect.poll(topPath, { timeout: 5000 }).toBe('#/pages/finance/bill');
    // The one-element array checks two things at once: a single request went out, and its key was
    // 32 lowercase hex digits.
    expect(keysOf('userYezz')).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/)]);
    expect(await balance()).toBe(before - 350);
  });

  it('withdrawal: a double tap on "提交申请" asks once', async () => {
    const card = {
      uname: '赵六',
      cardnum: '6222020200112233445',
      personid: '广东省',
      shi: '',
      qu: '',
      remark: '深圳南山支行',
      mobile: MEMBER,
      lrsj: '',
      is_default: '1',
    };
    expect((await call('bankcardAdd', card)).status).toBe(0);
    const before = await balance();
    await journey.openApp('/pages/finance/withdrawal');
    const { page } = journey;
    await expect.poll(() => page.locator('.withdrawal__balance').textContent()).toBe(yuan(before));
    await page.getByPlaceholder('提现金额').fill('100');
    const button = shown('提交申请');
    await doubleTap(button);
    await pinAfterDoubleTap('txBank');
    await expect.poll(visible('提现申请已提交，请等待审核')).toBe(true);
    await tapWhileWaiting(button);
    await snap('double-tap-withdrawal-waiting');
    await expect.poll(topPath, { timeout: 5000 }).toBe('#/pages/finance/bill');
    expect(keysOf('txBank')).toHaveLength(1);
    const records = ((await call('txBankListUser', { tx_time: '', pg: 0 })).para as { txs: unknown[] }).txs;
    // This counts the member's whole list, so it relies on the member having no withdrawal before
    // this test.
    expect(records).toHaveLength(1);
    // The 100 yuan leave the balance with the request itself, before any approval.
    expect(await balance()).toBe(before - 10_000);
  });

  it('address: a double tap on "提交" adds one address', async () => {
    const count = async () => ((await call('addressList')).para as unknown[]).length;
    const before = await count();
    await journey.openApp('/pages/address/addressManage');
    const { page } = journey;
    await page.getByPlaceholder('收货人姓名').fill('赵六');
    await page.getByPlaceholder('收货人手机号码').fill('13912345678');
    await shown('请选择省份 城市 地区').click();
    const picker = page.locator('.van-picker');
    await picker.waitFor();
    await picker.getByText('确认', { exact: true }).first().click();
    await picker.waitFor({ state: 'hidden' });
    // An overlay that is still fading could cover the form, so it has to be gone as well as the
    // picker.
    await page.locator('.van-overlay').waitFor({ state: 'hidden' });
    await page.getByPlaceholder('楼号、门牌,小区').fill('科技园8栋101');
    const button = shown('提交');
    await doubleTap(button);
    await expect.poll(visible('添加成功')).toBe(true);
    await tapWhileWaiting(button);
    await snap('double-tap-address-waiting');
    await expect.poll(topPath, { timeout: 5000 }).toBe('#/pages/address/address');
    expect(keysOf('addressAdd')).toHaveLength(1);
    expect(await count()).toBe(before + 1);
  });

  it('cart: a double tap on "完成" puts one piece in the cart', async () => {
    const home = ((await journey.backend('spListUser', { groupid: 1, userid: MEMBER })).para as { sps: { spid: number }[] }).sps;
    const spid = home[0].spid;
    await journey.openApp(`/pages/product/detail?spid=${spid}`);
    await expect.poll(visible('加入购物车')).toBe(true);
    await shown('加入购物车').click();
    await expect.poll(visible('完成')).toBe(true);
    await doubleTap(shown('完成'));
    await expect.poll(visible('完成')).toBe(false);
    await snap('double-tap-cart-added');
    expect(keysOf('gwcAdd')).toHaveLength(1);
    const lines = (await call('gwcList')).para as { spid: number; num: number }[];
    // Adding up the matching lines catches both ways of doubling: two lines of one piece, or one
    // line of two.
    expect(lines.filter((l) => l.spid === spid).reduce((n, l) => n + l.num, 0)).toBe(1);
    expect(journey.errors).toEqual([]);
  });
});
