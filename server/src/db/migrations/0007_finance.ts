/*
 * Creates bank_cards, withdrawals, transfers and team_links, which holds one row per member and
 * ancestor with the distance between them. The members, ledger and orders tables must exist first,
 * since foreign keys and indexes here point at them. New members get their team_links rows from
 * the trigger, while the recursive query at the end of up climbs the inviters of those already
 * stored. Both paths give the same rows, so a change to one must be matched in the other.
 */
import { sql, type Kysely } from 'kysely';
import { isPg, serialId } from './columns.ts';

// Bank cards, withdrawals, transfers and the referral tree (team_links, kept by a trigger).
// Money: bigint cents. Times: bigint epoch milliseconds.

export async function up(db: Kysely<unknown>): Promise<void> {
  // The member is the primary key, so each has at most one card row, and a second insert for the
  // same member fails.
  await db.schema
    .createTable('bank_cards')
    .addColumn('userid', 'varchar(20)', (c) => c.primaryKey().references('members.userid'))
    .addColumn('uname', 'varchar(50)', (c) => c.notNull())
    .addColumn('cardnum', 'varchar(30)', (c) => c.notNull())
    .addColumn('personid', 'varchar(50)', (c) => c.notNull())
    .addColumn('shi', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('qu', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'varchar(100)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // Card number and name are columns of the withdrawal itself, not a reference to bank_cards, so
  // changing the card row leaves earlier withdrawals as they were. A new row starts in state 0
  // with reviewed_at null, and the checks reject a zero or negative amount.
  await serialId(db, db.schema.createTable('withdrawals'), 'txid')
    .addColumn('userid', 'varchar(20)', (c) => c.notNull().references('members.userid'))
    .addColumn('je', 'bigint', (c) => c.notNull())
    .addColumn('cardnum', 'varchar(30)', (c) => c.notNull())
    .addColumn('uname', 'varchar(50)', (c) => c.notNull())
    .addColumn('zt', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('reviewed_at', 'bigint')
    .addColumn('note', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addCheckConstraint('withdrawals_amount_positive', sql`je > 0`)
    .addCheckConstraint('withdrawals_state_known', sql`zt in (0, 1, 2)`)
    .execute();
  // Serves one member's withdrawals in txid order without a separate sort; the next index does the
  // same for one state.
  await db.schema.createIndex('withdrawals_userid').on('withdrawals').columns(['userid', 'txid']).execute();
  await db.schema.createIndex('withdrawals_zt').on('withdrawals').columns(['zt', 'txid']).execute();

  await serialId(db, db.schema.createTable('transfers'), 'id')
    .addColumn('from_userid', 'varchar(20)', (c) => c.notNull().references('members.userid'))
    .addColumn('to_userid', 'varchar(20)', (c) => c.notNull().references('members.userid'))
    .addColumn('je', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('transfers_amount_positive', sql`je > 0`)
    .execute();

  // The ledger of one month is read by member and time.
  await db.schema.createIndex('ledger_userid_time').on('ledger').columns(['userid', 'created_at']).execute();
  // Team figures: a member's paid orders and their amounts without touching the order rows.
  await db.schema.createIndex('orders_userid_paid').on('orders').columns(['userid', 'paid_at', 'sjfkje']).execute();

  // If A invites B and B invites C, the rows are (A, B, 1), (B, C, 1) and (A, C, 2). A member
  // without an inviter has no row as userid. The key allows each pair once and, starting with
  // ancestor, also serves reading everyone below a member.
  await db.schema
    .createTable('team_links')
    .addColumn('ancestor', 'varchar(20)', (c) => c.notNull())
    .addColumn('userid', 'varchar(20)', (c) => c.notNull())
    .addColumn('depth', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('team_links_pk', ['ancestor', 'userid'])
    .execute();
  // Finding a member's ancestors filters on userid alone, which the primary key cannot serve
  // because it starts with ancestor. The trigger does this lookup on each insert with an inviter.
  await db.schema.createIndex('team_links_member').on('team_links').column('userid').execute();

  if (isPg(db)) {
    // Copies the inviter's ancestor rows one level deeper, then adds the inviter at depth 1. This
    // relies on the inviter's own rows being there already. It runs on insert only, so a later
    // change of inviter does not touch team_links.
    await sql`
      create function team_links_add() returns trigger language plpgsql as $$
      begin
        if new.inviter is not null then
          insert into team_links (ancestor, userid, depth)
            select ancestor, new.userid, depth + 1 from team_links where userid = new.inviter
            union all select new.inviter, new.userid, 1;
        end if;
        return new;
      end $$`.execute(db);
    await sql`create trigger members_team_links after insert on members for each row execute function team_links_add()`.execute(db);
  } else {
    // SQLite has no stored functions, so the body sits in the trigger itself and the null test
    // moves into its when clause. The rows written are the same as on PostgreSQL.
    await sql`
      create trigger members_team_links after insert on members when new.inviter is not null
      begin
        insert into team_links (ancestor, userid, depth)
          select ancestor, new.userid, depth + 1 from team_links where userid = new.inviter
          union all select new.inviter, new.userid, 1;
      end`.execute(db);
  }

  // Members that are already there.
  await sql`
    insert into team_links (ancestor, userid, depth)
    with recursive up (userid, ancestor, depth) as (
      select userid, inviter, 1 from members where inviter is not null
      union all
      select up.userid, m.inviter, up.depth + 1 from up join members m on m.userid = up.ancestor where m.inviter is not null
    )
    select ancestor, userid, depth from up`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // PostgreSQL needs the table name to drop a trigger, while SQLite's syntax has no such clause.
  // The trigger goes before team_links, because otherwise inserting an invited member would fail
  // on the missing table.
  await sql`drop trigger if exists members_team_links${isPg(db) ? sql` on members` : sql``}`.execute(db);
  // PostgreSQL refuses to drop a function that a trigger still uses, so this follows the trigger.
  if (isPg(db)) await sql`drop function if exists team_links_add()`.execute(db);
  for (const table of ['team_links', 'transfers', 'withdrawals', 'bank_cards']) await db.schema.dropTable(table).execute();
  // The ledger and orders tables stay, so their indexes are dropped by name; those of the dropped
  // tables went with them.
  await db.schema.dropIndex('orders_userid_paid').execute();
  await db.schema.dropIndex('ledger_userid_time').execute();
}
