/*
 * Writes 30 audit rows with known times, actors and operations straight through `recordAudit`,
 * then reads them back through `auditList` as the owner. The rows are committed in one transaction
 * before the cases start, and the cases only read. Each expected count follows from the row number
 * `i`.
 */
import { Status } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { inTransaction } from '../../src/base/db/tx.ts';
import { recordAudit } from '../../src/domains/audit/record.ts';
import { makeTestApp } from '../helpers.ts';
import { adm, ownerLogin } from './helpers.ts';

const t = await makeTestApp();
const owner = await ownerLogin(t);
/**
 * Lies well after the rows that setup writes at clock time, so `from: T0` leaves just the 30 rows
 * below.
 */
const T0 = Date.UTC(2030, 0, 1);
await inTransaction(t.db, async (trx) => {
  // Multiples of 3 go to `cli` (10 rows) and the rest to `zhao` (20). Odd numbers are `orderShip`
  // (15), of which 3, 9, 15, 21 and 27 belong to `cli`, leaving 10 for `zhao`.
  for (let i = 0; i < 30; i++) {
    await recordAudit(
      trx,
      { operatorId: null, login: i % 3 === 0 ? 'cli' : 'zhao', address: '10.0.0.1' },
      { operation: i % 2 ? 'orderShip' : 'orderComplete', target: `order:${i}`, before: { n: i }, after: 'x'.repeat(2000) },
      T0 + i * 60_000,
    );
  }
});
const all = { actor: '', operation: '', from: 0, to: 0, page: 1, size: 10 };

type Page = { rows: { target: string; actor: string; operation: string; after: string; at: string }[]; total: number };
const list = async (body: Partial<typeof all>) => (await adm(t.app, 'auditList', { ...all, ...body }, owner)).para as Page;

describe('auditList', () => {
  it('answers the newest first, a page at a time, with the count', async () => {
    const first = await list({ from: T0 });
    expect(first.total).toBe(30);
    expect(first.rows.map((r) => r.target)).toEqual(Array.from({ length: 10 }, (_, i) => `order:${29 - i}`));
    // Row 29 is stamped 00:29 UTC and shown eight hours ahead.
    expect(first.rows[0].at).toBe('2030-01-01 08:29:00');
    expect((await list({ from: T0, page: 3 })).rows.map((r) => r.target).at(-1)).toBe('order:0');
    // 2000 characters were handed in, so the text is cut somewhere before it is answered.
    expect(first.rows[0].after.length).toBeLessThanOrEqual(1000);
  });

  it.each([
    [{ actor: 'cli' }, 10],
    [{ operation: 'orderShip' }, 15],
    [{ actor: 'zhao', operation: 'orderShip' }, 10],
    [{ from: T0 + 10 * 60_000, to: T0 + 20 * 60_000 }, 10],
  ])('filters by %j', async (filter, total) => {
    // A filter's own `from` replaces T0. In the time range the end is exclusive: minutes 10 to 19
    // make 10 rows, and minute 20 stays out.
    const page = await list({ from: T0, ...filter, size: 100 });
    expect(page.total).toBe(total);
    expect(page.rows.length).toBe(total);
  });

  it('refuses pages beyond the first 10,000 rows', async () => {
    // Page 101 of 100 rows would start right after row 10,000.
    expect(await adm(t.app, 'auditList', { ...all, page: 101, size: 100 }, owner)).toMatchObject({
      status: Status.refused,
      msg: '只能翻看前10000条，请缩小筛选范围',
    });
  });
});
