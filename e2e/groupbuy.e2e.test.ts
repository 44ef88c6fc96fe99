/*
 * Follows group buys from the backend's data through the app's screens: joining, the draw, an
 * invitation link, and starting a group without an address. The tests build on each other: the
 * first chooses the product `card` and gathers five members in group `ptid`, the second fills the
 * sixth place, and the third looks at the result. Setup and checks go straight to the backend with
 * a member's token, while `loginViaApi` sets whom the app runs as. The draw can go either way, so
 * the expectations are worked out from the backend's result.
 */
import { describe, expect, it } from 'vitest';
import { useJourney } from './support/journey.ts';

const journey = useJourney();

// Cents shown as a plain number of yuan, no trailing zeros (990 → 9.9).
const yuan = (cents: number): string => String(cents / 100);

/**
 * In joining order: the first member starts the group and the other four join it.
 */
const FIVE = ['13800138000', '13800138001', '13800138002', '13800138003', '13800138004'];
const SIXTH = '13800138005';

interface Card {
  spid: number;
  spmc: string;
  jylsj: number;
}

/**
 * Set by the first test and read by all the later ones, so they cannot run without it.
 */
let card: Card;
/**
 * The id of the first group. Groups started by later tests are kept in their own constants, so
 * this one stays valid.
 */
let ptid = 0;

/** A screenshot once the page transitions have ended. */
async function shot(name: string): Promise<void> {
  // Counts animations and transitions still running and polls until there are none. An animation
  // without end would keep this waiting until the poll times out.
  await expect.poll(() => journey.page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
  await journey.screenshot(name);
}

/**
 * Fetches a token for direct backend calls. The tests choose the app's own member separately, with
 * `loginViaApi`.
 */
async function tokenOf(userid: string): Promise<string> {
  const login = await journey.backend('userLoginPwd', { userid, pwd: '123456' });
  return String((login.para as { token: string }).token);
}

/**
 * Stores a default address and fails the calling test if the backend refuses it. The recipient's
 * name carries the last two digits, so 13800138005 becomes 会员05, which the order screen is later
 * searched for.
 */
async function addAddress(userid: string, token: string): Promise<void> {
  const res = await journey.backend(
    'addressAdd',
    {
      userid,
      sheng: '广东省',
      shi: '深圳市',
      qu: '南山区',
      xxdz: '科技园1号',
      sjr: `会员${userid.slice(-2)}`,
      sjrdh: userid,
      lrsj: '',
      is_default: 1,
    },
    token,
  );
  expect(res.status).toBe(0);
}

/**
 * In cents, the unit of `card.jylsj`, so the two can be subtracted directly.
 */
async function balance(userid: string, token: string): Promise<number> {
  return Number(((await journey.backend('userInfo', { userid }, token)).para as { dqye: number }).dqye);
}

describe('group buy', () => {
  it('has a group of five gathered through the backend', async () => {
    const list = await journey.backend('spListUser', { groupid: '1', spflid: '5', userid: '' });
    card = ((list.para as { sps: Card[] }).sps ?? [])[0];
    // A missing or empty product list leaves `card` undefined, and the test stops here instead of
    // at a later property access.
    expect(card).toBeDefined();
    // The members must go one after another: the first pass creates the group, and the following
    // four need its id to join.
    for (const [i, userid] of FIVE.entries()) {
      const token = await tokenOf(userid);
      await addAddress(userid, token);
      const body = { aid: 0, spid: card.spid, userid, num: 1, ggmx1: 0, ggmx2: 0, ggmx3: 0 };
      const res =
        i === 0
          ? await journey.backend('ptAddOne', { ...body, ptmc: `${userid}的 `, bz: `我是${userid}，大家一起来 吧` }, token)
          : await journey.backend('ptEnjoy', { ...body, ptid, bz: '' }, token);
      expect(res.status, res.msg).toBe(0);
      if (i === 0) ptid = (res.para as { ptid: number }).ptid;
    }
    const hall = await journey.backend('ptListHallSpid', { ptmc: '', pg: 0, spid: card.spid, userid: '' });
    // Five of six places are taken, so one is left. The exact list also requires this to be the
    // product's one open group, so tests that start more groups must come later.
    expect((hall.para as { datas: { ptid: number; left: number }[] }).datas).toEqual([expect.objectContaining({ ptid, left: 1 })]);
  });

  it('lets the sixth member join in the app: home card, detail, open groups, form, order, payment success', async () => {
    const token = await tokenOf(SIXTH);
    await addAddress(SIXTH, token);
    // Read before the app spends anything, as the base for the comparison after the draw.
    const before = await balance(SIXTH, token);
    await journey.loginViaApi(SIXTH);
    await journey.openApp();
    const { page } = journey;

    await page.getByText(card.spmc, { exact: true }).first().click();
    const join = page.getByRole('button', { name: '立即参团' });
    await join.waitFor();
    // The product name is on the home card as well as on the detail screen. The last match is the
    // one on the screen opened later.
    await expect.poll(() => page.getByText(card.spmc, { exact: true }).last().isVisible()).toBe(true);
    await shot('groupbuy-1-detail');
    await join.click();

    // The starter's number in the label is masked for everyone else.
    const row = page.getByText(`${FIVE[0].slice(0, 3)}****${FIVE[0].slice(7)}的`, { exact: false }).first();
    await row.waitFor();
    await expect.poll(() => page.getByText('还差1人拼成').first().isVisible()).toBe(true);
    await shot('groupbuy-2-open-groups');
    await row.click();

    // Without `exact`, the name would also match buttons that merely contain these characters.
    const joinButton = page.getByRole('button', { name: '加入', exact: true });
    await joinButton.waitFor();
    await expect.poll(() => page.getByText('注意事项').last().isVisible()).toBe(true);
    await shot('groupbuy-3-form');
    await joinButton.click();

    const pay = page.getByRole('button', { name: '立即支付' });
    await pay.waitFor();
    await expect
      .poll(() =>
        page
          .getByText(`会员${SIXTH.slice(-2)}`)
          .last()
          .isVisible(),
      )
      .toBe(true);
    await expect.poll(() => page.getByText(yuan(card.jylsj), { exact: true }).count()).toBeGreaterThanOrEqual(2);
    await shot('groupbuy-4-order');
    await pay.click();

    await page.getByText('支付成功', { exact: true }).last().waitFor();
    await expect.poll(() => page.getByText(yuan(card.jylsj), { exact: true }).last().isVisible()).toBe(true);
    // The payment screen's address carries the group joined, which shows that the order went into
    // this group and not a new one.
    expect(page.url()).toContain(`ptid=${ptid}`);
    await shot('groupbuy-5-paid');

    // The invitation: Web Share where the browser has it, otherwise the group's link is copied with a notice.
    await journey.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(journey.shop.backendUrl).origin });
    // Browsers differ here. Where sharing exists the button is not pressed, and the copied link
    // goes unchecked.
    const hasShare = await page.evaluate(() => typeof navigator.share === 'function');
    if (!hasShare) {
      await page.getByRole('button', { name: '邀请好友' }).click();
      await page.getByText('链接已复制，快去分享吧').waitFor();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toBe(`${journey.shop.backendUrl}#/pages/combination/detail?id=${card.spid}&ptid=${ptid}`);
    }

    // The sixth place ran the draw: the group is completed, and the money moved once.
    const info = await journey.backend('ptInfo', { ptid, userid: SIXTH }, token);
    expect((info.para as { ptztid: number }).ptztid).toBe(3);
    const members = (await journey.backend('ptMxList', { ptid, userid: SIXTH }, token)).para as { userid: string; zjzt: number }[];
    // Two of the six members win the product; `zjzt` is 1 for them.
    expect(members.filter((m) => m.zjzt === 1)).toHaveLength(2);
    const mine = members.find((m) => m.userid === SIXTH);
    expect(mine).toBeDefined();
    const after = await balance(SIXTH, token);
    // Eight percent of the price, rounded down to whole cents: for 990 cents, 79.2 becomes 79.
    const reward = Math.floor((card.jylsj * 8) / 100);
    // A winner ends up the price poorer. Any other member has the price back plus the reward, so
    // at 990 cents the difference is -990 or +79.
    expect(after - before).toBe(mine?.zjzt === 1 ? -card.jylsj : reward);
  });

  it('shows the group in my group buys under " 成功", its draw stops on the viewer and the result highlights the viewer', async () => {
    const { page } = journey;
    const token = await tokenOf(SIXTH);
    const members = (await journey.backend('ptMxList', { ptid, userid: SIXTH }, token)).para as { userid: string; zjzt: number }[];
    // The member's zero-based position in the backend's list, which is also the position on the
    // wheel.
    const seat = members.findIndex((m) => m.userid === SIXTH);
    const won = members[seat].zjzt === 1;

    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.getByText('全部', { exact: true }).waitFor();
    await page.getByRole('tab', { name: '成功' }).click();
    // The tab for completed groups has the third panel. Searching inside it keeps the same product
    // name elsewhere in the document from matching.
    const panel = page.locator('.van-tab__panel').nth(2);
    const item = panel.getByText(card.spmc, { exact: true }).first();
    await item.waitFor();
    await expect.poll(() => panel.getByText('完成', { exact: true }).first().isVisible()).toBe(true);
    await shot('groupbuy-6-mine');
    await item.click();

    const start = page.getByRole('button', { name: '开始' });
    await start.waitFor();
    await expect.poll(() => page.locator('[data-test="wheel-entry"]').count()).toBe(6);
    await shot('groupbuy-7-wheel');
    await start.click();
    // The prize must agree with the draw the backend has already made: the product for a winner,
    // otherwise the price back with 8% on top, 108% in all.
    const prize = won ? card.spmc : '108%现金奖励';
    const dialog = page.getByRole('dialog');
    // The dialog appears after the wheel has turned, hence the longer limit.
    await dialog.waitFor({ timeout: 10_000 });
    await expect.poll(() => dialog.innerText()).toContain(`恭喜您成功获得`);
    expect(await dialog.innerText()).toContain(prize);
    // The wheel stopped with the viewer's entry under the pointer.
    const turned = await page
      .locator('[data-test="wheel-disc"]')
      .evaluate((el) => Number(/rotate\((-?\d+(?:\.\d+)?)deg\)/.exec(el.getAttribute('style') ?? '')?.[1]));
    // Six entries take 60 degrees each, so turning back by seat * 60 brings the viewer's entry to
    // the pointer, whatever the number of full turns. Seat 2 after five turns stands at 1800 - 120
    // = 1680, and 1680 + 120 leaves 0. Adding 360 before the second remainder turns a negative
    // result, or -0, into a plain 0. A style without a rotation gives NaN and fails.
    expect((((turned + seat * 60) % 360) + 360) % 360).toBe(0);
    await shot('groupbuy-8-prize');
    await page.getByRole('button', { name: '查看详情' }).click();

    const mineRow = page.locator('[data-me="yes"]');
    await mineRow.waitFor();
    expect(await mineRow.innerText()).toContain(SIXTH);
    expect(await mineRow.innerText()).toContain(won ? '获得产品一件' : '获得8%返现奖励');
    await expect.poll(() => page.getByText('完成', { exact: true }).last().isVisible()).toBe(true);
    // Both winners are listed with the product, whether or not the viewer is one of them.
    await expect.poll(() => page.getByText('获得产品一件').count()).toBe(2);
    await shot('groupbuy-9-result');
    expect(journey.errors).toEqual([]);
  });
});

describe('an invitation address', () => {
  it('opens the group-buy detail with the group chosen, and its join button opens that group’s form', async () => {
    const userid = '13800138001';
    const token = await tokenOf(userid);
    const started = await journey.backend(
      'ptAddOne',
      { aid: 0, ptmc: '邀请团', bz: '来一起拼', spid: card.spid, userid, num: 1, ggmx1: 0, ggmx2: 0, ggmx3: 0 },
      token,
    );
    expect(started.status, started.msg).toBe(0);
    // Kept apart from `ptid`, which names the completed group.
    const invited = (started.para as { ptid: number }).ptid;
    await journey.loginViaApi(SIXTH);
    await journey.openApp(`/pages/combination/detail?id=${card.spid}&ptid=${invited}`);
    const { page } = journey;
    await page.getByText('已选 ：来一起拼').waitFor();
    await shot('groupbuy-10-invited');
    await page.getByRole('button', { name: '立即参团' }).click();
    await page.getByRole('button', { name: '加入', exact: true }).waitFor();
    // The group from the link must survive the step to the form; without it the button would not
    // lead to the invited group.
    expect(page.url()).toContain(`combine2?id=${card.spid}&ptid=${invited}`);
    expect(journey.errors).toEqual([]);
  });
});

describe('a member without an address', () => {
  it('adds one from the group-buy order screen and comes back with it chosen; the invitation names the new group', async () => {
    const userid = FIVE[2];
    const token = await tokenOf(userid);
    // This member received an address in the first test. All of them are removed so that the order
    // screen has none to choose and offers the prompt instead.
    for (const a of (await journey.backend('addressList', { userid }, token)).para as { aid: number }[]) {
      expect((await journey.backend('addressDel', { aid: a.aid, userid }, token)).status).toBe(0);
    }
    const before = await balance(userid, token);
    await journey.loginViaApi(userid);
    await journey.openApp(`/pages/combination/detail?id=${card.spid}`);
    const { page } = journey;
    const topPath = () => new URL(page.url()).hash;
    // Screens left behind stay in the document as hidden sections, and several share the same
    // texts. Limiting the search to the sections not hidden makes the click land on the current
    // screen.
    const shown = (text: string) => page.locator('section.page:not(.page--hidden)').getByText(text, { exact: true }).first();

    await shown('发起拼团').click();
    await shown('发起').click();
    await expect.poll(topPath).toBe(`#/pages/indent/create?spid=${card.spid}`);
    await shown('请选择地址').click();
    await expect.poll(topPath).toBe('#/pages/address/address?source=2');
    await shown('新增地址').click();
    await page.getByPlaceholder('收货人姓名').fill('孙小美');
    await page.getByPlaceholder('收货人手机号码').fill('15912345678');
    await shown('请选择省份 城市 地区').click();
    const picker = page.locator('.van-picker');
    await picker.waitFor();
    // Confirms the region the picker opens with, as the test does not depend on which one it is.
    await picker.getByText('确认', { exact: true }).first().click();
    await page.getByPlaceholder('楼号、门牌,小区').fill('中山路9号');
    await shown('提交').click();

    const [address] = (await journey.backend('addressList', { userid }, token)).para as { aid: number }[];
    // The app returns to the order screen by itself, with the new address's id in the address, and
    // the order must still know its product.
    await expect.poll(topPath, { timeout: 5000 }).toBe(`#/pages/indent/create?aid=${address.aid}`);
    await expect.poll(() => shown('孙小美').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('中山路9号', { exact: false }).last().isVisible()).toBe(true);
    await shot('groupbuy-11-new-address-chosen');
    await shown('立即支付').click();

    await shown('支付成功').waitFor();
    const mine = (
      (await journey.backend('ptListMy', { ptmc: '', page: 0, userid, ptztid: 1, ddztid: 1 }, token)).para as { datas: { ptid: number }[] }
    ).datas;
    // The member may be in several groups, so the highest id is taken as the one just started; the
    // next line confirms it against the screen.
    const started = Math.max(...mine.map((g) => g.ptid));
    // The "&" ends the id, so group 1 cannot be mistaken for group 12.
    expect(topPath()).toContain(`ptid=${started}&`);
    // Starting a group costs the full price at once. No reward or refund shows yet, since the
    // group is still open.
    expect(await balance(userid, token)).toBe(before - card.jylsj);
    const hasShare = await page.evaluate(() => typeof navigator.share === 'function');
    if (!hasShare) {
      await shown('邀请好友').click();
      await page.getByText('链接已复制，快去分享吧').waitFor();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
        `${journey.shop.backendUrl}#/pages/combination/detail?id=${card.spid}&ptid=${started}`,
      );
    }

    // Back on the product, the open groups leave out the one the member started.
    await journey.openApp(`/pages/combination/combine?id=${card.spid}`);
    // Asked with an empty `userid`, the backend lists the open groups of every member, this one's
    // included.
    const hall = (
      (await journey.backend('ptListHallSpid', { ptmc: '', pg: 0, spid: card.spid, userid: '' })).para as { datas: { ptid: number }[] }
    ).datas;
    expect(hall.map((g) => g.ptid)).toContain(started);
    const rows = page.locator('section.page:not(.page--hidden) [role="button"]');
    // With the invitation's group and the member's own both open, the backend lists two and the
    // screen shows one row.
    await expect.poll(() => rows.count()).toBe(hall.length - 1);
    expect(journey.errors).toEqual([]);
  });
});
