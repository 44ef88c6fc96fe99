import type { Compilable, CompiledQuery } from 'kysely';
import { isPostgres, type Db } from './connect.ts';
import { keepPrepared } from './pg-statements.ts';

/** Stands for the n-th argument while a prepared query is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query that Kysely builds and compiles once per kind of database; each call only puts its
 * arguments in: building a query of the hot reads costs more than running it on SQLite. On
 * PostgreSQL each connection keeps it as a named statement, parsed and planned once.
 * `build` may use its arguments only as values (compared, limited by), never to choose the
 * SQL: a choice needs a prepared query of its own.
 */
export function prepared<A extends unknown[], R>(build: (db: Db, ...args: A) => Compilable<R>): (db: Db, ...args: A) => Promise<R[]> {
  const compiled = new Map<boolean, CompiledQuery<R>>();
  return async (db, ...args) => {
    const pg = isPostgres(db);
    let query = compiled.get(pg);
    if (query === undefined) {
      query = build(db, ...(args.map((_, i) => new Slot(i)) as A)).compile();
      const used = new Set(query.parameters.filter((p) => p instanceof Slot).map((p) => p.index));
      if (used.size !== args.length) throw new Error('a prepared query must use each of its arguments as a value');
      if (pg) keepPrepared(query.sql);
      compiled.set(pg, query);
    }
    const parameters = query.parameters.map((p) => (p instanceof Slot ? args[p.index] : p));
    const { rows } = await db.executeQuery<R>({ ...query, parameters });
    return rows;
  };
}
