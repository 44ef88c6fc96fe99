import { sql, type Kysely } from 'kysely';

// Lists read a page at a time, whatever their length:
// - the funds ledger numbers each member's rows (seq, in time order) and keeps running totals
//   on every row and on the member, so a month's count and totals are two index look-ups and a
//   page is a range of seq, never a count or an OFFSET;
// - orders are read newest first per member (and per status), skipping deleted ones;
// - coupons are read usable first by (used, valid_until, yhqid); groups of a member by ptid.

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const column of ['ledger_n', 'ledger_in', 'ledger_out', 'ledger_at']) {
    await db.schema
      .alterTable('members')
      .addColumn(column, 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  for (const column of ['seq', 'income_to', 'expend_to']) {
    await db.schema
      .alterTable('ledger')
      .addColumn(column, 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  await sql`
    update ledger set seq = r.seq, income_to = r.income_to, expend_to = r.expend_to
    from (
      select id,
        row_number() over w as seq,
        sum(case when delta > 0 then delta else 0 end) over w as income_to,
        sum(case when delta < 0 then -delta else 0 end) over w as expend_to
      from ledger
      window w as (partition by userid order by created_at, id rows between unbounded preceding and current row)
    ) as r
    where r.id = ledger.id`.execute(db);
  await sql`
    update members set
      ledger_n = coalesce((select max(l.seq) from ledger l where l.userid = members.userid), 0),
      ledger_in = coalesce((select sum(case when l.delta > 0 then l.delta else 0 end) from ledger l where l.userid = members.userid), 0),
      ledger_out = coalesce((select sum(case when l.delta < 0 then -l.delta else 0 end) from ledger l where l.userid = members.userid), 0),
      ledger_at = coalesce((select max(l.created_at) from ledger l where l.userid = members.userid), 0)`.execute(db);
  await db.schema.createIndex('ledger_seq').on('ledger').columns(['userid', 'seq']).unique().execute();
  await db.schema.createIndex('ledger_month').on('ledger').columns(['userid', 'created_at', 'seq']).execute();

  await sql`create index orders_member_list on orders (userid, ddid) where deleted_at is null`.execute(db);
  await sql`create index orders_member_status on orders (userid, ddztid, ddid) where deleted_at is null`.execute(db);
  await db.schema.createIndex('member_coupons_list').on('member_coupons').columns(['userid', 'used', 'valid_until', 'yhqid']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const index of ['member_coupons_list', 'orders_member_status', 'orders_member_list', 'ledger_month', 'ledger_seq']) {
    await db.schema.dropIndex(index).execute();
  }
  for (const column of ['seq', 'income_to', 'expend_to']) await db.schema.alterTable('ledger').dropColumn(column).execute();
  for (const column of ['ledger_n', 'ledger_in', 'ledger_out', 'ledger_at'])
    await db.schema.alterTable('members').dropColumn(column).execute();
}
