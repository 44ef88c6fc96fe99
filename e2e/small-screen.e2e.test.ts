/*
 * Measures in the browser what a narrow layout can break, and checks what some sparse screens say
 * and where they lead. Backend calls first bring members, groups, products and orders into the
 * needed state, then the page is opened on it. The cases share one journey, the cached tokens and
 * the members' data, so their order matters: the address book case relies on the token and the
 * address that the wheel case left. Measurements that follow atBothSizes are taken at the small
 * size, where it ends.
 */
import { describe, expect, it } from 'vitest';
import { consoleBackend, ownerPassword } from './support/console.ts';
import { lineTexts } from './support/dom.ts';
import { useJourney } from './support/journey.ts';
import { addAddressViaApi, homeProductInfos } from './support/member.ts';
import { seenOn } from './support/seen.ts';
import { atRest } from './support/settle.ts';

// The smallest phone the shop supports (320 x 568) beside the usual one (375 x 812): what must
// not overlap or wrap there, and the small screens that had nothing to say or nothing to do.

const journey = useJourney();
const { visible } = seenOn(journey);

/**
 * The small size must stay last: SMALL takes it by index, and atBothSizes leaves the page at the
 * last entry.
 */
const SIZES = [
  { width: 375, height: 812 },
  { width: 320, height: 568 },
] as const;
const SMALL = SIZES[1];
const MEMBERS = ['13800138000', '13800138001', '13800138002', '13800138003', '13800138004', '13800138005'];
/**
 * Keeps the first three digits and everything from the eighth on, so 13800138001 becomes
 * 138****8001. It fits numbers of eleven digits, where exactly four are hidden.
 */
const masked = (userid: string): string => `${userid.slice(0, 3)}****${userid.slice(7)}`;
const tokens: Record<string, string> = {};

/**
 * Logs a member in over the backend once and answers later calls from tokens. This does not log
 * the browser in; the cases call loginViaApi for that.
 */
async function login(userid: string): Promise<string> {
  if (tokens[userid] === undefined) {
    const answer = await journey.backend('userLoginPwd', { userid, pwd: '123456' });
    tokens[userid] = String((answer.para as { token: string }).token);
  }
  return tokens[userid];
}

const settle = () => atRest(journey.page);

/** Screenshots of the page at both sizes, ending at the small one. */
async function atBothSizes(name: string): Promise<void> {
  for (const size of SIZES) {
    await journey.page.setViewportSize(size);
    await settle();
    await journey.screenshot(`small-screen-${name}-${size.width}`);
  }
}

type Box = { x: number; y: number; width: number; height: number };
async function boxOf(target: ReturnType<typeof journey.page.locator>): Promise<Box> {
  const box = await target.boundingBox();
  // Playwright gives null for an element that is not visible. Throwing here names the cause before
  // a comparison reads coordinates that do not exist.
  if (box === null) throw new Error('element has no box');
  return box;
}
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one from y 100 with
 * height 20 and another starting at y 120 give 120 < 120, which is false.
 */
const overlaps = (a: Box, b: Box): boolean => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('at 320 x 568', () => {
  it('the login keeps "忘记密码?" clear of "还没有账号? 马上注册"', async () => {
    const { page } = journey;
    await page.setViewportSize(SMALL);
    await journey.openApp('/pages/public/login');
    await page.getByRole('button', { name: '同意' }).click();
    await expect.poll(visible('忘记密码?')).toBe(true);
    await atBothSizes('login');
    const forget = await boxOf(page.getByText('忘记密码?', { exact: true }));
    const register = await boxOf(page.locator('.login__register'));
    expect(overlaps(forget, register), JSON.stringify({ forget, register })).toBe(false);
    // Stricter than the check above: two boxes side by side would not overlap, but the register
    // line must begin below the link.
    expect(register.y).toBeGreaterThan(forget.y + forget.height);
    // Still reachable: the page scrolls to it.
    await page.getByText('马上注册', { exact: true }).click();
    await expect.poll(() => page.url()).toContain('#/pages/public/reg');
  });

  it('the ledger keeps a masked phone number on one line', async () => {
    const { page } = journey;
    const [from, to] = [MEMBERS[0], MEMBERS[1]];
    const token = await login(from);
    // The transaction password first: the transfer asks for it where the shop requires it.
    await journey.backend('userPwdCheck', { userid: from, pwd: '123456', bz: 'jymm' }, token);
    // The meaning of bz depends on the operation: in the password check it is jymm, here it
    // carries the receiving member, whose masked number then finds the ledger row.
    const moved = await journey.backend('userYezz', { userid: from, bz: to, dqye: 100 }, token);
    expect(moved.status, moved.msg).toBe(0);
    await journey.loginViaApi(from);
    await page.setViewportSize(SMALL);
    await journey.openApp('/pages/finance/bill');
    const text = page
      .locator('.bill__text')
      .filter({ hasText: masked(to) })
      .first();
    await text.waitFor();
    await atBothSizes('ledger');
    // A number broken across two lines would be whole in neither, so one line has to contain all
    // of it. The joined lines serve as the failure message.
    const lines = await lineTexts(text);
    expect(
      lines.some((line) => line.includes(masked(to))),
      lines.join(' | '),
    ).toBe(true);
  });

  it("the draw wheel's names stay on one line each", async () => {
    const { page } = journey;
    // The home product with the longest name, a group of six on it, drawn at once.
    const home = (
      (await journey.backend('spListUser', { groupid: '1', spflid: '5', userid: '' })).para as { sps: { spid: number; spmc: string }[] }
    ).sps;
    // Sorts a copy by falling name length and takes the first, which leaves the order of home as
    // the backend gave it.
    const product = [...home].sort((a, b) => b.spmc.length - a.spmc.length)[0];
    let ptid = 0;
    // The members go one after another, because the joins need the id of a group that already
    // exists: the first call opens it through ptAddOne and sets ptid, and the other five pass that
    // ptid to ptEnjoy. Each member gets an address before taking a seat.
    for (const [i, userid] of MEMBERS.entries()) {
      const token = await login(userid);
      await addAddressViaApi(journey, userid, token, {
        sheng: '广东省',
        shi: '深圳市',
        qu: '南山区',
        xxdz: '科技园1号',
        sjr: `会员${i}`,
        sjrdh: userid,
      });
      const seat = { aid: 0, spid: product.spid, userid, num: 1, ggmx1: 0, ggmx2: 0, ggmx3: 0 };
      const res =
        i === 0
          ? await journey.backend('ptAddOne', { ...seat, ptmc: '小屏团', bz: '' }, token)
          : await journey.backend('ptEnjoy', { ...seat, ptid, bz: '' }, token);
      expect(res.status, res.msg).toBe(0);
      if (i === 0) ptid = (res.para as { ptid: number }).ptid;
    }
    await journey.loginViaApi(MEMBERS[5]);
    await page.setViewportSize(SMALL);
    // The name is encoded because a character such as & or # in it would otherwise cut the query
    // short.
    await journey.openApp(`/pages/combination/combine3?id=${product.spid}&ptid=${ptid}&spmc=${encodeURIComponent(product.spmc)}`);
    await expect.poll(() => page.locator('[data-test="wheel-entry"]').count()).toBe(6);
    await atBothSizes('wheel');
    // One line each: the names stand turned on the wheel, so their layout height tells, not their rendered boxes.
    const names = page.locator('.wheel__name');
    for (const name of await names.all()) {
      const { height, line } = await name.evaluate((el) => ({
        height: (el as HTMLElement).offsetHeight,
        line: parseFloat(getComputedStyle(el).lineHeight),
      }));
      // A name on one line is no taller than its line height: at 16 px, one line gives 16 and
      // passes, two give 32 and fail. The style needs a line height in pixels, since the keyword
      // normal would parse to NaN and fail the comparison.
      expect(height, (await name.textContent()) ?? '').toBeLessThanOrEqual(line);
    }
    // The reward's name fits its wedge whole.
    const reward = names.filter({ hasText: '108%现金奖励' }).first();
    // Text too wide for its box makes scrollWidth exceed clientWidth, even where the overflow is
    // hidden.
    expect(await reward.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

    // The same group in my group buys and in its result: one card, one state label.
    await journey.openApp('/pages/combination/order?state=0');
    await page.locator(`[data-ptid="${ptid}"] .group-card__state`).waitFor();
    // Reading textContent fails when the locator matches several elements, so this also proves
    // that the group has a single state label.
    expect(await page.locator(`[data-ptid="${ptid}"] .group-card__state`).textContent()).toBe('完成');
    await atBothSizes('group-buys');
    await journey.openApp(`/pages/indent/detail?ptid=${ptid}`);
    await expect.poll(() => page.locator('.group-card__state').textContent()).toBe('完成');
    await expect.poll(() => page.locator('.result__row').count()).toBe(6);
    await atBothSizes('group-result');
  });
});

describe('small screens that said or did nothing', () => {
  it('the empty address book points to 新增地址', async () => {
    const { page } = journey;
    await journey.loginViaApi('13800138004');
    // Removes every address listed for this member, including the one from the wheel case, so that
    // the book is really empty when the page opens.
    const listed = await journey.backend('addressList', { userid: '13800138004' }, tokens['13800138004']);
    for (const a of listed.para as { aid: number }[])
      await journey.backend('addressDel', { aid: a.aid, userid: '13800138004' }, tokens['13800138004']);
    await journey.openApp('/pages/address/address');
    await expect.poll(visible('还没有收货地址，点击下方“新增地址”添加')).toBe(true);
    await atBothSizes('address-empty');
    const hint = await boxOf(page.locator('.van-empty'));
    const add = await boxOf(page.getByRole('button', { name: '新增地址' }));
    expect(overlaps(hint, add)).toBe(false);
  });

  it('a product taken off sale says 商品已下架 and leads back', async () => {
    const { page } = journey;
    const owner = await consoleBackend(journey.shop.backendUrl, 'login', { login: 'admin', pwd: ownerPassword(journey.shop.dataDir) });
    const home = ((await journey.backend('spListUser', { groupid: '1', spflid: '5', userid: '' })).para as { sps: { spid: number }[] }).sps;
    const spid = home[home.length - 1].spid;
    const off = await consoleBackend(
      journey.shop.backendUrl,
      'productSale',
      { spid, on_sale: false },
      String((owner.para as { token: string }).token),
    );
    expect(off.status, off.msg).toBe(0);
    for (const target of [`/pages/product/detail?spid=${spid}`, `/pages/combination/detail?id=${spid}`]) {
      await journey.openApp('/pages/index/index');
      // Changing the hash from the open home page moves within the loaded app and puts a history
      // entry above home, so 返回 has somewhere to lead.
      await page.evaluate((t) => (location.hash = `#${t}`), target);
      await expect.poll(visible('商品已下架')).toBe(true);
      expect(await page.getByText('加入购物车').filter({ visible: true }).count()).toBe(0);
      // Each target gets its own name, or the second round would reuse the names of the first
      // one's pictures.
      await atBothSizes(target.includes('combination') ? 'off-sale-group' : 'off-sale');
      await page.getByText('返回', { exact: true }).filter({ visible: true }).click();
      // Home may appear as #/ or as #/pages/index/index, and both match; the hash of another page
      // does not.
      await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/?(pages\/index\/index)?$/);
    }
    // Puts the product back on sale, because later cases still work with the home products.
    await consoleBackend(journey.shop.backendUrl, 'productSale', { spid, on_sale: true }, String((owner.para as { token: string }).token));
  });

  it('the product list opened without fid fills its category overlay', async () => {
    const { page } = journey;
    await journey.openApp('/pages/product/list');
    await page.getByRole('button', { name: '分类' }).click();
    await expect.poll(() => page.locator('.mask__heading').count()).toBeGreaterThan(0);
    await atBothSizes('list-overlay');
  });

  it('the share sheet copies the link through the clipboard', async () => {
    const { page } = journey;
    // Reading the clipboard back below needs clipboard-read, and the grant covers only the shop's
    // own origin.
    await journey.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(journey.shop.backendUrl).origin });
    await journey.openApp('/pages/detail/detail');
    await page.getByRole('button', { name: '分享' }).click();
    await expect.poll(visible('复制链接')).toBe(true);
    await atBothSizes('share-sheet');
    await page.getByText('复制链接', { exact: true }).click();
    await expect.poll(visible('链接已复制')).toBe(true);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/#\/pages\/detail\/detail$/);
    expect(new URL(copied).origin).toBe(new URL(journey.shop.backendUrl).origin);
  });

  it("the demo banner's 立即抢购 leads to the product it shows", async () => {
    const { page } = journey;
    const banners = (await journey.backend('topAdList', { userid: '', groupid: 1 })).para as { link: string }[];
    // Takes the text between the first and second equals sign: a link ending in ?spid=12 gives 12.
    // A further parameter behind it would make the number NaN.
    const spid = Number(banners[0].link.split('=')[1]);
    const product = (await journey.backend('spInfoNew', { spid, userid: '' })).spInfo as { spmc: string };
    await journey.openApp('/pages/index/index');
    const slide = page.locator('.home__slide').first();
    await slide.waitFor();
    await atBothSizes('home');
    await slide.click();
    // The address bar may hold the hash percent-encoded, so it is decoded before it is compared
    // with the plain link.
    await expect.poll(() => decodeURIComponent(new URL(page.url()).hash)).toBe(`#${banners[0].link}`);
    await expect.poll(visible(product.spmc)).toBe(true);
    expect(journey.errors).toEqual([]);
  });
});

describe('order screens', () => {
  it('an order offers each control once, by its own state, in the detail and the list', async () => {
    const { page } = journey;
    const userid = MEMBERS[2];
    const token = await login(userid);
    const [product] = await homeProductInfos<{ spid: number; spggs: { ggmx: { mxid: number }[] }[] }>(journey, userid);
    // Picks the first option of up to three groups and numbers the keys from one: two groups whose
    // first mxid are 7 and 9 give ggmx1: 7 and ggmx2: 9.
    const options = Object.fromEntries(product.spggs.slice(0, 3).map((group, i) => [`ggmx${i + 1}`, group.ggmx[0].mxid]));
    expect((await journey.backend('gwcAdd', { spid: product.spid, userid, num: 1, ...options }, token)).status).toBe(0);
    const made = await journey.backend('spddAdd', { userid, aid: 0, beizhu: '' }, token);
    expect(made.status, made.msg).toBe(0);
    const ddid = Number(made.data_gl);
    await journey.loginViaApi(userid);
    // Collects the visible buttons of head and footer in document order, hidden ones left out.
    // Comparing the whole list therefore catches a missing, doubled or misplaced control.
    const controls = () => page.locator('.head button, .footer button').filter({ visible: true }).allTextContents();

    await journey.openApp(`/pages/order/ddmx?ddid=${ddid}&state=0`);
    await expect.poll(() => page.locator('.head__title').textContent()).toBe('待付款');
    expect((await controls()).map((t) => t.trim())).toEqual(['取消订单', '立即付款']);
    await atBothSizes('order-unpaid');

    // The password check comes before the balance payment, in the same order as before the
    // transfer in the ledger case.
    expect((await journey.backend('userPwdCheck', { userid, pwd: '123456', bz: 'jymm' }, token)).status).toBe(0);
    const paid = await journey.backend('zfddYezf', { userid, yhqid: 0, scddid: ddid }, token);
    expect(paid.status, paid.msg).toBe(0);
    // Where the cart checkout leads after a balance payment.
    await journey.openApp(`/pages/order/ddmx?state=4&ddid=${ddid}`);
    await expect.poll(() => page.locator('.head__title').textContent()).toBe('待发货');
    // These counts include hidden elements, so 等待收货 must be nowhere in the document and 实付款 in it
    // exactly once.
    expect(await page.getByText('等待收货').count()).toBe(0);
    expect(await page.getByText('实付款', { exact: true }).count()).toBe(1);
    expect((await controls()).map((t) => t.trim())).toEqual(['申请退款']);
    await atBothSizes('order-paid');

    await journey.openApp('/pages/order/order?state=0');
    const card = page.locator('.card').filter({ hasText: '待发货' }).first();
    await card.waitFor();
    // The count does not wait, hence the waitFor above. In the list the paid order has no button,
    // although its detail offers 申请退款.
    expect(await card.getByRole('button').count()).toBe(0);
    await atBothSizes('order-list');
    expect(journey.errors).toEqual([]);
  });
});
