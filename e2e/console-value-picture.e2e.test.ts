/*
 * Uploads a small picture for one option value at the console, saves the product, and checks on a
 * phone that choosing the value switches the picture. The first test picks a suitable product from
 * the shop's own data and leaves it, with the address of the uploaded picture, in file-level
 * variables. The second test builds its expectations from those, so it cannot run alone. The
 * console part is confirmed by reading the product again from the backend, the phone part by the
 * picture's address and its loaded size.
 */
import type { ProductDetail, ProductRow } from '@varnel/contract';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { newPhoneContext } from './support/browser.ts';
import { consoleBackend, consoleLogin, openAppOn, openConsole, ownerPassword, ownerTokenViaApi, snapPage } from './support/console.ts';
import { useJourney } from './support/journey.ts';
import { redSquare } from './support/picture.ts';

// A picture per option value at the console's desk (1440 x 900, mouse): the owner uploads a
// picture for one value of a product's first option group through the picture store and saves;
// on the phone (375 x 812) the product's spec sheet shows that picture once the value is chosen,
// and the product's own picture for a value without one.

const journey = useJourney({ device: 'console' });
let phone: { context: BrowserContext; page: Page } | undefined;
afterAll(async () => phone?.context.close());

/** A product on sale with option groups, every combination in stock. */
let product: ProductDetail;
/**
 * The address the picture got after the upload, taken from the thumbnail; the phone must later
 * show exactly this one.
 */
let uploaded = '';

describe('the owner gives an option value its picture', () => {
  it('uploads it beside the value in the product editor and saves', async () => {
    const page = journey.page;
    const token = await ownerTokenViaApi(journey.shop.backendUrl, journey.shop.dataDir);
    const staff = (op: string, body: Record<string, unknown>) => consoleBackend(journey.shop.backendUrl, op, body, token);
    const list = (await staff('productList', { q: '', spflid: 0, on_sale: 1, low_stock: 0, page: 1, size: 50 })).para as {
      rows: ProductRow[];
    };
    // Takes the first product whose first group has at least two values and whose combinations are
    // all on sale and in stock. A product without groups gives undefined >= 2, which is false, and
    // is passed over.
    for (const row of list.rows) {
      const detail = (await staff('productGet', { spid: row.spid })).para as ProductDetail;
      if (detail.groups[0]?.values.length >= 2 && detail.combos.every((c) => c.kcsl > 0 && c.on_sale)) {
        product = detail;
        break;
      }
    }
    // Stops here with a clear failure if none of the listed products, at most 50, fits.
    expect(product).toBeDefined();
    const [group] = product.groups;
    // The second value is used on purpose: the spec sheet is later expected to open with the
    // picture for the first values, so choosing this one makes a visible change.
    const value = group.values[1];

    await openConsole(page, `/products/${product.spid}`);
    await consoleLogin(page, 'admin', ownerPassword(journey.shop.dataDir));
    // Waits until the editor holds this product's name, so the upload does not begin on a form
    // that is still empty.
    await expect.poll(() => page.getByPlaceholder('商品名称').inputValue()).toBe(product.spmc);
    const add = page.getByRole('button', { name: `上传${group.ggmc}${value.mxmc}的图片` });
    await add.hover();
    const slot = page.locator('.value-picture').filter({ has: add });
    // The file is set directly on the input within this value's slot, without opening a file
    // chooser.
    await slot.locator('input[type=file]').setInputFiles({ name: 'red.png', mimeType: 'image/png', buffer: redSquare() });
    const thumb = page.getByAltText(`${group.ggmc}${value.mxmc}的图片`);
    await thumb.waitFor();
    uploaded = (await thumb.getAttribute('src'))!;
    // The address must be the shop's relay address, then img/ and a name of exactly 28 letters,
    // digits, underscores or hyphens.
    expect(uploaded).toMatch(new RegExp(`^${journey.shop.relayUrl}img/[A-Za-z0-9_-]{28}$`));
    await snapPage(page, 'console-value-picture');
    await page.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => page.locator('.el-message--success').last().textContent()).toContain('已保存');
    const saved = (await staff('productGet', { spid: product.spid })).para as ProductDetail;
    // Compares the whole group, not just the changed value: with two values that had no picture,
    // the saved list must be an empty text followed by the uploaded address.
    expect(saved.groups[0].values.map((v) => v.pic_url)).toEqual(group.values.map((v) => (v.mxid === value.mxid ? uploaded : v.pic_url)));
  });
});

describe('the member chooses that value on the phone', () => {
  it('sees the value’s picture in the spec sheet, and the product’s for another value', async () => {
    const context = await newPhoneContext(journey.browser, journey.shop.backendUrl);
    const page = await context.newPage();
    phone = { context, page };
    await openAppOn(page, `/pages/product/detail?spid=${product.spid}`);
    await page.getByRole('button', { name: '加入购物车' }).click();
    const sheet = page.getByRole('dialog', { name: '选择规格' });
    await sheet.waitFor();
    const picture = sheet.locator('.spec__picture');
    const [group] = product.groups;
    // The picture expected on opening: the first non-empty one among the first values of each
    // group. If none has one, the product's own icon is expected. The product was read before the
    // upload, but that changed a second value, so this result still holds.
    const first = product.groups.map((g) => g.values[0]).find((v) => v.pic_url !== '')?.pic_url;
    const shown = (await journey.backend('spInfoNew', { spid: product.spid, userid: '' })).spInfo as { icon_url: string };
    await expect.poll(() => picture.getAttribute('src')).toBe(first ?? shown.icon_url);
    await sheet.getByRole('button', { name: group.values[1].mxmc, exact: true }).click();
    await expect.poll(() => picture.getAttribute('src')).toBe(uploaded);
    // The right address alone does not prove the picture arrived: naturalWidth is 0 until the
    // image has loaded, and 120 once this one has.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);
    await snapPage(page, 'phone-value-picture');
    await sheet.getByRole('button', { name: group.values[0].mxmc, exact: true }).click();
    // Going back to the first value must take the uploaded picture away; which picture replaces it
    // is left open here.
    await expect.poll(() => picture.getAttribute('src')).not.toBe(uploaded);
    expect(journey.errors).toEqual([]);
  });
});
