import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleBackend, ownerTokenViaApi } from './support/console.ts';
import { useJourney } from './support/journey.ts';
import { addAddressViaApi, memberTokenViaApi, orderFirstHomeProduct, payFromBalanceViaApi } from './support/member.ts';

// 消息 on the phone (375 x 812, and 320 x 568): the shop ships two orders, the shop-events job
// tells the member; the member centre shows the unread count, the list shows both newest first
// with the courier and number, a tap reads one, 全部已读 the rest.

const journey = useJourney();
const MEMBER = '13800138002';
// The shop-events job runs once a minute.
const JOB_WAIT = { timeout: 75_000, interval: 1000 };
const shipped: { ddid: number; kddh: string }[] = [];

/** Screenshots at 375 x 812 and 320 x 568, with `focus` scrolled into view at each size. */
async function snap(name: string, focus?: Locator): Promise<void> {
  await focus?.scrollIntoViewIfNeeded();
  await journey.screenshot(name);
  await journey.page.setViewportSize({ width: 320, height: 568 });
  await focus?.scrollIntoViewIfNeeded();
  await journey.screenshot(`${name}-320`);
  await journey.page.setViewportSize({ width: 375, height: 812 });
}

describe('消息', () => {
  it('the member centre shows the messages of two shipped orders as unread', { timeout: 120_000 }, async () => {
    const token = await memberTokenViaApi(journey, MEMBER);
    await addAddressViaApi(journey, MEMBER, token, {
      sheng: '浙江省',
      shi: '杭州市',
      qu: '西湖区',
      xxdz: '文三路1号',
      sjr: '王小明',
      sjrdh: '13912340002',
    });
    const staff = await ownerTokenViaApi(journey.shop.backendUrl, journey.shop.dataDir);
    for (const kddh of ['SF1000000001', 'YT2000000002']) {
      const ddid = await orderFirstHomeProduct(journey, MEMBER, token, { cart: { ggmx1: 0, ggmx2: 0, ggmx3: 0 } });
      await payFromBalanceViaApi(journey, MEMBER, token, ddid);
      const kdgs = kddh.startsWith('SF') ? '顺丰速运' : '圆通速递';
      expect((await consoleBackend(journey.shop.backendUrl, 'orderShip', { ddid, kdgs, kddh }, staff)).status).toBe(0);
      shipped.push({ ddid, kddh });
    }
    const unread = async () => ((await journey.backend('xxWdsl', { userid: MEMBER }, token)).para as { wdsl: number }).wdsl;
    await expect.poll(unread, JOB_WAIT).toBe(2);

    await journey.loginViaApi(MEMBER);
    await journey.openApp('/pages/user/user');
    const row = journey.page.locator('.list-row').filter({ hasText: '消息' });
    await expect.poll(() => row.locator('.list-row__badge').textContent()).toBe('2');
    await snap('messages-centre-badge', row);
  });

  it('lists them newest first, a tap reads one, 全部已读 the rest', async () => {
    const page = journey.page;
    await page.locator('.list-row').filter({ hasText: '消息' }).click();
    const cards = page.locator('.messages__card');
    await expect.poll(() => cards.count()).toBe(2);
    const [older, newer] = shipped;
    expect(await cards.nth(0).textContent()).toContain(`您的订单${newer.ddid}已发货，圆通速递快递单号${newer.kddh}，请留意查收。`);
    expect(await cards.nth(1).textContent()).toContain(`顺丰速运快递单号${older.kddh}`);
    await expect.poll(() => page.getByText('2条未读').isVisible()).toBe(true);
    await snap('messages-list-unread');

    await cards.nth(0).click();
    await expect.poll(() => page.getByText('1条未读').isVisible()).toBe(true);
    await expect.poll(() => page.locator('.messages__card--unread').count()).toBe(1);
    await page.getByRole('button', { name: '全部已读' }).click();
    await expect.poll(() => page.locator('.messages__card--unread').count()).toBe(0);
    await expect.poll(() => page.getByText('全部已读').count()).toBe(0);
    await snap('messages-list-read');

    // Back in the member centre the badge is gone.
    await page.goBack();
    await expect.poll(() => page.locator('.list-row').filter({ hasText: '消息' }).locator('.list-row__badge').count()).toBe(0);
    expect(journey.errors).toEqual([]);
  });
});
