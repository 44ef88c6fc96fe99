import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openPostgres } from '../src/base/db/connect.ts';

const url = process.env.TEST_DATABASE_URL;

describe.runIf(Boolean(url))('openPostgres', () => {
  it('survives an idle connection cut by the server and answers the next query', async () => {
    const db = openPostgres(url as string, 2);
    try {
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db);
      const pid = rows[0].pid;
      // Cut the now idle pooled connection from a second connection, as a restart would.
      const killer = openPostgres(url as string, 1);
      await sql`select pg_terminate_backend(${pid})`.execute(killer);
      await killer.destroy();
      await new Promise((resolve) => setTimeout(resolve, 200));
      const again = await sql<{ one: number }>`select 1 as one`.execute(db);
      expect(again.rows[0].one).toBe(1);
    } finally {
      await db.destroy();
    }
  });
});
