/*
 * Follows one order from shipping to completion, handing it on from test to test: the first stores
 * its id, the second looks at it while it is under way and the third confirms receipt. Each step
 * is checked on the member's screens and in the stored order, whose status goes from 4 to 6.
 * Running a later test alone would leave it without a token or an order.
 */
import { describe, expect, it } from 'vitest';
import { useDesk } from './support/desk.ts';
import { useJourney } from './support/journey.ts';
import { addAddressViaApi, orderFirstHomeProduct, payFromBalanceViaApi } from './support/member.ts';
import { seenOn } from './support/seen.ts';

// Confirming receipt on the phone (375 x 812): the staff ship a balance-paid order, the member
// sees it under 待收货 with 确认收货 and the day it would complete by itself, confirms once in the
// dialog, and the order is 已完成 (a return may still be asked for within the shop's days).

const journey = useJourney();
const { staff } = useDesk(journey);
const MEMBER = '13800138005';
let token = '';
/**
 * Stays 0 until the first test has made the order; orderOf reads it at each call.
 */
let ddid = 0;

interface OrderRow {
  ddztid: number;
  ztmc: string;
  after_sale: number;
  auto_complete_time: string;
}
const { shown, visible } = seenOn(journey);
const orderOf = async () => (await journey.backend('spddGet', { userid: MEMBER, ddid }, token)).prar as OrderRow;

/**
 * Captures the current screen at two widths and puts the usual size back, so the taps that follow
 * meet the same layout as before.
 */
async function snap(name: string): Promise<void> {
  await journey.screenshot(name);
  await journey.page.setViewportSize({ width: 320, height: 568 });
  await journey.screenshot(`${name}-320`);
  await journey.page.setViewportSize({ width: 375, height: 812 });
}

describe('confirming receipt', () => {
  it('a paid order is shipped by the staff', async () => {
    token = String(((await journey.loginViaApi(MEMBER)).para as { token: string }).token);
    await addAddressViaApi(journey, MEMBER, token, {
      sheng: '江苏省',
      shi: '苏州市',
      qu: '姑苏区',
      xxdz: '人民路8号',
      sjr: '吴收货',
      sjrdh: '13912340005',
    });
    ddid = await orderFirstHomeProduct(journey, MEMBER, token);
    await payFromBalanceViaApi(journey, MEMBER, token, ddid);
    const shipped = await staff('orderShip', { ddid, kdgs: '顺丰速运', kddh: 'SF5550001' });
    expect(shipped.status, shipped.msg).toBe(0);
    // Status 4 is shipped, the state from which the member can confirm receipt.
    expect((await orderOf()).ddztid).toBe(4);
  });

  it('待收货 offers 确认收货; the detail says when the order completes by itself', async () => {
    // The state in a list address picks a tab, and 2 is 待收货. On the detail page below, state=4 is
    // the order's status, so the two numbers are not interchangeable.
    await journey.openApp('/pages/order/order?state=2');
    await expect.poll(visible('确认收货')).toBe(true);
    await snap('receipt-list-awaiting');
    const { auto_complete_time } = await orderOf();
    // An empty time would still fit into the sentence expected below, so it is ruled out first.
    expect(auto_complete_time).not.toBe('');
    await journey.openApp(`/pages/order/ddmx?ddid=${ddid}&state=4`);
    await expect.poll(visible(`商品已发出，${auto_complete_time} 将自动确认收货`)).toBe(true);
    await expect.poll(visible('确认收货')).toBe(true);
    await expect.poll(visible('申请售后')).toBe(true);
    await snap('receipt-detail-shipped');
  });

  it('confirming asks once and completes the order', async () => {
    await shown('确认收货').click();
    // The text 确认收货 is on the page's bar as well as in the dialog, so the search is limited to the
    // visible dialog.
    const dialog = journey.page.locator('.van-dialog').filter({ visible: true });
    await expect.poll(() => dialog.getByText('请确认已收到商品，确认后订单完成').isVisible()).toBe(true);
    await snap('receipt-dialog');
    // The exact match leaves out longer sentences containing these words, and the last match is
    // taken in case the dialog shows them more than once.
    await dialog.getByText('确认收货', { exact: true }).last().click();
    await expect.poll(visible('已确认收货')).toBe(true);
    // The status is polled because the tap returns before the backend's answer has necessarily
    // arrived.
    await expect.poll(async () => (await orderOf()).ddztid).toBe(6);
    await expect.poll(() => journey.page.locator('.head').filter({ visible: true }).textContent()).toContain('已完成');
    // Completion does not end the right to ask for a return, so this button has to survive while
    // the confirm button goes.
    await expect.poll(visible('申请售后')).toBe(true);
    // The dialog has gone and the bar no longer offers it.
    await expect.poll(() => journey.page.getByText('确认收货', { exact: true }).filter({ visible: true }).count()).toBe(0);
    await snap('receipt-detail-completed');
    // Tab 3 lists completed orders, while the order's own status is 6.
    await journey.openApp('/pages/order/order?state=3');
    await expect.poll(visible('已完成')).toBe(true);
    await snap('receipt-list-completed');
    expect(journey.errors).toEqual([]);
  });
});
