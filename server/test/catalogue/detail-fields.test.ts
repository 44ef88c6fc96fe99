/*
 * Writes the fields of one product straight to its row and reads them back through `spInfoNew`.
 * Both tests share the product made at load, and each sets `scj` and `spms` itself before calling
 * `detail`, so neither relies on what the other left there.
 */
import type { Product } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { call, makeTestApp } from '../helpers.ts';
import { plainProduct } from '../orders/fixtures.ts';

// The product detail carries what the console's editor asks for: 原价 and 商品描述.

const { app, db } = await makeTestApp();
const { spid } = await plainProduct(db, 10, 1990);
const detail = async () => (await call(app, 'spInfoNew', { spid: String(spid), userid: '' })).spInfo as Product;

describe('spInfoNew', () => {
  it('answers the original price in cents and the description as the console saved them', async () => {
    await db.updateTable('products').set({ scj: 2990, spms: '手工制作\n每批不同' }).where('spid', '=', spid).execute();
    // `jylsj` keeps the 1990 given to `plainProduct`, so the two prices are told apart.
    expect(await detail()).toMatchObject({ jylsj: 1990, scj: 2990, spms: '手工制作\n每批不同' });
  });

  it('answers 0 and "" when the product has neither', async () => {
    await db.updateTable('products').set({ scj: 0, spms: '' }).where('spid', '=', spid).execute();
    expect(await detail()).toMatchObject({ scj: 0, spms: '' });
  });
});
