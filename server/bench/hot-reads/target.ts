// The two servers the hot-reads benchmark loads, in a process of their own so the load generator
// does not share their event loop: the shop backend as built for production (without request
// logging) and a bare Fastify route that reads 20 product rows straight from the driver.
// Settings: BENCH_SQLITE_FILE or BENCH_PG_URL, BENCH_USERID. Prints one JSON line with the ports.
import SQLite from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../../src/app.ts';
import { openPostgres, openSqlite } from '../../src/base/db/connect.ts';
import { loadSettings } from '../../src/base/settings/index.ts';

const sqliteFile = process.env.BENCH_SQLITE_FILE;
const pgUrl = process.env.BENCH_PG_URL;
const dataDir = process.env.BENCH_DATA_DIR;
if ((sqliteFile === undefined) === (pgUrl === undefined) || dataDir === undefined) {
  throw new Error('set BENCH_DATA_DIR and one of BENCH_SQLITE_FILE, BENCH_PG_URL');
}

const BARE_SQL = 'select spid, spmc, icon_url, jylsj, yssl from products where on_sale = $1 order by spid limit 20';

/** The bare route: one query of 20 rows on the driver the shop uses, no plugins, no checks. */
function bareReader(): { read: () => Promise<unknown[]>; close: () => Promise<void> } {
  if (sqliteFile !== undefined) {
    const sqlite = new SQLite(sqliteFile, { timeout: 5000 });
    sqlite.pragma('journal_mode = WAL');
    const statement = sqlite.prepare(BARE_SQL.replace('$1', '?'));
    const close = async () => {
      sqlite.close();
    };
    return { read: async () => statement.all(1), close };
  }
  const pool = new pg.Pool({ connectionString: pgUrl, max: 10 });
  return { read: async () => (await pool.query(BARE_SQL, [1])).rows, close: () => pool.end() };
}

const reader = bareReader();
const bare: FastifyInstance = Fastify({ logger: false });
bare.post('/bare', async () => ({ status: 0, msg: 'ok', para: await reader.read() }));
bare.addHook('onClose', () => reader.close());

const settings = { ...loadSettings({}), dataDir, databaseUrl: pgUrl ?? null, demo: false };
const db = pgUrl !== undefined ? openPostgres(pgUrl, 10) : openSqlite(sqliteFile as string);
const shop = await buildApp(settings, db, { logger: false });

await Promise.all([shop.listen({ host: '127.0.0.1', port: 0 }), bare.listen({ host: '127.0.0.1', port: 0 })]);
const port = (app: FastifyInstance) => {
  const address = app.server.address();
  return typeof address === 'object' && address !== null ? address.port : 0;
};
console.log(JSON.stringify({ shop: port(shop), bare: port(bare) }));

const stop = () => {
  Promise.all([shop.close(), bare.close()]).then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGTERM', stop);
process.stdin.on('end', stop);
process.stdin.resume();
