/*
 * Follows one product from the console's editor to a member's purchase. The owner's tests run in
 * the journey's page and the member's in a phone context of its own; both use the same backend,
 * which is also asked directly to confirm what the screens show. Saving the product yields the id
 * that the banner, the phone pages and the purchase all need, so the tests have to run in order.
 * Prices are typed in whole units and compared in cents, and stock is followed from 26 pieces to
 * 25.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { newPhoneContext } from './support/browser.ts';
import { chooseProductTarget } from './support/banner-target.ts';
import { consoleBackend, consoleLogin, memberLoginOn, openAppOn, openConsole, ownerPassword, snapPage } from './support/console.ts';
import { useJourney } from './support/journey.ts';
import { gradientPicture } from './support/picture.ts';
import { addAddressViaApi } from './support/member.ts';

// The catalogue at the console's desk (1440 x 900, mouse): the owner makes a product with two
// option groups and four combinations, each with its price and stock, and a picture uploaded
// through the picture store; puts it on sale and on the home's list; a member finds it on the
// phone, opens it and buys one combination, whose stock goes down.

const journey = useJourney({ device: 'console' });
const MEMBER = '13800138002';
const NAME = '控制台新品保温杯';
// Four combinations: colour x size, in the table's order.
const COMBOS = [
  { label: '雾白/350ml', price: '129.9', cents: 12_990, stock: 5 },
  { label: '雾白/500ml', price: '149.9', cents: 14_990, stock: 6 },
  { label: '墨黑/350ml', price: '129.9', cents: 12_990, stock: 7 },
  { label: '墨黑/500ml', price: '159', cents: 15_900, stock: 8 },
];

/**
 * Read from the address after the first save; the tests after that build their requests and links
 * on it.
 */
let spid = 0;
/**
 * Lets the tests read the product back from the backend as the owner, before and after the sale.
 */
let ownerToken = '';
let phone: { context: BrowserContext; page: Page } | undefined;
// The phone context is opened by a test, not by the journey, so it is closed here; it is undefined
// if that test was not reached.
afterAll(async () => phone?.context.close());

/**
 * Messages can stack while older ones fade, so the last one is taken as the newest.
 */
const message = (kind: 'success' | 'error') => journey.page.locator(`.el-message--${kind}`).last();

describe('the owner makes a product', () => {
  it('logs in and opens a new product', async () => {
    await openConsole(journey.page, '/products');
    await consoleLogin(journey.page, 'admin', ownerPassword(journey.shop.dataDir));
    await journey.page.getByRole('button', { name: '新建商品' }).click();
    await journey.page.getByPlaceholder('商品名称').waitFor();
    const login = await consoleBackend(journey.shop.backendUrl, 'login', { login: 'admin', pwd: ownerPassword(journey.shop.dataDir) });
    ownerToken = String((login.para as { token: string }).token);
  });

  it('fills its name, category, price and a picture uploaded through the store', async () => {
    const page = journey.page;
    await page.getByPlaceholder('商品名称').fill(NAME);
    // The select is found through its form item's label, but its options are looked up on the
    // whole page, outside that item.
    await page.locator('.el-form-item').filter({ hasText: '商品分类' }).locator('.el-select').click();
    await page.getByRole('option', { name: '家居生活' }).click();
    await page.getByPlaceholder('如 99.90').fill('129.9');
    await page.getByPlaceholder('不填则不显示').fill('199');
    await page.getByText('首页推荐').click();
    await page.getByPlaceholder('商品描述').fill('双层真空，保温12小时');
    const mainPictures = page.locator('.el-form-item').filter({ hasText: '商品主图' });
    // The file is handed straight to the input, so no file dialog has to be opened.
    await mainPictures.locator('input[type=file]').setInputFiles({ name: 'cup.png', mimeType: 'image/png', buffer: gradientPicture() });
    await expect.poll(() => mainPictures.locator('img').count()).toBe(1);
    const src = await mainPictures.locator('img').getAttribute('src');
    // The address must come from the store, not be a local preview: the relay address, then img/
    // and an id of 28 characters.
    expect(src).toMatch(new RegExp(`^${journey.shop.relayUrl}img/[A-Za-z0-9_-]{28}$`));
    // The picture is served by the store, and the thumbnail shows it.
    expect((await fetch(src!)).headers.get('content-type')).toBe('image/png');
    // A picture that failed to load has a natural width of 0; 240 shows that the uploaded one was
    // decoded. The phone test looks for the same width.
    await expect.poll(() => mainPictures.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240);
  });

  it('adds two option groups and gives each of the four combinations its price and stock', async () => {
    const page = journey.page;
    // The index gives the number in the group's placeholder, and the group's name becomes part of
    // the placeholder for its values. For g = 0 the fields are 规格组1名称，如 颜色 and then 添加颜色值, so the
    // name has to be filled in before the values.
    for (const [g, [ggmc, values]] of (
      [
        ['颜色', ['雾白', '墨黑']],
        ['容量', ['350ml', '500ml']],
      ] as const
    ).entries()) {
      await page.getByRole('button', { name: '添加规格组' }).click();
      await page.getByPlaceholder(`规格组${g + 1}名称，如 颜色`).fill(ggmc);
      for (const value of values) {
        await page.getByPlaceholder(`添加${ggmc}值`).fill(value);
        // Enter adds the value and leaves the same field ready for the next one.
        await page.getByPlaceholder(`添加${ggmc}值`).press('Enter');
      }
    }
    const rows = page.locator('.combos .el-table__body tr');
    // Two colours by two sizes make four rows, which must exist before their fields can be filled.
    await expect.poll(() => rows.count()).toBe(4);
    for (const combo of COMBOS) {
      await page.getByLabel(`${combo.label}价格`).fill(combo.price);
      await page.getByLabel(`${combo.label}库存`).fill(String(combo.stock));
      // Leaving the field makes it take over the typed number. After the last combination no other
      // field would draw the focus away.
      await page.getByLabel(`${combo.label}库存`).blur();
    }
    // 5 + 6 + 7 + 8 = 26, so the total also shows that all four stocks were taken in.
    await expect.poll(() => page.getByText('合计库存 26 件').isVisible()).toBe(true);
    await snapPage(page, 'console-product-editor');
  });

  it('saves it, off sale, and puts it on sale', async () => {
    const page = journey.page;
    await page.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => message('success').textContent()).toContain('商品已创建（未上架）');
    // A new product has no id in the address until it is saved, so the id is read after this wait.
    await expect.poll(() => page.url()).toMatch(/#\/products\/\d+$/);
    spid = Number(/(\d+)$/.exec(page.url())![1]);
    await expect.poll(() => page.locator('.head').textContent()).toContain('未上架');
    await page.getByRole('button', { name: '上架' }).click();
    // The message about creation may still be the last one for a moment. It contains 未上架 but not
    // 已上架, so the poll cannot end on it.
    await expect.poll(() => message('success').textContent()).toContain('已上架');
    await expect.poll(() => page.locator('.head').textContent()).toContain('在售');
    await snapPage(page, 'console-product-saved');

    const saved = await consoleBackend(journey.shop.backendUrl, 'productGet', { spid }, ownerToken);
    const detail = saved.para as {
      jylsj: number;
      scj: number;
      kcsl: number;
      featured: boolean;
      on_sale: boolean;
      combos: { price: number; kcsl: number }[];
    };
    // Typed 129.9 and 199 are stored as 12990 and 19900 cents, and the stock is the sum over the
    // combinations.
    expect(detail).toMatchObject({ jylsj: 12_990, scj: 19_900, kcsl: 26, featured: true, on_sale: true });
    // Both sides are sorted the same way, so the order in which the backend lists combinations
    // does not matter. Comparing pairs catches a stock saved with another combination's price.
    expect(detail.combos.map((c) => [c.price, c.kcsl]).sort()).toEqual(COMBOS.map((c) => [c.cents, c.stock]).sort());
  });

  it('finds it in the product list', async () => {
    const page = journey.page;
    await page.getByRole('button', { name: '返回列表' }).click();
    await page.getByPlaceholder('名称中的文字').fill('保温杯');
    await page.getByRole('button', { name: '查询' }).click();
    const row = page.locator('.el-table__body tr').filter({ hasText: NAME });
    // The search text is only part of the name, and must still leave one row with this product.
    await expect.poll(() => row.count()).toBe(1);
    await expect.poll(() => row.textContent()).toContain('在售');
    await expect.poll(() => row.textContent()).toContain('推荐');
    await snapPage(page, 'console-product-list');
  });
});

describe('the shelves', () => {
  it('lists the categories with their products', async () => {
    await journey.page.getByRole('menuitem', { name: '商品分类' }).click();
    const row = journey.page.locator('.el-table__body tr').filter({ hasText: '家居生活' });
    await expect.poll(() => row.count()).toBe(1);
    await snapPage(journey.page, 'console-categories');
  });

  it('adds a banner with a picture from the store, which the home carousel answers at once', async () => {
    const page = journey.page;
    await page.getByRole('menuitem', { name: '首页轮播' }).click();
    await page.getByRole('button', { name: '添加轮播图' }).click();
    const drawer = page.locator('.el-drawer').filter({ hasText: '添加轮播图' });
    await drawer.locator('input[type=file]').setInputFiles({ name: 'banner.png', mimeType: 'image/png', buffer: gradientPicture() });
    // The picture has to be in the drawer before the target is chosen and the banner saved.
    await expect.poll(() => drawer.locator('.picture img').count()).toBe(1);
    await chooseProductTarget(page, drawer, NAME);
    await drawer.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => message('success').textContent()).toContain('已保存');
    // The count of four takes in the banner just added.
    await expect.poll(() => page.locator('.el-table__body tr').count()).toBe(4);
    await snapPage(page, 'console-banners');
    const banners = (await journey.backend('topAdList', { userid: '', groupid: 1 })).para as { pic_url: string; link: string }[];
    // Found by its link, not its place in the list. If no banner leads to this product, the value
    // is undefined and the match fails.
    expect(banners.find((b) => b.link === `/pages/combination/detail?id=${spid}`)?.pic_url).toMatch(/\/img\/[A-Za-z0-9_-]{28}$/);
  });
});

describe('the member on the phone', () => {
  it('sees it on the home list and opens its detail with its picture and price', async () => {
    // A context has its own storage, so the member's login here and the owner's in the console do
    // not disturb each other.
    const context = await newPhoneContext(journey.browser, journey.shop.backendUrl);
    const page = await context.newPage();
    phone = { context, page };
    await memberLoginOn(page, journey.shop.backendUrl, MEMBER);
    await openAppOn(page, '/pages/index/index');
    // The name can also occur in pages that are in the document but hidden, hence the filter.
    const card = page.getByText(NAME).filter({ visible: true }).first();
    await card.scrollIntoViewIfNeeded();
    await expect.poll(() => card.isVisible()).toBe(true);
    await snapPage(page, 'console-product-member-home');
    await openAppOn(page, `/pages/product/detail?spid=${spid}`);
    await expect.poll(() => page.getByText(NAME).filter({ visible: true }).count()).toBeGreaterThan(0);
    await expect.poll(() => page.getByText('¥129.9').filter({ visible: true }).count()).toBeGreaterThan(0);
    // The width of 240 shows that the phone really loaded the uploaded picture, not just an image
    // element with its address.
    await expect
      .poll(() =>
        page
          .locator('img[src*="/img/"]')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(240);
    await snapPage(page, 'console-product-member-detail');
  });

  it('buys one 墨黑/500ml, and that combination alone goes down', async () => {
    // The purchase goes through the backend, not the phone's screens; this login supplies the
    // token for its calls.
    const login = await journey.backend('userLoginPwd', { userid: MEMBER, pwd: '123456' });
    const token = String((login.para as { token: string }).token);
    const address = { sheng: '上海市', shi: '上海市', qu: '浦东新区', xxdz: '世纪大道1号', sjr: '李小红', sjrdh: '13912340004' };
    await addAddressViaApi(journey, MEMBER, token, address);
    const info = (await journey.backend('spInfoNew', { spid, userid: MEMBER })).spInfo as {
      spggs: { ggmc: string; ggmx: { mxid: number; mxmc: string }[] }[];
    };
    // Turns an option's name into its id within one group. The ids are given out on saving, so
    // they have to be looked up.
    const pick = (g: number, name: string) => info.spggs[g].ggmx.find((o) => o.mxmc === name)!.mxid;
    // The product has two option groups, so the third slot stays 0.
    const slots = { ggmx1: pick(0, '墨黑'), ggmx2: pick(1, '500ml'), ggmx3: 0 };
    const price = await journey.backend('spjgByGgmxUser', { spid, userid: MEMBER, spgg1: slots.ggmx1, spgg2: slots.ggmx2, spgg3: 0 });
    // The combination's own price of 159 applies, not the 129.9 entered for the product as a
    // whole.
    expect(price.price).toBe(15_900);
    expect((await journey.backend('gwcAdd', { spid, userid: MEMBER, num: 1, ...slots }, token)).status).toBe(0);
    // Cart, order, payment password, payment: each step builds on the one before. The order's
    // answer carries in data_gl the id that payment and the later lookup need.
    const made = await journey.backend('spddAdd', { userid: MEMBER, aid: 0, beizhu: '' }, token);
    expect(made.status, made.msg).toBe(0);
    expect((await journey.backend('userPwdCheck', { userid: MEMBER, pwd: '123456', bz: 'jymm' }, token)).status).toBe(0);
    const paid = await journey.backend('zfddYezf', { userid: MEMBER, yhqid: 0, scddid: Number(made.data_gl) }, token);
    expect(paid.status, paid.msg).toBe(0);
    // This answer holds its data in prar, where the other calls here use para.
    const order = (await journey.backend('spddGet', { userid: MEMBER, ddid: Number(made.data_gl) }, token)).prar as {
      ddmx: { spmc: string; ggmx1mc: string; ggmx2mc: string; price: number }[];
    };
    expect(order.ddmx).toEqual([expect.objectContaining({ spmc: NAME, ggmx1mc: '墨黑', ggmx2mc: '500ml', price: 15_900 })]);

    const after = (await consoleBackend(journey.shop.backendUrl, 'productGet', { spid }, ownerToken)).para as {
      kcsl: number;
      yssl: number;
      combos: { ggmx1: number; ggmx2: number; kcsl: number }[];
    };
    // One piece sold: 26 - 1 = 25 in stock, and 1 counted as sold.
    expect(after).toMatchObject({ kcsl: 25, yssl: 1 });
    // The stock went from 8 to 7. As 墨黑/350ml also has 7, the combination is picked by both option
    // ids; with the total at 25, the other three still hold 18 = 5 + 6 + 7 between them.
    expect(after.combos.find((c) => c.ggmx1 === slots.ggmx1 && c.ggmx2 === slots.ggmx2)?.kcsl).toBe(7);
    // Back in the owner's page, the list is opened and searched again, so that the row shows the
    // stock after the sale.
    await journey.page.getByRole('menuitem', { name: '商品列表' }).click();
    await journey.page.getByPlaceholder('名称中的文字').fill('保温杯');
    await journey.page.getByRole('button', { name: '查询' }).click();
    await expect.poll(() => journey.page.locator('.el-table__body tr').filter({ hasText: NAME }).textContent()).toContain('25');
    await snapPage(journey.page, 'console-product-list-after-sale');
    expect(journey.errors).toEqual([]);
  });
});
