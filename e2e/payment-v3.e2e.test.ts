/*
 * Runs the in-app and the web payment with the backend switched to API v3 through an environment
 * variable. The first test logs in and picks the product, and each payment test then makes its own
 * order, so the two do not depend on each other. A payment is followed on two tracks: the
 * browser's route and text, and the order's status read from the backend.
 */
import { describe, expect, it } from 'vitest';
import { useJourney } from './support/journey.ts';
import { addAddressViaApi, homeProductInfos } from './support/member.ts';
import { seenOn } from './support/seen.ts';

// WeChat Pay API v3 in sandbox mode: the v3 stand-in on the relay. The in-app sheet is signed
// RSA by the backend and checked by the stand-in on confirm; the web payment opens the
// stand-in's h5_url; both are paid by the stand-in's encrypted, signed notice.

const journey = useJourney({ env: { VARNEL_WXPAY_API: 'v3' } });
const MEMBER = '13800138005';
let token = '';

interface Info {
  spid: number;
  jylsj: number;
  spggs: { ggmx: { mxid: number }[] }[];
}
interface OrderRow {
  ddztid: number;
  pay_method: string;
  ddmx: unknown[];
}

const { shown, visible, topPath } = seenOn(journey);
const orderOf = async (ddid: number) => (await journey.backend('spddGet', { userid: MEMBER, ddid }, token)).prar as OrderRow;
let product: Info;

/**
 * Puts one piece in the cart, turns the cart into an order and answers the order's id. It needs
 * the token and product from the first test, and a refused order fails with the backend's own
 * message.
 */
async function unpaidOrder(): Promise<number> {
  // Builds the option fields by position: two option groups give ggmx1 and ggmx2, each with the id
  // of the group's first choice. At most three groups are sent, and a product without options adds
  // no fields.
  const options = Object.fromEntries(product.spggs.slice(0, 3).map((group, i) => [`ggmx${i + 1}`, group.ggmx[0].mxid]));
  expect((await journey.backend('gwcAdd', { spid: product.spid, userid: MEMBER, num: 1, ...options }, token)).status).toBe(0);
  const made = await journey.backend('spddAdd', { userid: MEMBER, aid: 0, beizhu: '' }, token);
  expect(made.status, made.msg).toBe(0);
  return Number(made.data_gl);
}

describe('payment through API v3', () => {
  it('logs the member in with an address and picks a product', async () => {
    token = String(((await journey.loginViaApi(MEMBER)).para as { token: string }).token);
    await addAddressViaApi(journey, MEMBER, token, {
      sheng: '浙江省',
      shi: '杭州市',
      qu: '西湖区',
      xxdz: '文二路8号',
      sjr: '王三号',
      sjrdh: '13912340005',
    });
    const infos = await homeProductInfos<Info>(journey, MEMBER);
    product = infos.find((i) => i.spggs.length === 0) ?? infos[0];
  });

  it('pays in the app on the test sheet, whose RSA signature the stand-in checks; the order awaits shipment', async () => {
    const ddid = await unpaidOrder();
    const order = await orderOf(ddid);
    // The checkout page takes the order lines from its address, so they are serialised and
    // encoded; raw JSON would break the query string.
    await journey.openApp(`/pages/order/orderjs?ddid=${ddid}&aid=0&gwcdata=${encodeURIComponent(JSON.stringify(order.ddmx))}`);
    // Listening starts before the tap. Started afterwards, it could miss an answer that had
    // already arrived.
    const answered = journey.page.waitForResponse((res) => res.url().includes('payServ/wxgzhPay'));
    await shown('立即付款').click();
    const sheet = (await (await answered).json()) as { para: { sign: string; sign_type?: string } };
    expect(sheet.para.sign_type).toBe('RSA');
    expect(Buffer.from(sheet.para.sign, 'base64')).toHaveLength(256); // RSA-2048, not an MD5 hex
    await expect.poll(visible('确认支付')).toBe(true);
    // Prices are in cents and the order holds one piece, so 1990 shows as ￥19.9.
    await expect.poll(visible(`￥${product.jylsj / 100}`)).toBe(true);
    await journey.screenshot('payment-v3-sheet');
    await shown('确认支付').click();
    // The order's own status is awaited first, so the payment is proven at the backend and not
    // just by the result page.
    await expect.poll(async () => (await orderOf(ddid)).ddztid).toBe(2);
    // The payment id is created during the payment and unknown to the test, hence the pattern.
    await expect.poll(topPath).toMatch(/^#\/pages\/money\/payResult\?zfddid=\d+$/);
    await expect.poll(visible('支付成功')).toBe(true);
    await journey.screenshot('payment-v3-paid');
    expect(await orderOf(ddid)).toMatchObject({ ddztid: 2, pay_method: 'wechat' });
  });

  it("pays on the stand-in's web page that h5_url opens, and returns to the payment result", async () => {
    const ddid = await unpaidOrder();
    await journey.openApp(`/pages/order/ddmx?ddid=${ddid}&state=0`);
    // Waits for the recipient's name so that the button is tapped on a loaded order.
    await expect.poll(visible('王三号')).toBe(true);
    await shown('立即付款').click();
    await journey.page.waitForURL((url) => url.pathname.endsWith('/wxsandbox/pay/h5'));
    // Just the origins are compared, which proves the page is served by the relay whatever path or
    // query it carries.
    expect(new URL(journey.page.url()).origin).toBe(new URL(journey.shop.relayUrl).origin);
    await expect.poll(visible(`￥${product.jylsj / 100}`)).toBe(true);
    await journey.screenshot('payment-v3-web-page');
    await shown('确认支付').click();
    // The page after the confirm belongs to the backend's address again; the route inside the app
    // can be read only from there.
    await journey.page.waitForURL((u) => u.href.startsWith(journey.shop.backendUrl), { timeout: 10_000 });
    await expect.poll(topPath).toMatch(/^#\/pages\/money\/payResult\?zfddid=\d+$/);
    await expect.poll(visible('支付成功')).toBe(true);
    await journey.screenshot('payment-v3-web-return');
    expect(await orderOf(ddid)).toMatchObject({ ddztid: 2, pay_method: 'wechat' });
  });

  it('left the browser without page errors', () => {
    // Runs last so that errors from both payments are included.
    expect(journey.errors).toEqual([]);
  });
});
