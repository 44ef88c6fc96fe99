/*
 * Takes the search migration back, renames a product while the search is gone, and applies the
 * migration again, so `up` has to make rows findable that were written without it. The name is
 * full-width and the keyword plain lower case, so those rows must be normalised as well.
 */
import type { SpSearchPara } from '@varnel/contract';
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { down, up } from '../../src/base/db/migrations/0019_product_search.ts';
import { DEMO_PRODUCTS } from '../../src/seed/catalogue.ts';
import { call, makeTestApp } from '../helpers.ts';

const { app, db } = await makeTestApp();

describe('the product search migration', () => {
  it('makes the products already there findable, by name and by option, and can be taken back', async () => {
    await down(db as unknown as Kysely<unknown>);
    await db.updateTable('products').set({ spmc: 'Ｐｒｅｅｘｉｓｔｉｎｇ 旧货' }).where('spid', '=', 1).execute();
    await up(db as unknown as Kysely<unknown>);
    const names = async (keyword: string) => ((await call(app, 'spSearch', { keyword })).para as SpSearchPara).sps.map((p) => p.spmc);
    expect(await names('preexisting')).toEqual(['Ｐｒｅｅｘｉｓｔｉｎｇ 旧货']);
    const option = DEMO_PRODUCTS.find((p) => p.key === 'bedding')!.specs[0].options[0][0];
    // Other products may share the option name, so the list needs only to contain this one.
    expect(await names(option)).toContain(DEMO_PRODUCTS.find((p) => p.key === 'bedding')!.spmc);
  });
});
