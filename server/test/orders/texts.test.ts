/*
 * Reads the option lists and texts that the app serves by name, through calls sent without a
 * session token.
 */
import { describe, expect, it } from 'vitest';
import { call, makeTestApp } from '../helpers.ts';

const { app } = await makeTestApp();

describe('selectItem', () => {
  // An unknown list name gives an empty list with status 0, whereas an empty name is an error.
  it.each([
    ['pssj', ['工作日、周末均可送货', '仅工作日送货', '仅周末送货']],
    ['zffs', ['1', '2']],
    ['nosuch', []],
  ])('answers the %s list in order', async (fl, values) => {
    const res = await call(app, 'selectItem', { userid: '', fl });
    expect(res.status).toBe(0);
    expect((res.para as { v: string }[]).map((i) => i.v)).toEqual(values);
  });

  it('refuses an empty list name', async () => {
    expect((await call(app, 'selectItem', { fl: '' })).status).toBe(1);
  });
});

describe('txtGet', () => {
  it.each(['TXSM', 'QDRSSM'])('answers the text %s', async (txtid) => {
    const res = await call(app, 'txtGet', { txtid, userid: '' });
    expect(res.status).toBe(0);
    // The length is checked, not the wording, so the text can be edited freely as long as it stays
    // above 10 characters.
    expect((res.para as { txt: string }).txt.length).toBeGreaterThan(10);
  });

  it('answers the empty text for an unknown id', async () => {
    expect((await call(app, 'txtGet', { txtid: 'NOSUCH' })).para).toEqual({ txtid: 'NOSUCH', txt: '' });
  });
});
