import { sql, type Kysely } from 'kysely';
import { isPg } from './columns.ts';

// PostgreSQL's planner settings for this database, so no request sets them for itself:
// random_page_cost 1.1, as a shop's catalogue is in memory (the default 4 prices a common
// keyword's index visits above reading the whole table); jit off, as compiling a plan costs
// more than any of the shop's queries saves by it (a count over 100k products took 120 ms, 83 of
// them compiling). A role that does not own the database sets them for itself in it.
// New sessions take them; this one does too, so the connections of the pool that migrated do.

const SETTINGS = [
  ['random_page_cost', '1.1'],
  ['jit', 'off'],
] as const;

async function setFor(db: Kysely<unknown>, value: (name: string, given: string) => string): Promise<void> {
  for (const [name, given] of SETTINGS) {
    const clause = value(name, given);
    await sql
      .raw(
        `do $$ begin
          execute format('alter database %I ${clause}', current_database());
        exception when insufficient_privilege then
          execute format('alter role %I in database %I ${clause}', current_user, current_database());
        end $$`,
      )
      .execute(db);
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPg(db)) return;
  await setFor(db, (name, given) => `set ${name} = ${given}`);
  for (const [name, given] of SETTINGS) await sql.raw(`set ${name} = ${given}`).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!isPg(db)) return;
  await setFor(db, (name) => `reset ${name}`);
}
