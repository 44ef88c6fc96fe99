/*
 * Runs takeStock in real transactions on seeded products and compares the kcsl and yssl counters
 * before and after. All cases share one database, so each works on a product of its own and
 * measures from a fresh reading or a stock it has just set. Between them they cover a normal take,
 * a refused one and many competing ones.
 */
import { describe, expect, it } from 'vitest';
import { takeStock } from '../../src/domains/catalogue/stock.ts';
import { inTransaction } from '../../src/base/db/tx.ts';
import { makeTestApp } from '../helpers.ts';
import { spidOf } from './fixtures.ts';

const { db } = await makeTestApp();

const figures = async (spid: number) =>
  db.selectFrom('products').select(['kcsl', 'yssl']).where('spid', '=', spid).executeTakeFirstOrThrow();

describe('takeStock', () => {
  it('takes stock and counts the sale', async () => {
    const spid = await spidOf(db, 'tea');
    const before = await figures(spid);
    await inTransaction(db, (trx) => takeStock(trx, spid, 3));
    expect(await figures(spid)).toEqual({ kcsl: before.kcsl - 3, yssl: before.yssl + 3 });
  });

  it('refuses when not enough is left and changes nothing', async () => {
    const spid = await spidOf(db, 'jars');
    const before = await figures(spid);
    // One more than the stock is the smallest amount that must be refused, and the message has to
    // name what is left.
    await expect(inTransaction(db, (trx) => takeStock(trx, spid, before.kcsl + 1))).rejects.toThrow(`库存不足，仅剩${before.kcsl}件`);
    expect(await figures(spid)).toEqual(before);
  });

  it('never goes below zero when many take at once', async () => {
    const spid = await spidOf(db, 'rice');
    await db.updateTable('products').set({ kcsl: 5 }).where('spid', '=', spid).execute();
    // Twenty takers of one piece compete for 5: five succeed and fifteen reject. allSettled waits
    // for them all, where Promise.all would end the test at the first refusal.
    const results = await Promise.allSettled(Array.from({ length: 20 }, () => inTransaction(db, (trx) => takeStock(trx, spid, 1))));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(5);
    expect((await figures(spid)).kcsl).toBe(0);
  });
});
