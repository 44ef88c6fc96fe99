/*
 * Steps the schema back, writes withdrawals in their earlier shape, and steps forward again to see
 * what the migration fills in. The cards must exist before up runs, since bank and branch are
 * taken from them.
 */
import { sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { down, up } from '../../src/base/db/migrations/0026_withdrawal_bank.ts';
import { makeTestApp } from '../helpers.ts';
import { addCard, makeMember } from './fixtures.ts';

const { db } = await makeTestApp();
const raw = db as unknown as Kysely<unknown>;

describe('the withdrawal bank migration', () => {
  it('gives earlier withdrawals the bank and branch of the card they were asked to, and none when the card changed', async () => {
    const same = await makeMember(db, 0);
    const changed = await makeMember(db, 0);
    await addCard(db, same.userid);
    await db.updateTable('bank_cards').set({ shi: '深圳市', qu: '南山区' }).where('userid', '=', same.userid).execute();
    await addCard(db, changed.userid, '6228480000000000017');
    await down(raw);
    // Both rows name the same card number. It is still the card of the first member, while the
    // second now has another, so there the migration finds no match and leaves empty texts instead
    // of the new card's bank.
    for (const [userid, cardnum] of [
      [same.userid, '6222020200112233445'],
      [changed.userid, '6222020200112233445'],
    ])
      await sql`insert into withdrawals (userid, je, cardnum, uname, zt, created_at, reviewed_at, note)
                values (${userid}, 10000, ${cardnum}, '张三', 0, 1, null, '')`.execute(raw);
    await up(raw);
    const rows = await db
      .selectFrom('withdrawals')
      .select(['userid', 'bank', 'branch'])
      .where('userid', 'in', [same.userid, changed.userid])
      .orderBy('txid')
      .execute();
    expect(rows).toEqual([
      { userid: same.userid, bank: '广东省-深圳市-南山区', branch: '深圳南山支行' },
      { userid: changed.userid, bank: '', branch: '' },
    ]);
  });
});
