/*
 * Follows a picture set on one option value through saving, reading, later edits, copying and
 * refusal. The cases build their own products and read them through two helpers that reduce the
 * editor's answer and the members' answer to the same name-and-picture pairs, so one expected
 * value serves both. App, database, operator token and category are shared. The migration case
 * removes and re-adds the column, which also empties the pictures of products made by earlier
 * cases.
 */
import type { Product } from '@varnel/contract';
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { down, up } from '../../src/base/db/migrations/202701031109_option_pictures.ts';
import { call, makeTestApp } from '../helpers.ts';
import { snapshot } from '../support/snapshot.ts';
import { editBody, getProduct, productBody, saveProduct, someCategory } from './catalogue-fixtures.ts';
import { adm, operatorOf } from './helpers.ts';

// A picture per value of an option group: set in the editor, kept by an edit that leaves it out,
// cleared with "", copied with the product, and answered to members with the product's options.

const t = await makeTestApp();
const { app, db } = t;
const desk = (await operatorOf(t, 'catalogue')).token;
const spflid = await someCategory(t);
const RED = 'http://127.0.0.1:8083/img/value-red';
const BLUE = 'http://127.0.0.1:8083/img/value-blue';

/** A product on sale with 颜色 (红 with a picture, 蓝 without) and 尺码 (S, M). */
async function pictured(): Promise<number> {
  // The order matters: the cases below reach 颜色 as groups[0] and 红 as its values[0].
  const body = productBody(spflid, [
    { ggmc: '颜色', values: ['红', '蓝'] },
    { ggmc: '尺码', values: ['S', 'M'] },
  ]);
  body.groups[0].values[0].pic_url = RED;
  const spid = await saveProduct(t, desk, body);
  expect((await adm(app, 'productSale', { spid, on_sale: true }, desk)).status).toBe(0);
  return spid;
}

/**
 * One array per group, holding [name, picture] pairs in the order answered. toEqual compares
 * arrays by position, so a value that changes place fails just as a wrong picture does.
 */
const pictures = async (spid: number) => (await getProduct(t, desk, spid)).groups.map((g) => g.values.map((v) => [v.mxmc, v.pic_url]));
/**
 * Gives the same shape as pictures(), though this answer calls the groups spggs and their values
 * ggmx. It is sent without a token.
 */
const memberOptions = async (spid: number) =>
  ((await call(app, 'spInfoNew', { spid, userid: '' })).spInfo as Product).spggs.map((g) => g.ggmx.map((o) => [o.mxmc, o.pic_url]));

describe('a picture per option value', () => {
  it('is saved with the value and answered to the editor and to members', async () => {
    const spid = await pictured();
    const expected = [
      [
        ['红', RED],
        ['蓝', ''],
      ],
      [
        ['S', ''],
        ['M', ''],
      ],
    ];
    expect(await pictures(spid)).toEqual(expected);
    expect(await memberOptions(spid)).toEqual(expected);
  });

  it('stays through an edit that leaves it out or renames the value, and goes with ""', async () => {
    const spid = await pictured();
    const detail = await getProduct(t, desk, spid);
    // 正红 goes out under the mxid of 红, so its picture can only survive if the stored value is
    // found by id and not by name.
    const renamed = editBody(detail, [
      {
        ggid: detail.groups[0].ggid,
        ggmc: '颜色',
        values: [{ mxid: detail.groups[0].values[0].mxid, mxmc: '正红' }, detail.groups[0].values[1]],
      },
      { ggid: detail.groups[1].ggid, ggmc: '尺码', values: detail.groups[1].values },
    ]);
    // The fixture's groups carry no picture for the renamed value: it is kept.
    delete renamed.groups[0].values[0].pic_url;
    renamed.groups[0].values[1].pic_url = BLUE;
    expect((await adm(app, 'productSave', renamed, desk)).status).toBe(0);
    expect((await pictures(spid))[0]).toEqual([
      ['正红', RED],
      ['蓝', BLUE],
    ]);
    // Read again so that the second edit starts from the saved state, with BLUE already in it.
    const after = await getProduct(t, desk, spid);
    const cleared = editBody(after);
    cleared.groups[0].values[0].pic_url = '';
    expect((await adm(app, 'productSave', cleared, desk)).status).toBe(0);
    expect((await memberOptions(spid))[0]).toEqual([
      ['正红', ''],
      ['蓝', BLUE],
    ]);
  });

  it('is copied with the product', async () => {
    const spid = await pictured();
    const copy = await adm(app, 'productCopy', { spid }, desk);
    expect(copy.status, copy.msg).toBe(0);
    expect(await pictures((copy.para as { spid: number }).spid)).toEqual(await pictures(spid));
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['no address at all', 'red.png'],
    ['an address with a quote', 'http://127.0.0.1:8083/img/a"b'],
  ])('is refused when it is %s, and nothing changes', async (_label, pic_url) => {
    const body = productBody(spflid, [{ ggmc: '颜色', values: ['红'] }]);
    body.groups[0].values[0].pic_url = pic_url;
    // Taken just before the refused save, so that an equal snapshot afterwards shows the refusal
    // came before any write it covers.
    const before = await snapshot(db, ['operator_sessions']);
    expect(await adm(app, 'productSave', body, desk)).toEqual({ status: 1, msg: '规格值图片格式不正确' });
    expect(await snapshot(db, ['operator_sessions'])).toEqual(before);
  });
});

describe('the option picture migration', () => {
  it('gives the values there were no picture, and takes the column away again', async () => {
    const raw = db as unknown as Kysely<unknown>;
    const spid = await pictured();
    // The test database already has the column, so down has to run first. RED is lost with it, and
    // up then treats the product as one that existed before the migration.
    await down(raw);
    await up(raw);
    // flat() joins both groups into one list of four pairs: 红, 蓝, S and M.
    expect((await pictures(spid)).flat().every(([, pic]) => pic === '')).toBe(true);
  });
});
