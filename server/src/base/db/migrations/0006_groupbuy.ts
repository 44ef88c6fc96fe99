/*
 * Creates the group table first and the seat table second, because each seat row refers to its
 * group by ptid, and drops them in the opposite order. Check and unique constraints hold the seat
 * rules in the database itself, whichever code writes the rows.
 */
import { sql, type Kysely } from 'kysely';
import { serialId } from './columns.ts';

// Group buys: one row per group and one per seat taken in it.
// Money: bigint cents. Times: bigint epoch milliseconds.

export async function up(db: Kysely<unknown>): Promise<void> {
  // The range check refuses a group in which every seat wins: size 10 with winners 10 fails,
  // winners 9 passes. It also stops seats_taken at size, so an eleventh seat in a group of 10
  // fails the write.
  await serialId(db, db.schema.createTable('pt_groups'), 'ptid')
    .addColumn('spid', 'integer', (c) => c.notNull().references('products.spid'))
    .addColumn('starter', 'varchar(20)', (c) => c.notNull().references('members.userid'))
    .addColumn('ptmc', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('bz', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('jylsj', 'bigint', (c) => c.notNull())
    .addColumn('ptztid', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('winners', 'integer', (c) => c.notNull())
    .addColumn('reward_percent', 'integer', (c) => c.notNull())
    .addColumn('seats_taken', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('seed', 'varchar(64)', (c) => c.notNull())
    .addColumn('seed_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('drawn_seats', 'varchar(100)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('closed_at', 'bigint')
    .addCheckConstraint('pt_groups_state_known', sql`ptztid in (1, 3, 4)`)
    .addCheckConstraint('pt_groups_seats_in_range', sql`seats_taken >= 0 and seats_taken <= size and winners < size and jylsj >= 0`)
    .execute();
  await db.schema.createIndex('pt_groups_open').on('pt_groups').columns(['spid', 'ptztid', 'expires_at']).execute();
  // Without spid in front, this serves a search by state and expiry across all products, which
  // pt_groups_open cannot narrow.
  await db.schema.createIndex('pt_groups_due').on('pt_groups').columns(['ptztid', 'expires_at']).execute();

  // One member holds at most one seat per group, and when two joins claim the same seat number the
  // second insert fails. The database does not check aid or ddid against other tables.
  await serialId(db, db.schema.createTable('pt_members'), 'id')
    .addColumn('ptid', 'integer', (c) => c.notNull().references('pt_groups.ptid'))
    .addColumn('seat', 'integer', (c) => c.notNull())
    .addColumn('userid', 'varchar(20)', (c) => c.notNull().references('members.userid'))
    .addColumn('aid', 'integer', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('entry', 'bigint', (c) => c.notNull())
    .addColumn('bz', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('zjzt', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('payout', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('ddid', 'integer')
    .addColumn('joined_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('pt_members_one_seat_each', ['ptid', 'userid'])
    .addUniqueConstraint('pt_members_seat_once', ['ptid', 'seat'])
    .addCheckConstraint('pt_members_amounts', sql`num > 0 and entry >= 0 and payout >= 0`)
    .execute();
  // The unique constraint on these columns starts with ptid, so finding a member's groups needs
  // userid first.
  await db.schema.createIndex('pt_members_userid').on('pt_members').columns(['userid', 'ptid']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['pt_members', 'pt_groups']) await db.schema.dropTable(table).execute();
}
