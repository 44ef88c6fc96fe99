import { type Kysely } from 'kysely';

// The console's exports of a range: the ledger and the withdrawals by their time, so a range's
// rows are found (and counted up to the bound) without reading the whole table.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('ledger_time').on('ledger').columns(['created_at', 'id']).execute();
  await db.schema.createIndex('withdrawals_time').on('withdrawals').columns(['created_at', 'txid']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('withdrawals_time').execute();
  await db.schema.dropIndex('ledger_time').execute();
}
