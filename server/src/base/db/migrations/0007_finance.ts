/*
 * Adds tables for bank cards, withdrawals and transfers, then a closure table of the referral tree
 * with running totals per member. The second half sits in teamTables, which creates both team
 * tables, installs the triggers for the database in use and then fills in figures for rows already
 * present. From then on an insert into members extends the tree, and an order becoming paid adds
 * its amount to the member and to the ancestors found through team_links. On the way down the
 * triggers go before the tables they write to.
 */
import { sql, type Kysely } from 'kysely';
import { isPg, serialId } from './columns.ts';

// Bank cards, withdrawals, transfers and the referral tree with its figures (kept by triggers).
// Money: bigint cents. Times: bigint epoch milliseconds.

export async function up(db: Kysely<unknown>): Promise<void> {
  // With userid as the primary key a member has at most one card row, so a new card has to replace
  // the old one.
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

  // The card number and name are columns of the withdrawal itself, with no reference to
  // bank_cards, so changing or deleting a card leaves earlier withdrawals as they were.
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
  await teamTables(db);
}

// The referral tree and its figures, kept by triggers so that every way a member or a paid
// order comes in (registration, seed, operator tools) keeps them right, and a member's team
// figures are one row however large the team:
// - team_links: one row per member and each inviter up the chain (depth 1 = invited directly);
// - team_stats: per member its own paid orders and its team's counts and sales.
// Ancestor rows are updated in id order (PostgreSQL), so concurrent payments in one tree wait
// for each other instead of deadlocking; SQLite writers are serial anyway.
async function teamTables(db: Kysely<unknown>): Promise<void> {
  // If A invites B and B invites C, the rows are (A, B, 1), (B, C, 1) and (A, C, 2). The key
  // allows each pair of ancestor and member once.
  await db.schema
    .createTable('team_links')
    .addColumn('ancestor', 'varchar(20)', (c) => c.notNull())
    .addColumn('userid', 'varchar(20)', (c) => c.notNull())
    .addColumn('depth', 'integer', (c) => c.notNull())
    .addColumn('reg_time', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('team_links_pk', ['ancestor', 'userid'])
    .execute();
  // The primary key starts with ancestor, while the triggers look up the ancestors of one member,
  // which needs an index on userid.
  await db.schema.createIndex('team_links_member').on('team_links').column('userid').execute();
  // The team list's order: direct members first, then by depth, newest first.
  await sql`create index team_links_list on team_links (ancestor, depth, reg_time desc, userid)`.execute(db);

  // Kysely builders are immutable: addColumn returns a new one, so the loop must assign the result
  // back or the column is lost.
  let table = db.schema.createTable('team_stats').addColumn('userid', 'varchar(20)', (c) => c.primaryKey());
  // num and xsyj cover directly invited members, num_td and xsyj_td the whole team at any depth.
  // The _yx counts take in only members with at least one paid order.
  for (const column of ['paid_count', 'paid_sum', 'num', 'num_yx', 'num_td', 'num_td_yx', 'xsyj', 'xsyj_td']) {
    table = table.addColumn(column, 'bigint', (c) => c.notNull().defaultTo(0));
  }
  await table.execute();

  if (isPg(db)) await pgTriggers(db);
  else await sqliteTriggers(db);

  // Members and orders that are already there.
  await sql`
    insert into team_links (ancestor, userid, depth, reg_time)
    with recursive up (userid, ancestor, depth) as (
      select userid, inviter, 1 from members where inviter is not null
      union all
      select up.userid, m.inviter, up.depth + 1 from up join members m on m.userid = up.ancestor where m.inviter is not null
    )
    select up.ancestor, up.userid, up.depth, m.reg_time from up join members m on m.userid = up.userid`.execute(db);
  // The left join gives members without paid orders a row of zeros. Every member needs a row
  // because the order triggers only update, and an update that matches no row would silently lose
  // the figures. This must run before the next statement, which reads paid_count and paid_sum.
  await sql`
    insert into team_stats (userid, paid_count, paid_sum)
    select m.userid, count(o.ddid), coalesce(sum(o.sjfkje), 0)
    from members m left join orders o on o.userid = m.userid and o.paid_at is not null
    group by m.userid`.execute(db);
  await sql`
    update team_stats set
      num = (select count(*) from team_links t where t.ancestor = team_stats.userid and t.depth = 1),
      num_td = (select count(*) from team_links t where t.ancestor = team_stats.userid),
      num_yx = (select count(*) from team_links t join team_stats s on s.userid = t.userid where t.ancestor = team_stats.userid and t.depth = 1 and s.paid_count > 0),
      num_td_yx = (select count(*) from team_links t join team_stats s on s.userid = t.userid where t.ancestor = team_stats.userid and s.paid_count > 0),
      xsyj = (select coalesce(sum(s.paid_sum), 0) from team_links t join team_stats s on s.userid = t.userid where t.ancestor = team_stats.userid and t.depth = 1),
      xsyj_td = (select coalesce(sum(s.paid_sum), 0) from team_links t join team_stats s on s.userid = t.userid where t.ancestor = team_stats.userid)`.execute(
    db,
  );
}

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  // The new member copies the inviter's ancestor rows one level deeper and adds the inviter at
  // depth 1, so the inviter's own links must already exist. Without an inviter both selects yield
  // nothing and only the stats row is made. The counts come last because they find the ancestors
  // through the new links.
  await sql`
    create trigger members_team after insert on members
    begin
      insert into team_stats (userid) values (new.userid);
      insert into team_links (ancestor, userid, depth, reg_time)
        select ancestor, new.userid, depth + 1, new.reg_time from team_links where userid = new.inviter
        union all select new.inviter, new.userid, 1, new.reg_time where new.inviter is not null;
      update team_stats set num_td = num_td + 1, num = num + (case when userid = new.inviter then 1 else 0 end)
        where userid in (select ancestor from team_links where userid = new.userid);
    end`.execute(db);
  // One body for an order inserted as paid and for an order whose paid_at is set.
  const body = sql`
      update team_stats set paid_count = paid_count + 1, paid_sum = paid_sum + new.sjfkje where userid = new.userid;
      update team_stats set
        xsyj_td = xsyj_td + new.sjfkje,
        num_td_yx = num_td_yx + (select case when s.paid_count = 1 then 1 else 0 end from team_stats s where s.userid = new.userid),
        xsyj = xsyj + (case when userid = (select inviter from members where userid = new.userid) then new.sjfkje else 0 end),
        num_yx = num_yx + (case when userid = (select inviter from members where userid = new.userid)
                                 and (select s.paid_count from team_stats s where s.userid = new.userid) = 1 then 1 else 0 end)
        where userid in (select ancestor from team_links where userid = new.userid);`;
  // The body raises the member's own paid_count first, so a value of 1 afterwards means a first
  // payment. Say A invited B and B invited C: C's first order of 500 adds 500 to xsyj_td of A and
  // B and to xsyj of B alone, and raises the matching active counts by 1. A second order of 300
  // moves only the sums of A and B.
  await sql`create trigger orders_team_paid_insert after insert on orders when new.paid_at is not null begin ${body} end`.execute(db);
  // The condition on the old value counts an order once: changing paid_at from one time to another
  // adds nothing.
  await sql`create trigger orders_team_paid_update after update of paid_at on orders when old.paid_at is null and new.paid_at is not null begin ${body} end`.execute(
    db,
  );
}

async function pgTriggers(db: Kysely<unknown>): Promise<void> {
  // The early return is needed here, since the second select has no filter and would insert a null
  // ancestor, which the column refuses. The loop updates one ancestor at a time because a single
  // update would not fix the order in which rows are locked.
  await sql`
    create function team_member_added() returns trigger language plpgsql as $$
    declare a varchar(20);
    begin
      insert into team_stats (userid) values (new.userid);
      if new.inviter is null then return new; end if;
      insert into team_links (ancestor, userid, depth, reg_time)
        select ancestor, new.userid, depth + 1, new.reg_time from team_links where userid = new.inviter
        union all select new.inviter, new.userid, 1, new.reg_time;
      for a in select ancestor from team_links where userid = new.userid order by ancestor loop
        update team_stats set num_td = num_td + 1, num = num + (case when a = new.inviter then 1 else 0 end) where userid = a;
      end loop;
      return new;
    end $$`.execute(db);
  await sql`create trigger members_team after insert on members for each row execute function team_member_added()`.execute(db);
  // Locking comes before any change because the member's own row is updated first, which could
  // break the id order. For member m2 with ancestors m1 and m3 the locks go m1, m2, m3. A second
  // payment by m2 then waits and gets n = 2, so the member is counted as active once.
  await sql`
    create function team_order_paid() returns trigger language plpgsql as $$
    declare n bigint; inv varchar(20); a varchar(20);
    begin
      if new.paid_at is null or (tg_op = 'UPDATE' and old.paid_at is not null) then return new; end if;
      -- Lock the member's row and its ancestors' in one order (by id), as every writer here does.
      for a in select ancestor from team_links where userid = new.userid union select new.userid order by 1 loop
        perform 1 from team_stats where userid = a for update;
      end loop;
      -- the member's own row first: two first payments at once count one active member
      update team_stats set paid_count = paid_count + 1, paid_sum = paid_sum + new.sjfkje where userid = new.userid returning paid_count into n;
      select inviter into inv from members where userid = new.userid;
      for a in select ancestor from team_links where userid = new.userid order by ancestor loop
        update team_stats set
          xsyj_td = xsyj_td + new.sjfkje,
          num_td_yx = num_td_yx + (case when n = 1 then 1 else 0 end),
          xsyj = xsyj + (case when a = inv then new.sjfkje else 0 end),
          num_yx = num_yx + (case when a = inv and n = 1 then 1 else 0 end)
        where userid = a;
      end loop;
      return new;
    end $$`.execute(db);
  // One trigger covers both events; the function itself returns early for unpaid orders and for
  // those paid before.
  await sql`create trigger orders_team_paid after insert or update of paid_at on orders for each row execute function team_order_paid()`.execute(
    db,
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The list holds the trigger names of both databases, and "if exists" passes over those the
  // current one never had.
  for (const trigger of ['orders_team_paid', 'orders_team_paid_insert', 'orders_team_paid_update']) {
    // PostgreSQL requires the table name when dropping a trigger, while SQLite's syntax does not
    // accept it. The trigger name goes in raw because an identifier cannot be a bound parameter.
    await sql`drop trigger if exists ${sql.raw(trigger)}${isPg(db) ? sql` on orders` : sql``}`.execute(db);
  }
  await sql`drop trigger if exists members_team${isPg(db) ? sql` on members` : sql``}`.execute(db);
  if (isPg(db)) {
    // PostgreSQL refuses to drop a function that a trigger still uses, so the triggers go first.
    await sql`drop function if exists team_order_paid()`.execute(db);
    await sql`drop function if exists team_member_added()`.execute(db);
  }
  // The members and orders tables stay, so a trigger left on them would make later inserts fail
  // once team_stats is gone.
  for (const table of ['team_stats', 'team_links', 'transfers', 'withdrawals', 'bank_cards']) await db.schema.dropTable(table).execute();
  // The ledger table itself stays, so its index has to be dropped by name; the other indexes go
  // with their tables.
  await db.schema.dropIndex('ledger_userid_time').execute();
}
