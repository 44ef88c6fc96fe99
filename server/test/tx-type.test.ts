import { describe, expect, it } from 'vitest';
import { lockCoupons, lockMembers, lockOrders, lockProducts } from '../src/base/db/locks.ts';
import { inTransaction } from '../src/base/db/tx.ts';
import { takeCombinationStock, takeStock } from '../src/domains/catalogue/stock.ts';
import { holdStock } from '../src/domains/catalogue/stock-hold.ts';
import { readKindForUpdate } from '../src/domains/coupons/kind-row.ts';
import { lockMember } from '../src/domains/members/row-lock.ts';
import { changeBalance } from '../src/domains/money/ledger.ts';
import { lockOrderToSettle } from '../src/domains/orders/settle-check.ts';
import { balanceOf, DEMO_MEMBER_IDS, makeTestApp } from './helpers.ts';

const { db } = await makeTestApp();
const member = DEMO_MEMBER_IDS[5];

describe('functions that must run inside a transaction', () => {
  it('take the handle inTransaction gives, and refuse the plain database at the type check', async () => {
    const before = await balanceOf(db, member);
    await inTransaction(db, (trx) => changeBalance(trx, { userid: member, delta: 1, kind: 'credit', text: '测试' }));
    // @ts-expect-error: the plain database is not a transaction
    const outside = () => changeBalance(db, { userid: member, delta: 1, kind: 'credit', text: '测试' });
    expect(typeof outside).toBe('function');
    expect(await balanceOf(db, member)).toBe(before + 1);
  });
});

describe('the row locks', () => {
  it('are taken with the handle inTransaction gives', async () => {
    const locked = await inTransaction(db, async (trx) => {
      await lockMembers(trx, [member]);
      await lockProducts(trx, [1]);
      await lockCoupons(trx, [0]);
      await lockOrders(trx, [1]);
      await lockMember(trx, member);
      return readKindForUpdate(trx, 0);
    });
    expect(locked).toBeUndefined();
  });
});

// Never called: a row lock, or a stock take that counts on the caller's rollback, taken with the
// plain database fails the type check.
function outsideATransaction(): void {
  // @ts-expect-error: the plain database is not a transaction
  void lockMembers(db, [member]);
  // @ts-expect-error: the plain database is not a transaction
  void lockProducts(db, [1]);
  // @ts-expect-error: the plain database is not a transaction
  void lockCoupons(db, [1]);
  // @ts-expect-error: the plain database is not a transaction
  void lockOrders(db, [1]);
  // @ts-expect-error: the plain database is not a transaction
  void lockMember(db, member);
  // @ts-expect-error: the plain database is not a transaction
  void readKindForUpdate(db, 1);
  // @ts-expect-error: the plain database is not a transaction
  void lockOrderToSettle(db, member, 1, Date.now());
  // @ts-expect-error: the plain database is not a transaction
  void takeStock(db, 1, 1);
  // @ts-expect-error: the plain database is not a transaction
  void takeCombinationStock(db, 1, { ggmx1: 1, ggmx2: 0, ggmx3: 0 }, 1);
  // @ts-expect-error: the plain database is not a transaction
  void holdStock(db, 1, 1);
}
void outsideATransaction;
