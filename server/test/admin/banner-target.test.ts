/*
 * Saves banners as a catalogue operator and checks what the home screen's `topAdList` then
 * answers. Links are built with the contract's own helpers, from a product and a category taken
 * out of the demo data. Refused saves are checked by counting the banner rows before and after.
 */
import { categoryLink, productLink } from '@varnel/contract/banner-link';
import { describe, expect, it } from 'vitest';
import { call, makeTestApp } from '../helpers.ts';
import { someCategory } from './catalogue-fixtures.ts';
import { adm, operatorOf } from './helpers.ts';

// A banner's target chosen in the console: a product or a category that is there, stored as the
// link the home screen opens.

const t = await makeTestApp();
const desk = (await operatorOf(t, 'catalogue')).token;
const spflid = await someCategory(t);
const spid = (await t.db.selectFrom('products').select('spid').orderBy('spid').executeTakeFirstOrThrow()).spid;
/**
 * Id 0 asks for a new banner. It is enabled, so that the home screen list can show it.
 */
const banner = (link: string) => ({ id: 0, pic_url: 'http://127.0.0.1:8083/img/banner', link, sort: 0, enabled: true });
/**
 * Drivers may answer a count as a string or a bigint, hence the conversion.
 */
const count = async () =>
  Number(
    (
      await t.db
        .selectFrom('banners')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('bannerSave with a target', () => {
  it.each([
    ['a product', productLink(spid)],
    ['a category', categoryLink(spflid)],
    ['nothing', ''],
  ])('stores %s as the link the home screen reads', async (_, link) => {
    const res = await adm(t.app, 'bannerSave', banner(link), desk);
    expect(res.status, res.msg).toBe(0);
    const home = (await call(t.app, 'topAdList', { userid: '', groupid: 1 })) as { para: { id: number; link: string }[] };
    // Looks the banner up by the id the save answered, since the list also holds banners from
    // other cases and the demo data.
    expect(home.para.find((b) => b.id === (res.para as { id: number }).id)?.link).toBe(link);
  });

  it.each([
    ['a product that is not there', productLink(987_654), '商品987654不存在'],
    ['a category that is not there', categoryLink(987_654), '商品分类不存在'],
  ])('refuses %s and stores nothing', async (_, link, msg) => {
    const before = await count();
    // `toEqual` pins the whole answer, so a refusal carries no `para`.
    expect(await adm(t.app, 'bannerSave', banner(link), desk)).toEqual({ status: 1, msg });
    expect(await count()).toBe(before);
  });
});
