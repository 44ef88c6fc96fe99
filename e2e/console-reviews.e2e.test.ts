/*
 * Follows one review from the member who writes it, through the staff who answer and hide it, to
 * what the writer and others then see. The first test prepares everything over the API, up to a
 * completed order and an uploaded picture, and then moves to the browser. The product number it
 * stores is used by the review lookups and the phone page later on, and the second test continues
 * on the console page the first left open, so the tests must run in order.
 */
import { describe, expect, it } from 'vitest';
import {
  addOperatorAsOwner,
  confirmBox,
  consoleBackend,
  consoleLogin,
  openAppOn,
  openConsole,
  ownerTokenViaApi,
  snapPage,
  successCount,
  textVisible,
  usePhonePage,
} from './support/console.ts';
import { useJourney } from './support/journey.ts';
import { addAddressViaApi, memberTokenViaApi, orderFirstHomeProduct, payFromBalanceViaApi } from './support/member.ts';
import { gradientPicture } from './support/picture.ts';

// The catalogue's staff at the console (1440 x 900, mouse) find a member's two-star review with
// its picture in 商品 → 商品评价, filter by stars, reply under it and hide it with a reason; other
// members no longer see it, its writer still does, marked, with the reply.

const journey = useJourney({ device: 'console' });
const MEMBER = '13800138002';
const TEXT = '杯子收到时有裂纹，客服处理很快';
/**
 * A second, phone-sized page signed in as the member, opened when called; journey.page is the
 * console.
 */
const phone = usePhonePage(journey, MEMBER);
let spid = 0;

/** A picture stored by the member through the relay, as the app stores one: answers its hash. */
async function storedPicture(token: string): Promise<string> {
  // Uploading takes two requests: the member's login token buys an upload token, and that one
  // authorises the file itself.
  const granted = await fetch(new URL('dorQel/qiniuToken', journey.shop.relayUrl), { headers: { authorization: `Bearer ${token}` } });
  const upToken = ((await granted.json()) as { para: { upToken: string } }).para.upToken;
  const form = new FormData();
  // The upload token travels as a form field, unlike the login token, which goes in a header.
  form.set('token', upToken);
  form.set('file', new Blob([new Uint8Array(gradientPicture())], { type: 'image/png' }), 'crack.png');
  const stored = await fetch(new URL('upload', journey.shop.relayUrl), { method: 'POST', body: form });
  return ((await stored.json()) as { hash: string }).hash;
}

/**
 * Without a token this is the list as others see it; with the writer's token it also holds their
 * own hidden review. It needs spid to be set first.
 */
const reviewsOf = async (token?: string) =>
  (await journey.backend('spplList', { spid }, token)).para as { nr: string; yc: number; yy: string; hf: string }[];

describe('reviews at the console', () => {
  it('the catalogue staff find a two-star review with its picture, by stars', async () => {
    const token = await memberTokenViaApi(journey, MEMBER);
    await addAddressViaApi(journey, MEMBER, token, {
      sheng: '广东省',
      shi: '广州市',
      qu: '天河区',
      xxdz: '体育西路2号',
      sjr: '钱评价',
      sjrdh: '13912340002',
    });
    // The order is paid, shipped and completed before the review is added, with the owner's token
    // standing in for the desk's work.
    const ddid = await orderFirstHomeProduct(journey, MEMBER, token);
    await payFromBalanceViaApi(journey, MEMBER, token, ddid);
    const owner = await ownerTokenViaApi(journey.shop.backendUrl, journey.shop.dataDir);
    expect((await consoleBackend(journey.shop.backendUrl, 'orderShip', { ddid, kdgs: '圆通速递', kddh: 'YT8880001' }, owner)).status).toBe(
      0,
    );
    expect((await consoleBackend(journey.shop.backendUrl, 'orderComplete', { ddid }, owner)).status).toBe(0);
    // A review belongs to one line of an order, so the line's mxid is looked up here; its product
    // number is kept for the later tests.
    const lines = (await journey.backend('spplLines', { userid: MEMBER, ddid }, token)).para as { lines: { mxid: number; spid: number }[] };
    spid = lines.lines[0].spid;
    const picture = await storedPicture(token);
    // The picture is passed as the hash the upload returned, not as a file.
    const added = await journey.backend(
      'spplAdd',
      { userid: MEMBER, ddid, mxid: lines.lines[0].mxid, xj: 2, nr: TEXT, tp: [picture], nm: 0 },
      token,
    );
    expect(added.status, added.msg).toBe(0);

    // Signs in with the catalogue role instead of the owner's, which shows that this role is
    // enough to find, answer and hide reviews.
    const password = await addOperatorAsOwner(journey.shop.backendUrl, journey.shop.dataDir, {
      login: 'goods1',
      name: '商品专员',
      role: 'catalogue',
    });
    const { page } = journey;
    await openConsole(page, '/');
    await consoleLogin(page, 'goods1', password);
    await page.getByRole('menuitem', { name: '商品评价' }).click();
    await expect.poll(textVisible(page, TEXT)).toBe(true);
    await page.locator('.filters').getByText('评分', { exact: true }).waitFor();
    await page.locator('.review-stars').click();
    await page.getByRole('option', { name: '2星' }).click();
    await page.getByRole('button', { name: '查询' }).click();
    // Waits for the filter to reach the address first. The review was already on screen before
    // filtering, so the text check alone could pass on the old list.
    await expect.poll(() => page.url()).toContain('stars=2');
    await expect.poll(textVisible(page, TEXT)).toBe(true);
    await expect.poll(() => page.locator('.review-picture img').first().isVisible()).toBe(true);
    await snapPage(page, 'console-reviews-list');
  });

  it('replies under it and hides it with a reason', async () => {
    const { page } = journey;
    // Names match by substring unless exact is set, so exact keeps longer button names that
    // contain 回复 out.
    await page.getByRole('button', { name: '回复', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '回复评价' });
    await dialog.getByPlaceholder('显示在评价下方').fill('抱歉给您带来不便，已为您补发一只');
    await dialog.getByRole('button', { name: '回复' }).click();
    await expect.poll(() => successCount(page, '已回复')).toBe(1);
    await expect.poll(textVisible(page, '商家回复：抱歉给您带来不便，已为您补发一只')).toBe(true);

    await page.getByRole('button', { name: '隐藏', exact: true }).click();
    const hide = page.getByRole('dialog', { name: '隐藏评价' });
    await hide.getByPlaceholder('评价者可以看到').fill('含有与商品无关的内容');
    await snapPage(page, 'console-reviews-hide');
    // Hiding takes two steps: this button submits the reason, and the box that follows must be
    // confirmed before anything is hidden.
    await hide.getByRole('button', { name: '隐藏' }).click();
    await confirmBox(page, '隐藏后其他会员将看不到这条评价');
    await expect.poll(() => successCount(page, '已隐藏')).toBe(1);
    await expect.poll(textVisible(page, '已隐藏')).toBe(true);
    await expect.poll(textVisible(page, '含有与商品无关的内容')).toBe(true);
    await snapPage(page, 'console-reviews-hidden');

    // This was the product's only review, so others now get an empty list.
    expect(await reviewsOf()).toEqual([]);
    const own = await reviewsOf(await memberTokenViaApi(journey, MEMBER));
    // Matching against a one-element array also fixes the length, so the writer sees this review
    // once, with the reason and the reply on it.
    expect(own).toMatchObject([{ nr: TEXT, yc: 1, yy: '含有与商品无关的内容', hf: '抱歉给您带来不便，已为您补发一只' }]);
    expect(journey.errors).toEqual([]);
  });

  it('its writer still sees it on the phone, marked hidden, with the reply', async () => {
    const member = await phone();
    await openAppOn(member, `/pages/review/list?spid=${spid}`);
    await expect.poll(textVisible(member, '该评价已被隐藏，仅自己可见：含有与商品无关的内容')).toBe(true);
    await expect.poll(textVisible(member, '商家回复：抱歉给您带来不便，已为您补发一只')).toBe(true);
    await snapPage(member, 'console-reviews-member-view');
  });
});
