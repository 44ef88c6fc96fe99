/*
 * Checks that a migrated database reports the expected planner settings, both to a client that
 * connects afresh and on the pool of the app itself. PostgreSQL reads stored defaults when a
 * session starts, so the two can differ.
 */
import { sql } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../helpers.ts';

const { db, settings } = await makeTestApp();

// Searches and console counts rely on these without setting them per request.
describe.skipIf(settings.databaseUrl === null)('PostgreSQL planner settings of a migrated database', () => {
  const expected = { random_page_cost: '1.1', jit: 'off' };

  it('hold for a new session of any client', async () => {
    const client = new pg.Client({ connectionString: settings.databaseUrl ?? '' });
    await client.connect();
    try {
      for (const [name, value] of Object.entries(expected)) {
        // `show` names its result column after the setting, hence the lookup by `name`.
        expect((await client.query<Record<string, string>>(`show ${name}`)).rows[0][name]).toBe(value);
      }
    } finally {
      await client.end();
    }
  });

  it('hold on the connections of the pool that migrated', async () => {
    // Queries in flight together spread over several connections; awaited singly they could reuse
    // one.
    const shown = await Promise.all(
      Array.from({ length: 5 }, () =>
        sql<{ rpc: string; jit: string }>`select current_setting('random_page_cost') as rpc, current_setting('jit') as jit`.execute(db),
      ),
    );
    for (const { rows } of shown) expect(rows[0]).toEqual({ rpc: expected.random_page_cost, jit: expected.jit });
  });
});
