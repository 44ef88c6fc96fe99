import { sql, type Kysely } from 'kysely';

// A withdrawal keeps the bank (the location picked, "A-B-C") and the branch of the card it was
// asked to, beside the holder and the number, so finance can make the transfer from the queue.
// Earlier requests take them from the member's card when it is still the same card.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('withdrawals')
    .addColumn('bank', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('withdrawals')
    .addColumn('branch', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await sql`
    update withdrawals set
      bank = coalesce((select c.personid || case when c.shi <> '' then '-' || c.shi else '' end
                         || case when c.qu <> '' then '-' || c.qu else '' end
                       from bank_cards c where c.userid = withdrawals.userid and c.cardnum = withdrawals.cardnum), ''),
      branch = coalesce((select c.remark from bank_cards c where c.userid = withdrawals.userid and c.cardnum = withdrawals.cardnum), '')`.execute(
    db,
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('withdrawals').dropColumn('branch').execute();
  await db.schema.alterTable('withdrawals').dropColumn('bank').execute();
}
