// The two servers the hot-reads benchmark loads, in a process of their own so the load generator
// does not share their event loop: the shop backend as built for production (without request
// logging) and the bare Fastify routes (harness/bare-routes.ts).
// Settings: BENCH_SQLITE_FILE or BENCH_PG_URL, BENCH_USERID. Prints one JSON line with the ports.
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.ts';
import { openPostgres, openSqlite } from '../../src/base/db/connect.ts';
import { loadSettings } from '../../src/base/settings/index.ts';
import { bareRoutes } from '../harness/bare-routes.ts';

const sqliteFile = process.env.BENCH_SQLITE_FILE;
const pgUrl = process.env.BENCH_PG_URL;
const dataDir = process.env.BENCH_DATA_DIR;
if ((sqliteFile === undefined) === (pgUrl === undefined) || dataDir === undefined) {
  throw new Error('set BENCH_DATA_DIR and one of BENCH_SQLITE_FILE, BENCH_PG_URL');
}

const bare: FastifyInstance = await bareRoutes(pgUrl !== undefined ? { pgUrl } : { sqliteFile: sqliteFile as string });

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
