/*
 * Drives the member app in a real browser and collects layout faults screen by screen. The first
 * test fills the shop through staff and member calls and keeps the ids in module variables that
 * the later tests read, so the tests depend on running in the written order. A later test
 * describes a screen as an opener, a function that brings a page to the wanted state, and hands it
 * to lookEverywhere, which expects nothing back but an empty fault list. The desktop page stays on
 * the last screen opened, and the keyboard checks carry on from there.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { newPhoneContext } from './support/browser.ts';
import { consoleBackend, memberLoginOn, openAppOn, ownerTokenViaApi } from './support/console.ts';
import { useJourney } from './support/journey.ts';
import { look } from './support/look.ts';
import { addAddressViaApi, homeProductInfos, memberTokenViaApi, payFromBalanceViaApi } from './support/member.ts';

// The member app's screens that came today, looked at as a member uses them: on a phone of
// 375 x 812 and of 320 x 568 (touch), and on a desktop of 1280 x 800 with a mouse and keyboard.
// Each screen opens with data made through the backend; nothing may be wider than the window,
// no text cut off or lying over another, no tap target under 32 px; on the desktop Tab reaches
// the new buttons and Enter works them.

const journey = useJourney();
/**
 * Made on first use by desktopPage and then shared by all later tests. It stays undefined when no
 * test got that far, which is why the closing hook uses optional calls.
 */
let desktop: { context: BrowserContext; page: Page } | undefined;
afterAll(async () => desktop?.context.close());

const MEMBER = '13800138004';
const TOP = '杯壶';
/**
 * The order matters: the product goes into the first entry, and the keyboard check picks the
 * second one. The list's length also sets how many chips are expected.
 */
const SUBS = ['保温杯', '运动水壶', '儿童吸管杯', '咖啡随行杯', '茶水分离杯'];
const PRODUCT = '双层真空保温杯大容量户外便携';
const COUPON = '保温杯专享立减券';
// The shop-events job runs once a minute.
const JOB_WAIT = { timeout: 75_000, interval: 1000 };

/**
 * Filled by the first test. Until then these are empty or zero, so a later test run alone would
 * open screens for an id of 0.
 */
let token = '';
let spid = 0;
let shippedId = 0;
let unpaidId = 0;

/**
 * Read at the moment staff is called, so it has to be set before the first staff call.
 */
let staffToken = '';
/**
 * Runs one operation as the shop's owner and fails the test at once when the status is not 0,
 * naming the operation and the backend's message. The answer's content is returned unchecked, and
 * callers cast it to the shape they need.
 */
async function staff(op: string, body: Record<string, unknown>): Promise<unknown> {
  const answer = await consoleBackend(journey.shop.backendUrl, op, body, staffToken);
  expect(answer.status, `${op}: ${answer.msg}`).toBe(0);
  return answer.para;
}

/** An order of one of the product, from the cart; answers its id. */
async function order(): Promise<number> {
  const added = await journey.backend('gwcAdd', { spid, userid: MEMBER, num: 1 }, token);
  expect(added.status, added.msg).toBe(0);
  // The request names no product: what is ordered is what gwcAdd has just put into the cart.
  const placed = await journey.backend('spddAdd', { userid: MEMBER, aid: 0, beizhu: '' }, token);
  expect(placed.status, placed.msg).toBe(0);
  // The new order's id comes back in data_gl, not in para as with the staff calls.
  return Number(placed.data_gl);
}

/**
 * Brings a page to the state to be looked at and answers the elements to pass to look as targets,
 * or undefined when the screen names none. It runs three times per look, on two different pages,
 * so it must not leave behind a change that stops it from working again.
 */
type Open = (page: Page) => Promise<Locator | undefined>;
const PHONES = [
  { width: 375, height: 812 },
  { width: 320, height: 568 },
] as const;

/** The screen at both phone sizes and on the desktop; answers every fault seen. */
async function lookEverywhere(name: string, open: Open): Promise<string[]> {
  // Faults from all sizes go into one list, so a fault at 375 does not hide another at 320 or on
  // the desktop.
  const faults: string[] = [];
  for (const size of PHONES) {
    // The size is set before the screen opens, so the app lays itself out at that width from the
    // start.
    await journey.page.setViewportSize(size);
    const targets = await open(journey.page);
    faults.push(...(await look(journey.page, `look-${name}-${size.width}`, targets)));
  }
  // The phone page is shared between tests; without this the next one would begin at the 320
  // width.
  await journey.page.setViewportSize(PHONES[0]);
  const desk = await desktopPage();
  const targets = await open(desk);
  faults.push(...(await look(desk, `look-${name}-desktop`, targets)));
  return faults;
}

async function desktopPage(): Promise<Page> {
  // The variable is assigned only after the login has gone through, so a failed login leaves it
  // undefined and the next call starts afresh instead of handing out a page that is not signed in.
  if (desktop === undefined) {
    const context = await newPhoneContext(journey.browser, journey.shop.backendUrl, 'desktop');
    const page = await context.newPage();
    // Both listeners are attached before the login, so errors during it are caught too. They land
    // in journey.errors, which the last test expects to be empty; the prefix tells that they came
    // from the desktop.
    page.on('pageerror', (error) => journey.errors.push(`desktop pageerror: ${error.message}`));
    page.on('console', (message) => {
      // A message that comes from the favicon request is dropped, so a browser without that icon
      // does not count as an error of the app.
      if (message.location().url.endsWith('/favicon.ico')) return;
      if (message.type() === 'error') journey.errors.push(`desktop console: ${message.text()}`);
    });
    await memberLoginOn(page, journey.shop.backendUrl, MEMBER);
    desktop = { context, page };
  }
  return desktop.page;
}

/** Presses Tab until `target` has the focus (at most `max` times); answers whether it got there. */
async function tabTo(page: Page, target: Locator, max = 80): Promise<boolean> {
  await page.locator('body').focus();
  for (let i = 0; i < max; i += 1) {
    await page.keyboard.press('Tab');
    // Focus on something inside the target counts as well, because the locator may name a wrapper
    // around the focusable element. The check follows each key press, so at least one Tab is
    // needed. Running out of presses answers false instead of throwing, and the caller's expect
    // reports it.
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))) return true;
  }
  return false;
}

/**
 * Skips hidden copies of the same text and takes the first visible one. With exact set to false, a
 * part of a longer text is enough.
 */
const shown = (page: Page, text: string, exact = true) => page.getByText(text, { exact }).filter({ visible: true }).first();
/**
 * Answers a function for expect.poll to call again and again. An error while the page is changing
 * counts as "not visible yet", so polling goes on instead of ending the test.
 */
const visible =
  (page: Page, text: string, exact = true) =>
  () =>
    shown(page, text, exact)
      .isVisible()
      .catch(() => false);

describe('the new screens at 375 x 812, 320 x 568 and on a desktop', () => {
  it('the shop has sub-categories, a product with value pictures, a limited coupon; the member has orders and favourites', async () => {
    staffToken = await ownerTokenViaApi(journey.shop.backendUrl, journey.shop.dataDir);
    // The id that comes back becomes the pid of the sub-categories below, which is what places
    // them under this one.
    const top = (await staff('categorySave', { spflid: 0, spflmc: TOP, icon_url: '', sort: 0, pid: 0 })) as { spflid: number };
    const subIds: number[] = [];
    // Saved one after the other, so subIds[i] belongs to SUBS[i] and the sort values follow the
    // same order.
    for (const [i, spflmc] of SUBS.entries())
      subIds.push(
        ((await staff('categorySave', { spflid: 0, spflmc, icon_url: '', sort: i, pid: top.spflid })) as { spflid: number }).spflid,
      );

    token = await memberTokenViaApi(journey, MEMBER);
    const home = await homeProductInfos<{ spid: number; icon_url: string }>(journey, MEMBER);
    // Products without a picture are left out first, so the indexes used below count only real
    // picture addresses.
    const pictures = home.map((p) => p.icon_url).filter((url) => url !== '');
    // Three colours times three sizes make nine combos, and `at` holds the positions in the two
    // value lists. The price depends on the size alone: s = 0, 1, 2 gives 8900, 9900, 10900.
    // Colour i takes picture i + 1 and falls back to the first picture when the home screen has
    // too few, so with two pictures the third colour shows the first one. Sizes carry no picture.
    const made = (await staff('productSave', {
      spid: 0,
      spmc: PRODUCT,
      spflid: subIds[0],
      jylsj: 0,
      scj: 0,
      spms: '',
      sort: 0,
      featured: false,
      groupbuy: false,
      lbt: [pictures[0]],
      jst: [],
      groups: [
        {
          ggid: 0,
          ggmc: '颜色',
          values: ['曜石黑', '珍珠白', '薄荷绿'].map((mxmc, i) => ({ mxid: 0, mxmc, pic_url: pictures[i + 1] ?? pictures[0] })),
        },
        { ggid: 0, ggmc: '容量', values: ['350ml', '500ml', '750ml'].map((mxmc) => ({ mxid: 0, mxmc })) },
      ],
      combos: [0, 1, 2].flatMap((c) =>
        [0, 1, 2].map((s) => ({ at: [c, s], price: 8900 + s * 1000, kcsl: 20, kcsl_seen: -1, on_sale: true })),
      ),
      kcsl: 0,
      kcsl_seen: -1,
      reason: '',
    })) as { spid: number };
    spid = made.spid;
    await staff('productSale', { spid, on_sale: true });

    // Limited to the new product through scope and scope_ids, so it can be made only once spid is
    // known. The tag 限指定商品 looked for later rests on this limit.
    const kind = { id: 0, yhqmc: COUPON, je: 400, min_je: 0, days: 30, stock: 10, stock_seen: 0, scope: 'products', scope_ids: [spid] };
    const { id } = (await staff('couponKindSave', kind)) as { id: number };
    await staff('couponKindIssue', { id, all: false, userids: [MEMBER] });

    await addAddressViaApi(journey, MEMBER, token, {
      sheng: '广东省',
      shi: '深圳市',
      qu: '南山区',
      xxdz: '科技园南区深南大道10000号腾讯大厦',
      sjr: '欧阳晓明',
      sjrdh: '13912340004',
    });
    // The two orders part ways here: this one is paid and shipped for the 确认收货 checks, while the
    // next stays unpaid so that the checkout can still be opened.
    shippedId = await order();
    await payFromBalanceViaApi(journey, MEMBER, token, shippedId);
    await staff('orderShip', { ddid: shippedId, kdgs: '顺丰速运', kddh: 'SF1234567890123' });
    unpaidId = await order();
    // The home list was read before the new product was made, so that product is not among these
    // favourites and its own heart still starts as 收藏.
    for (const p of home.slice(0, 3)) expect((await journey.backend('spscAdd', { userid: MEMBER, spid: p.spid }, token)).status).toBe(0);
    await journey.loginViaApi(MEMBER);
  });

  it('分类: the sub-category chips', async () => {
    const open: Open = async (page) => {
      await openAppOn(page, '/pages/category/category');
      await page.locator('.category__entry').filter({ hasText: TOP }).click();
      // One chip more than there are sub-categories: five entries give six chips. The count is
      // polled because the chips appear after the click.
      await expect.poll(() => page.locator('.category__sub').count()).toBe(SUBS.length + 1);
      await expect.poll(visible(page, PRODUCT, false)).toBe(true);
      return page.locator('.category__sub');
    };
    expect(await lookEverywhere('category-chips', open)).toEqual([]);
    const desk = await desktopPage();
    // The desktop page still shows the category screen that lookEverywhere opened last, so nothing
    // is reopened here.
    const chip = desk.locator('.category__sub').filter({ hasText: SUBS[1] });
    expect(await tabTo(desk, chip)).toBe(true);
    await desk.keyboard.press('Enter');
    await expect.poll(() => chip.getAttribute('class')).toContain('category__sub--on');
  });

  it('the product detail’s 收藏 heart and the spec sheet’s value pictures', async () => {
    // Waits for exactly 收藏, which 已收藏 does not match. The opener therefore works only while the
    // product is not a favourite, and the step that makes it one has to stay at the end of this
    // test.
    const detail: Open = async (page) => {
      await openAppOn(page, `/pages/product/detail?spid=${spid}`);
      await expect.poll(visible(page, '收藏')).toBe(true);
      return page.locator('.favourite');
    };
    expect(await lookEverywhere('detail-heart', detail)).toEqual([]);
    const sheet: Open = async (page) => {
      await detail(page);
      await page.getByRole('button', { name: '加入购物车' }).click();
      const dialog = page.getByRole('dialog', { name: '选择规格' });
      await dialog.waitFor();
      await dialog.getByRole('button', { name: '珍珠白', exact: true }).click();
      // A picture that failed to load is also "complete", but its natural width is 0. Both
      // conditions together mean that it has really been drawn before the screen is looked at.
      await expect
        .poll(() => dialog.locator('.spec__picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      return dialog.getByRole('button');
    };
    expect(await lookEverywhere('spec-sheet', sheet)).toEqual([]);

    const desk = await desktopPage();
    // Opened afresh, because the look before left the spec sheet open over the detail.
    await detail(desk);
    expect(await tabTo(desk, desk.locator('.favourite'))).toBe(true);
    await desk.keyboard.press('Enter');
    await expect.poll(visible(desk, '已收藏')).toBe(true);
    // Asks the backend as well, since the changed label alone would not prove that the favourite
    // was stored.
    await expect.poll(async () => (await journey.backend('spscGet', { userid: MEMBER, spid }, token)).para).toEqual({ sc: 1 });
  });

  it('我的优惠券: the 限指定商品 tag; the checkout’s coupon sheet', async () => {
    const coupons: Open = async (page) => {
      await openAppOn(page, '/pages/user/yhq');
      await expect.poll(visible(page, '限指定商品')).toBe(true);
      return undefined;
    };
    expect(await lookEverywhere('coupon-card', coupons)).toEqual([]);
    // Only opens the sheet and picks no coupon, so the unpaid order is the same for every size.
    const checkout: Open = async (page) => {
      await openAppOn(page, `/pages/order/orderjs?ddid=${unpaidId}`);
      await expect.poll(visible(page, '选择优惠券')).toBe(true);
      await shown(page, '选择优惠券').click();
      const card = page.locator('.sheet .coupon').filter({ hasText: COUPON });
      await expect.poll(() => card.isVisible()).toBe(true);
      return page.locator('.sheet .coupon');
    };
    expect(await lookEverywhere('checkout-coupons', checkout)).toEqual([]);
  });

  it('我的订单 and the order detail: 确认收货 and the day it completes by itself', async () => {
    const list: Open = async (page) => {
      await openAppOn(page, '/pages/order/order?state=2');
      await expect.poll(visible(page, '确认收货')).toBe(true);
      return page.getByText('确认收货', { exact: true });
    };
    expect(await lookEverywhere('order-list', list)).toEqual([]);
    const detail: Open = async (page) => {
      await openAppOn(page, `/pages/order/ddmx?ddid=${shippedId}&state=4`);
      await expect.poll(visible(page, '确认收货')).toBe(true);
      await expect.poll(visible(page, '将自动确认收货', false)).toBe(true);
      // The pattern is anchored at both ends, so the sentence containing 将自动确认收货 is not taken for
      // a button.
      return page.getByText(/^(确认收货|申请售后)$/);
    };
    expect(await lookEverywhere('order-detail', detail)).toEqual([]);
    const desk = await desktopPage();
    const confirm = shown(desk, '确认收货');
    expect(await tabTo(desk, confirm)).toBe(true);
    await desk.keyboard.press('Enter');
    const dialog = desk.locator('.van-dialog').filter({ visible: true });
    await expect.poll(() => dialog.getByText('请确认已收到商品，确认后订单完成').isVisible()).toBe(true);
    // Cancelled on purpose of the data: confirming would complete the shipped order.
    await dialog.getByText('取消', { exact: true }).click();
  });

  it('我的收藏', async () => {
    const favourites: Open = async (page) => {
      await openAppOn(page, '/pages/user/favourites');
      // The first test added up to three favourites and the heart test one more, so several rows
      // are expected.
      await expect.poll(() => page.locator('.fav-row').count()).toBeGreaterThan(1);
      return undefined;
    };
    expect(await lookEverywhere('favourites', favourites)).toEqual([]);
    const desk = await desktopPage();
    expect(await tabTo(desk, desk.locator('.fav-row__body').first())).toBe(true);
    await desk.keyboard.press('Enter');
    // The app's route sits in the hash and may be percent-encoded, so it is decoded before
    // matching. Any spid will do, because the test does not fix which product is in the first row.
    await expect.poll(() => decodeURIComponent(new URL(desk.url()).hash)).toMatch(/^#\/pages\/product\/detail\?spid=\d+/);
  });

  // The longer limit leaves room for up to 75 seconds of waiting for the job, followed by two
  // screens at three sizes each.
  it('消息: the member centre’s unread badge and the list', { timeout: 150_000 }, async () => {
    const unread = async () => ((await journey.backend('xxWdsl', { userid: MEMBER }, token)).para as { wdsl: number }).wdsl;
    // Must come before the member centre is opened, whose opener waits for the unread badge.
    await expect.poll(unread, JOB_WAIT).toBeGreaterThan(0);
    const centre: Open = async (page) => {
      await openAppOn(page, '/pages/user/user');
      const row = page.locator('.list-row').filter({ hasText: '消息' });
      await expect.poll(() => row.locator('.list-row__badge').isVisible()).toBe(true);
      await row.scrollIntoViewIfNeeded();
      return page.locator('.list-row');
    };
    expect(await lookEverywhere('member-centre', centre)).toEqual([]);
    const messages: Open = async (page) => {
      await openAppOn(page, '/pages/user/messages');
      await expect.poll(() => page.locator('.messages__card').count()).toBeGreaterThan(0);
      return page.locator('.messages__all, .messages__card');
    };
    expect(await lookEverywhere('messages', messages)).toEqual([]);
    const desk = await desktopPage();
    const all = desk.getByRole('button', { name: '全部已读' });
    expect(await tabTo(desk, all)).toBe(true);
    // Marking everything as read comes last, because the badge looked at above needs unread
    // messages.
    await desk.keyboard.press('Enter');
    await expect.poll(unread).toBe(0);
  });

  it('reviews: 评价 on a completed order, 发表评价, the product detail’s summary and 全部评价', async () => {
    // The first order gets a review through the backend, so that the product has something to
    // show. The second stays without one, so that its 评价 button is still there.
    const completed: number[] = [];
    for (let i = 0; i < 2; i += 1) {
      const ddid = await order();
      await payFromBalanceViaApi(journey, MEMBER, token, ddid);
      await staff('orderShip', { ddid, kdgs: '中通快递', kddh: `ZT88000000${i}` });
      await staff('orderComplete', { ddid });
      completed.push(ddid);
    }
    // A review belongs to a line of an order, and mxid is that line's id here, not a spec value's
    // as in the product data. Each order was made from one product, so the first line is the one
    // wanted.
    const lineOf = async (ddid: number) =>
      ((await journey.backend('spplLines', { userid: MEMBER, ddid }, token)).para as { lines: { mxid: number }[] }).lines[0].mxid;
    const written = await journey.backend(
      'spplAdd',
      {
        userid: MEMBER,
        ddid: completed[0],
        mxid: await lineOf(completed[0]),
        xj: 5,
        nr: '保温效果非常好，早上装的热水到晚上还烫嘴，杯盖密封也不漏水，颜色和图片一样，推荐购买！',
      },
      token,
    );
    expect(written.status, written.msg).toBe(0);
    // `open` is an order's id here, not an opener function.
    const [open, mxid] = [completed[1], await lineOf(completed[1])];

    const detail: Open = async (page) => {
      await openAppOn(page, `/pages/order/ddmx?ddid=${open}&state=6`);
      await expect.poll(visible(page, '评价')).toBe(true);
      await shown(page, '评价').evaluate((el) => el.scrollIntoView({ block: 'center' }));
      return page.getByText(/^(评价|申请售后)$/);
    };
    expect(await lookEverywhere('review-order-detail', detail)).toEqual([]);
    // Only opens the form and sends nothing, so the order can still be reviewed at the next size
    // and in the keyboard check at the end.
    const add: Open = async (page) => {
      await openAppOn(page, `/pages/review/add?ddid=${open}&mxid=${mxid}`);
      await expect.poll(visible(page, '提交评价')).toBe(true);
      // The picture button is matched with or without its leading "+ ", and its counter reads 0/6
      // because no picture has been added.
      return page.getByRole('radio').or(page.getByRole('button', { name: /^(\+ )?添加图片 0\/6$|^提交评价$/ }));
    };
    expect(await lookEverywhere('review-add', add)).toEqual([]);
    const product: Open = async (page) => {
      await openAppOn(page, `/pages/product/detail?spid=${spid}`);
      await expect.poll(visible(page, '全部评价 ›')).toBe(true);
      await shown(page, '全部评价 ›').evaluate((el) => el.scrollIntoView({ block: 'center' }));
      // The whole head is the button.
      return page.getByRole('button', { name: /全部评价 ›/ });
    };
    expect(await lookEverywhere('review-product', product)).toEqual([]);
    const list: Open = async (page) => {
      await openAppOn(page, `/pages/review/list?spid=${spid}`);
      await expect.poll(visible(page, '有图')).toBe(true);
      return page.getByRole('tab', { name: /^(全部|有图|[1-5]星)$/ });
    };
    expect(await lookEverywhere('review-list', list)).toEqual([]);

    const desk = await desktopPage();
    // The desktop page was left on the review list, so the order detail is opened again before
    // tabbing.
    await detail(desk);
    expect(await tabTo(desk, shown(desk, '评价'))).toBe(true);
    await desk.keyboard.press('Enter');
    await expect.poll(visible(desk, '提交评价')).toBe(true);
    // Checked at the very end, when the desktop page has been through all the screens above.
    expect(journey.errors).toEqual([]);
  });
});
