/*
 * Follows each banner on the home page to its product and checks that the product exists and is
 * the one expected.
 */
import { describe, expect, it } from 'vitest';
import { call, makeTestApp } from './helpers.ts';

const { app } = await makeTestApp();

describe('demo banners', () => {
  it('each lead to the product their picture offers with "立即抢购", as the home grid opens it', async () => {
    const banners = (await call(app, 'topAdList', { userid: '', groupid: 1 })).para as { pic_url: string; link: string }[];
    const names: string[] = [];
    for (const banner of banners) {
      // Takes the id out of the link. A link of another form gives undefined, and the next line
      // then fails naming the banner's picture.
      const spid = /^\/pages\/combination\/detail\?id=(\d+)$/.exec(banner.link)?.[1];
      expect(spid, banner.pic_url).toBeDefined();
      const product = await call(app, 'spInfoNew', { spid: String(spid), userid: '' });
      expect(product).toMatchObject({ status: 0, spInfo: { spid: Number(spid) } });
      names.push((product.spInfo as { spmc: string }).spmc);
    }
    expect(names).toEqual(['无线降噪耳机', '高原红富士苹果', '玻尿酸保湿精华']);
  });
});
