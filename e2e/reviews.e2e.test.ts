/*
 * Follows one order line from its completion to the published review. The cases must run in order:
 * the first sets token, ddid and spid, the second writes the review from the order page left open,
 * and the last starts on the product page that the third opened. Backend calls prepare the order
 * and read back what was stored, while the browser does the writing and the filtering. Page errors
 * are checked once, at the end.
 */
import { describe, expect, it } from 'vitest';
import { useDesk } from './support/desk.ts';
import { useJourney } from './support/journey.ts';
import { addAddressViaApi, orderFirstHomeProduct, payFromBalanceViaApi } from './support/member.ts';
import { gradientPicture } from './support/picture.ts';
import { seenOn } from './support/seen.ts';

// Reviewing on the phone (375 x 812, and 320 x 568): the staff ship and complete an order, its
// detail offers 评价 for the line, the member writes four stars with a picture stored through the
// relay, anonymously; the line shows 已评价, and the product's detail counts it with the share of
// good ones; 全部评价 lists it under 有图 and 4星 and not under 5星.

const journey = useJourney();
const { staff } = useDesk(journey);
const MEMBER = '13800138004';
let token = '';
let ddid = 0;
let spid = 0;
const { shown, visible } = seenOn(journey);

/**
 * Takes the first picture at whatever size the page has and the second at 320 x 568, then sets 375
 * x 812, so the next step and the next snap start from the usual size.
 */
async function snap(name: string): Promise<void> {
  await journey.screenshot(name);
  await journey.page.setViewportSize({ width: 320, height: 568 });
  await journey.screenshot(`${name}-320`);
  await journey.page.setViewportSize({ width: 375, height: 812 });
}

describe('reviews', () => {
  it('a completed order offers 评价 for its line', async () => {
    token = String(((await journey.loginViaApi(MEMBER)).para as { token: string }).token);
    await addAddressViaApi(journey, MEMBER, token, {
      sheng: '浙江省',
      shi: '杭州市',
      qu: '西湖区',
      xxdz: '文三路9号',
      sjr: '郑评价',
      sjrdh: '13912340004',
    });
    ddid = await orderFirstHomeProduct(journey, MEMBER, token);
    await payFromBalanceViaApi(journey, MEMBER, token, ddid);
    expect((await staff('orderShip', { ddid, kdgs: '顺丰速运', kddh: 'SF7770001' })).status).toBe(0);
    expect((await staff('orderComplete', { ddid })).status).toBe(0);
    const order = (await journey.backend('spddGet', { userid: MEMBER, ddid }, token)).prar as { ddmx: { spid: number }[] };
    // The ordering helper gives back only the order's id, so the product's id is read from the
    // first line of the stored order; the product detail case needs it.
    spid = order.ddmx[0].spid;

    await journey.openApp(`/pages/order/ddmx?ddid=${ddid}&state=6`);
    await expect.poll(visible('商品评价')).toBe(true);
    await shown('评价').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await snap('reviews-order-detail');
  });

  it('writes four stars, a text and a picture, anonymously', async () => {
    await shown('评价').click();
    await expect.poll(visible('提交评价')).toBe(true);
    const { page } = journey;
    await page.getByRole('radiogroup', { name: '评分' }).getByRole('radio', { name: '4星' }).click();
    await expect.poll(visible('好')).toBe(true);
    await page.getByPlaceholder('说说商品的使用感受，帮助其他买家').fill('包装很好，味道清新，就是发货慢了一点');
    // The wait starts before the click, because a chooser that opened before anyone listened would
    // be missed. It is awaited only after the click that triggers it.
    const chooser = page.waitForEvent('filechooser');
    await shown('添加图片 0/6').click();
    await (await chooser).setFiles({ name: 'candle.png', mimeType: 'image/png', buffer: gradientPicture() });
    // Holds the submission back until the picture's preview is on the form.
    await expect.poll(() => page.locator('.review-add__picture img').filter({ visible: true }).count()).toBe(1);
    await page.getByRole('checkbox', { name: '匿名评价' }).check();
    await snap('reviews-write');

    await shown('提交评价').click();
    await expect.poll(visible('评价成功')).toBe(true);
    await expect.poll(visible('已评价')).toBe(true);
    await shown('已评价').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await snap('reviews-order-reviewed');
    const lines = (await journey.backend('spplLines', { userid: MEMBER, ddid }, token)).para as { lines: { plid: number; kpj: number }[] };
    expect(lines.lines[0].plid).toBeGreaterThan(0);
    expect(lines.lines[0].kpj).toBe(0);
  });

  it('the product detail counts it and shows it newest first under a masked name', async () => {
    // The expected count and share come from the backend's own summary, so the case holds no
    // matter how many reviews the product had before.
    const summary = (await journey.backend('spplSummary', { spid })).para as { count: number; good: number; newest: { yhm: string }[] };
    // The name must be exactly five characters: any first one, three literal asterisks, any last
    // one.
    expect(summary.newest[0].yhm).toMatch(/^.\*\*\*.$/);
    await journey.openApp(`/pages/product/detail?spid=${spid}`);
    await expect.poll(visible(`评价(${summary.count})`)).toBe(true);
    await expect.poll(visible(`好评率 ${summary.good}%`)).toBe(true);
    await shown('包装很好，味道清新，就是发货慢了一点').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await expect.poll(visible(summary.newest[0].yhm)).toBe(true);
    await snap('reviews-product-detail');
  });

  it('全部评价 filters by pictures and stars', async () => {
    await shown('全部评价 ›').click();
    await expect.poll(visible('有图')).toBe(true);
    await expect.poll(visible('包装很好，味道清新，就是发货慢了一点')).toBe(true);
    await shown('有图').click();
    // More than zero rather than one, since other reviews with pictures may be listed too.
    await expect.poll(() => journey.page.locator('.review__picture').filter({ visible: true }).count()).toBeGreaterThan(0);
    await snap('reviews-list-pictures');
    await shown('5星').click();
    await expect.poll(visible('包装很好，味道清新，就是发货慢了一点')).toBe(false);
    // Bringing the review back shows that 5星 had filtered it out, and that the list had not simply
    // lost it.
    await shown('4星').click();
    await expect.poll(visible('包装很好，味道清新，就是发货慢了一点')).toBe(true);
    // A picture opens large.
    await journey.page.locator('.review__picture').filter({ visible: true }).first().click();
    await expect.poll(() => journey.page.locator('.van-image-preview').isVisible()).toBe(true);
    await snap('reviews-picture-preview');
    expect(journey.errors).toEqual([]);
  });
});
