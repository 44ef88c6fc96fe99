// The bare routes in a process of their own (started by bare.ts): BENCH_SQLITE_FILE or
// BENCH_PG_URL names the database. Prints its port as one line; ends when stdin closes.
import { bareRoutes } from './bare-routes.ts';

const sqliteFile = process.env.BENCH_SQLITE_FILE;
const pgUrl = process.env.BENCH_PG_URL;
const app = await bareRoutes(pgUrl ? { pgUrl } : { sqliteFile: sqliteFile ?? '' });
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
console.log(typeof address === 'object' && address !== null ? address.port : 0);
process.stdin.on('end', () => void app.close().then(() => process.exit(0)));
process.stdin.resume();
