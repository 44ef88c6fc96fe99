import { sql, type Kysely } from 'kysely';
import { isPg, serialId } from './columns.ts';

// The queue of timed and deferred work on SQLite, run in-process by base/jobs/local-runner.ts.
// PostgreSQL keeps its jobs in pg-boss's own schema (`pgboss`), so the table is made on SQLite only.
// One row per run of a job: created or retry until due, active while it runs, then completed or
// failed (retries used up). Times: bigint epoch ms.

export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPg(db)) return;
  await serialId(db, db.schema.createTable('job_queue'), 'id')
    .addColumn('queue', 'varchar(64)', (c) => c.notNull())
    .addColumn('state', 'varchar(12)', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('run_after', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('retry_limit', 'integer', (c) => c.notNull())
    .addColumn('output', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('started_at', 'bigint')
    .addColumn('finished_at', 'bigint')
    .addCheckConstraint('job_queue_state_known', sql`state in ('created', 'retry', 'active', 'completed', 'failed')`)
    .execute();
  // The runner picks due rows of the waiting states, and a queue's newest runs for the listing.
  await db.schema.createIndex('job_queue_due').on('job_queue').columns(['state', 'run_after']).execute();
  await db.schema.createIndex('job_queue_queue').on('job_queue').columns(['queue', 'state']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPg(db)) return;
  await db.schema.dropTable('job_queue').execute();
}
