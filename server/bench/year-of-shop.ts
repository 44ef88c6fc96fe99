import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../src/base/db/connect.ts';
import { counter, generate } from './support.ts';

// The members, funds ledger and withdrawals of a year of the shop, as the console's dashboard
// and reports benchmarks both fill them.

export const MEMBERS = 50_000;
const YEAR = 365 * 86_400_000;

/** The mobile number of member `i` modulo MEMBERS: 17 and eight digits, from 17000000001. */
export const benchMember = (i: RawBuilder<unknown>) =>
  sql`'17' || substr('000000000' || (${i} % ${sql.lit(MEMBERS)} + 1), length('000000000' || (${i} % ${sql.lit(MEMBERS)} + 1)) - 8)`;

/** MEMBERS members registered evenly over the year from `start`. */
export async function addMembers(db: Db, start: number): Promise<void> {
  const memberStep = Math.floor(YEAR / MEMBERS);
  await generate(
    db,
    MEMBERS,
    (from, to) => sql`${counter(from, to)}
    insert into members (userid, username, pic_url, pwd_hash, jymm_hash, balance, points, yqm, inviter, reg_time, lg_time, openid)
    select ${benchMember(sql`(i - 1)`)}, '会员' || i, '', 'x', null, 0, 0, 'B' || i, null, ${sql.lit(start)} + cast(i as bigint) * ${sql.lit(memberStep)}, null, null from n`,
  );
}

/** `rows` ledger rows of 100 cents, spread evenly over the year from `start`. */
export async function addLedger(db: Db, rows: number, start: number): Promise<void> {
  const ledgerStep = Math.floor(YEAR / rows);
  await generate(
    db,
    rows,
    (from, to) => sql`${counter(from, to)}
    insert into ledger (userid, delta, balance_after, kind, text, ref, created_at, seq, income_to, expend_to)
    select ${benchMember(sql`i`)}, 100, 100, 'test', '测试', null, ${sql.lit(start)} + cast(i as bigint) * ${sql.lit(ledgerStep)}, i / ${sql.lit(MEMBERS)} + 1, 0, 0 from n`,
  );
}

/** 20,000 withdrawals of ¥100 from `start`, one in 50 waiting for review. */
export async function addWithdrawals(db: Db, start: number): Promise<void> {
  await generate(
    db,
    20_000,
    (from, to) => sql`${counter(from, to)}
    insert into withdrawals (userid, je, cardnum, uname, zt, created_at, reviewed_at, note)
    select ${benchMember(sql`i`)}, 10000, '6222020200112233445', '张三', case when i % 50 = 0 then 0 else 1 end, ${sql.lit(start)} + cast(i as bigint) * 1500000, null, '' from n`,
  );
}
