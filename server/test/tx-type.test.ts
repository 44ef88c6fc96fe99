import { describe, expect, it } from 'vitest';
import { inTransaction } from '../src/base/db/tx.ts';
import { changeBalance } from '../src/domains/money/ledger.ts';
import { balanceOf, DEMO_MEMBER_IDS, makeTestApp } from './helpers.ts';

const { db } = await makeTestApp();
const member = DEMO_MEMBER_IDS[5];

describe('functions that must run inside a transaction', () => {
  it('take the handle inTransaction gives, and refuse the plain database at the type check', async () => {
    const before = await balanceOf(db, member);
    await inTransaction(db, (trx) => changeBalance(trx, { userid: member, delta: 1, kind: 'test', text: '测试' }));
    // @ts-expect-error: the plain database is not a transaction
    const outside = () => changeBalance(db, { userid: member, delta: 1, kind: 'test', text: '测试' });
    expect(typeof outside).toBe('function');
    expect(await balanceOf(db, member)).toBe(before + 1);
  });
});
