import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import type pg from 'pg';

// SQL texts the PostgreSQL connections keep as named statements: parsed and planned once per
// connection instead of on every run. Only the prepared queries' texts, a fixed set, come here.
const names = new Map<string, string>();

/** Marks a query's SQL text as one to keep prepared on every connection. */
export function keepPrepared(text: string): void {
  if (!names.has(text)) names.set(text, `varnel_${names.size + 1}`);
}

/** A pooled client as Kysely uses it, running the kept texts as named statements. */
class NamingClient implements PostgresPoolClient {
  constructor(private readonly client: pg.PoolClient) {}

  query<R>(text: string, parameters: readonly unknown[]): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R>(text: string | PostgresCursor<R>, parameters?: readonly unknown[]): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    if (typeof text !== 'string') return this.client.query(text as PostgresCursor<R> & pg.Submittable);
    const values = parameters === undefined ? [] : [...parameters];
    const name = names.get(text);
    const result = name === undefined ? this.client.query(text, values) : this.client.query({ name, text, values });
    return result as unknown as Promise<PostgresQueryResult<R>>;
  }

  release(destroy?: boolean): void {
    this.client.release(destroy);
  }
}

/** The pool as Kysely reads it, one naming client per pooled connection. */
export function namingStatements(pool: pg.Pool): PostgresPool {
  const clients = new WeakMap<pg.PoolClient, NamingClient>();
  return {
    async connect() {
      const client = await pool.connect();
      let named = clients.get(client);
      if (named === undefined) {
        named = new NamingClient(client);
        clients.set(client, named);
      }
      return named;
    },
    end: () => pool.end(),
    options: pool.options,
  };
}
