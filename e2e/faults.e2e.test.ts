/*
 * Drives one browser page through answers and files the app cannot use, then through an avatar
 * change that works. The tests run in order and share the journey and `token`: the first logs the
 * member in and stores the address before the second makes an order. The journey also collects
 * browser errors across the tests, so the test that provokes one must empty that list before the
 * next test starts.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { useJourney } from './support/journey.ts';
import { addAddressViaApi } from './support/member.ts';
import { seenOn } from './support/seen.ts';

// Answers and pictures that are not what the app expects: a proxy's HTML error page instead of
// the backend's answer, a file that is no picture; and the new avatar shown at once.

const journey = useJourney();
const MEMBER = '13800138004';
let token = '';

const { shown, visible } = seenOn(journey);

/** A small real picture: 8 x 8 orange pixels. */
function picture(): Buffer {
  // Each pixel takes four bytes (red, green, blue, alpha), so 8 x 8 gives 256 bytes and the loop
  // writes at 0, 4, ... 252.
  const png = new PNG({ width: 8, height: 8 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([253, 112, 49, 255], i);
  return PNG.sync.write(png);
}

/**
 * Starts waiting for the file chooser before the click and awaits it afterwards, because an event
 * fired during the click would otherwise be missed.
 */
async function pickOnAvatar(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = journey.page.waitForEvent('filechooser');
  await journey.page.getByRole('button', { name: '更换头像' }).click();
  await (await chooser).setFiles(file);
}

describe('faults a member could meet', () => {
  it('sets up a member with an unpaid order', async () => {
    token = String(((await journey.loginViaApi(MEMBER)).para as { token: string }).token);
    await addAddressViaApi(journey, MEMBER, token, {
      sheng: '浙江省',
      shi: '杭州市',
      qu: '西湖区',
      xxdz: '文三路400号',
      sjr: '故障',
      sjrdh: '13912340004',
    });
  });

  it("a proxy's HTML 502 instead of the password check says the server cannot be reached", async () => {
    const home = ((await journey.backend('spListUser', { groupid: 1, userid: MEMBER })).para as { sps: { spid: number }[] }).sps;
    const info = (await journey.backend('spInfoNew', { spid: home[0].spid, userid: MEMBER })).spInfo as {
      spggs: { ggmx: { mxid: number }[] }[];
    };
    // Takes the first option of up to three groups. Two groups whose first ids are 7 and 12 give {
    // ggmx1: 7, ggmx2: 12 }; a product without groups adds no keys.
    const options = Object.fromEntries(info.spggs.slice(0, 3).map((group, i) => [`ggmx${i + 1}`, group.ggmx[0].mxid]));
    expect((await journey.backend('gwcAdd', { spid: home[0].spid, userid: MEMBER, num: 1, ...options }, token)).status).toBe(0);
    const made = await journey.backend('spddAdd', { userid: MEMBER, aid: 0, beizhu: '' }, token);
    expect(made.status, made.msg).toBe(0);
    const { page } = journey;
    // The route is in place before the app opens, so the password check sent after the digits
    // meets the HTML page.
    await page.route('**/qpl/userPwdCheck', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }),
    );
    await journey.openApp(`/pages/shoppingCart/orderjs?ddid=${Number(made.data_gl)}&aid=0&gwcdata=[]`);
    await shown('立即付款').click();
    const keyboard = page.locator('.van-number-keyboard');
    await keyboard.waitFor();
    // A plain string would match any key containing the digit; the anchors require the key's whole
    // text.
    for (const digit of '123456') await keyboard.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap();
    await expect.poll(visible('服务器暂时无法访问，请稍后再试')).toBe(true);
    await journey.screenshot('faults-unreachable');
    await page.unroute('**/qpl/userPwdCheck');
    // The browser's own line about the 502 is all that was logged.
    expect(journey.errors.every((line) => line.includes('502 (Bad Gateway)') && line.includes('/qpl/userPwdCheck'))).toBe(true);
    // Emptied in place, so the journey keeps the same array and the later tests start from no
    // errors.
    journey.errors.length = 0;
  });

  it('a file that is no picture says so instead of throwing', async () => {
    await journey.openApp('/pages/user/user');
    await expect.poll(visible('收货地址')).toBe(true);
    // Name and MIME type claim a JPEG, so the fault shows up when the bytes are read.
    await pickOnAvatar({ name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('this is not a picture') });
    await expect.poll(visible('图片无法读取，请换一张')).toBe(true);
    expect(journey.errors).toEqual([]);
  });

  it('the new avatar shows at once after "修改成功"', async () => {
    const avatar = journey.page.getByRole('button', { name: '更换头像' }).locator('img');
    const before = await avatar.getAttribute('src');
    await pickOnAvatar({ name: 'face.png', mimeType: 'image/png', buffer: picture() });
    await expect.poll(visible('修改成功')).toBe(true);
    await expect.poll(() => avatar.getAttribute('src')).not.toBe(before);
    const now = (await avatar.getAttribute('src')) ?? '';
    const stored = ((await journey.backend('userInfo', { userid: MEMBER }, token)).para as { pic_url: string }).pic_url;
    expect(now).toBe(stored);
    // `naturalWidth` stays 0 until the picture has loaded and decoded, so this proves more than a
    // changed address.
    await expect.poll(() => avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  });

  it('left the browser without page errors', () => {
    expect(journey.errors).toEqual([]);
  });
});
