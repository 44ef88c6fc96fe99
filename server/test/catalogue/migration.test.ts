/*
 * Takes the console catalogue migration back and applies it again, then checks what it gives to
 * rows that were there before it. The stock is set between the two steps, under the older schema,
 * so the 77 found in the combinations can only have been copied by `up`.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { down, up } from '../../src/base/db/migrations/0021_catalogue_console.ts';
import { makeTestApp } from '../helpers.ts';
import { spidOf } from './fixtures.ts';

const { db } = await makeTestApp();
/**
 * The types of `db` describe the schema after the migration, so the steps around the older one use
 * an untyped view.
 */
const raw = db as unknown as Kysely<unknown>;

describe('the console catalogue migration', () => {
  it('gives each combination that was there the stock of its product, so none sells less than before', async () => {
    await down(raw);
    const spid = await spidOf(db, 'earbuds');
    await raw
      .updateTable('products' as never)
      .set({ kcsl: 77 } as never)
      .where('spid' as never, '=', spid as never)
      .execute();
    await up(raw);
    const rows = await db.selectFrom('spec_prices').select(['kcsl', 'on_sale', 'retired_at']).where('spid', '=', spid).execute();
    // `every` holds for an empty list too, so the rows are counted first.
    expect(rows.length).toBeGreaterThan(1);
    expect(rows.every((r) => Number(r.kcsl) === 77 && r.on_sale === 1 && r.retired_at === null)).toBe(true);
    const product = await db
      .selectFrom('products')
      .select(['scj', 'spms', 'groupbuy', 'updated_at'])
      .where('spid', '=', spid)
      .executeTakeFirstOrThrow();
    expect(product).toEqual({ scj: expect.anything(), spms: '', groupbuy: 1, updated_at: null });
    expect(Number(product.scj)).toBe(0);
    expect((await db.selectFrom('banners').select('enabled').execute()).every((b) => b.enabled === 1)).toBe(true);
  });
});
