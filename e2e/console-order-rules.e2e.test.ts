/*
 * Saves a set of rules on the console screen, then checks them from the member's side, through
 * both the backend's answers and the phone's pages. The second case writes the values that the
 * later ones expect word for word: 15 minutes, the last refund reason and the three parts of the
 * return address. The order of the cases therefore matters, and a changed value has to be changed
 * in the later checks as well. The console page stays logged in from the first case to the last,
 * while the member's orders are made and paid through the backend.
 */
import { describe, expect, it } from 'vitest';
import {
  consoleBackend,
  consoleLogin,
  openAppOn,
  openConsole,
  ownerPassword,
  ownerTokenViaApi,
  snapPage,
  successCount,
  usePhonePage,
} from './support/console.ts';
import { useJourney } from './support/journey.ts';
import { addAddressViaApi, memberTokenViaApi, orderFirstHomeProduct, payFromBalanceViaApi } from './support/member.ts';

// The owner sets the order rules at the console (1440 x 900, mouse): a new refund reason and the
// return address; the member's next refund request offers the reason, and the audit log shows the save.

const journey = useJourney({ device: 'console' });
const MEMBER = '13800138001';
const phonePage = usePhonePage(journey, MEMBER);

describe('order rules at the console', () => {
  it('the owner opens 订单规则 from the menu and sees the backend defaults', async () => {
    const page = journey.page;
    await openConsole(page, '/');
    await consoleLogin(page, 'admin', ownerPassword(journey.shop.dataDir));
    await page.getByRole('menuitem', { name: '订单规则' }).click();
    // Holds only while nobody has saved the rules in this shop, so this case has to come before
    // the one that does; the 30 and 7 below are the defaults in force until then.
    await expect.poll(() => page.getByText('尚未修改，使用后台默认设置').isVisible()).toBe(true);
    expect(await page.getByLabel('付款时限（分钟）').inputValue()).toBe('30');
    expect(await page.getByLabel('售后期限（天）').inputValue()).toBe('7');
    await snapPage(page, 'console-order-rules-defaults');
  });

  it('changes the time to pay, a refund reason and the return address, and saves', async () => {
    const page = journey.page;
    const pay = page.getByLabel('付款时限（分钟）');
    await pay.fill('');
    await pay.fill('15');
    // Leaving the field makes the browser fire its change event, so a field that takes its value
    // on change has the 15 before the rules are saved.
    await pay.blur();
    const reasons = page.getByLabel('退款原因', { exact: true });
    await reasons.click();
    // A click puts the caret wherever it lands in the list of reasons. Going to the very end and
    // pressing Enter starts a new last line, so no existing reason is split.
    await reasons.press('ControlOrMeta+End');
    await reasons.press('Enter');
    // Typed at the caret, because fill would replace the whole text and wipe out the reasons
    // already there.
    await reasons.pressSequentially('价格变了');
    await page.getByPlaceholder('如 王仓管').fill('王仓管');
    await page.getByPlaceholder('如 021-6000 8000').fill('021-6000 8000');
    await page.getByPlaceholder('会员退货时寄往的地址').fill('上海市浦东新区仓库路8号');
    await page.getByRole('button', { name: '保存规则' }).click();
    await expect.poll(() => successCount(page, '已保存')).toBe(1);
    await expect.poll(() => page.getByText(/上次修改 \d{4}-/).isVisible()).toBe(true);
    await snapPage(page, 'console-order-rules-saved');
  });

  it('the member is offered the new reason at the next request', async () => {
    const reasons = ((await journey.backend('selectItem', { fl: 'tkyy' })).para as { k: string }[]).map((i) => i.k);
    // The reason was typed on the last line and the list keeps that order, so it has to come last
    // here.
    expect(reasons.at(-1)).toBe('价格变了');
    const page = await phonePage();
    const token = await memberTokenViaApi(journey, MEMBER);
    const address = { sheng: '上海市', shi: '上海市', qu: '浦东新区', xxdz: '世纪大道1号', sjr: '李小红', sjrdh: '13912340004' };
    await addAddressViaApi(journey, MEMBER, token, address);
    // The order is made after the save, so its time to pay is counted by the new rule.
    const ddid = await orderFirstHomeProduct(journey, MEMBER, token, { cart: { ggmx1: 0, ggmx2: 0, ggmx3: 0 } });
    // Read before the order is paid, while there is still time left to count.
    const order = (await journey.backend('spddGet', { userid: MEMBER, ddid }, token)).prar as { pay_left: number };
    // 15 minutes to pay, as the owner has just set.
    expect(order.pay_left).toBeGreaterThan(14 * 60);
    // pay_left is in seconds, so 15 minutes allow at most 900, and the lower bound of 840 leaves
    // nearly a minute between making the order and reading it. The default of 30 minutes would
    // give close to 1800 and fail here.
    expect(order.pay_left).toBeLessThanOrEqual(15 * 60);
    await payFromBalanceViaApi(journey, MEMBER, token, ddid);

    await openAppOn(page, `/pages/order/refund?ddid=${ddid}`);
    // Opens the list of reasons; the exact text must then appear in it, or waitFor runs out of
    // time and fails the case.
    await page.locator('.refund__pick').click();
    await page.getByText('价格变了', { exact: true }).waitFor();
    await snapPage(page, 'order-rules-member-refund');
  });

  it('a return the shop accepts tells the member the return address', async () => {
    const token = await memberTokenViaApi(journey, MEMBER);
    const staff = await ownerTokenViaApi(journey.shop.backendUrl, journey.shop.dataDir);
    // An order of its own, taken here all the way through payment, shipping, request and
    // acceptance, so the case does not lean on the refund page left open before it.
    const ddid = await orderFirstHomeProduct(journey, MEMBER, token, { cart: { ggmx1: 0, ggmx2: 0, ggmx3: 0 } });
    await payFromBalanceViaApi(journey, MEMBER, token, ddid);
    expect(
      (await consoleBackend(journey.shop.backendUrl, 'orderShip', { ddid, kdgs: '顺丰速运', kddh: 'SF1234567890' }, staff)).status,
    ).toBe(0);
    // The amount asked back is the one the order says was paid, so the case holds whatever the
    // first product of the home page costs.
    const order = (await journey.backend('spddGet', { userid: MEMBER, ddid }, token)).prar as { sjfkje: number };
    const asked = await journey.backend('tkSq', { userid: MEMBER, ddid, tklx: 2, tkyy: '商品质量问题', je: order.sjfkje, bz: '' }, token);
    expect(asked.status, asked.msg).toBe(0);
    const tkid = (asked.para as { tkid: number }).tkid;
    expect((await consoleBackend(journey.shop.backendUrl, 'refundAccept', { tkid }, staff)).status).toBe(0);

    const page = await phonePage();
    await openAppOn(page, `/pages/order/refundDetail?tkid=${tkid}`);
    // Compared as a whole: label, name, phone and address joined by single spaces, exactly as the
    // second case typed them.
    await expect
      .poll(() => page.locator('.refund-detail__return').textContent())
      .toBe('寄回地址：王仓管 021-6000 8000 上海市浦东新区仓库路8号');
    await snapPage(page, 'order-rules-member-return-address');
  });

  it('the audit log names the save', async () => {
    const page = journey.page;
    await page.getByRole('menuitem', { name: '操作日志' }).click();
    // first() is needed because isVisible throws when a locator matches several elements, and the
    // log may name the same action more than once.
    await expect.poll(() => page.getByText('修改订单规则').first().isVisible()).toBe(true);
    await snapPage(page, 'console-order-rules-audit');
    expect(journey.errors).toEqual([]);
  });
});
