// A second backend process in miniature: sweeps the due groups of a shared database once.
import { openPostgres, openSqlite } from '../../src/base/db/connect.ts';
import { expireDueGroups } from '../../src/domains/groupbuy/expiry.ts';

const [target, startAtText] = process.argv.slice(2);
const db = target.startsWith('postgres') ? openPostgres(target, 5) : openSqlite(target);
// Both processes start together, so their sweeps overlap.
await new Promise((resolve) => setTimeout(resolve, Math.max(0, Number(startAtText) - Date.now())));
try {
  process.stdout.write(JSON.stringify(await expireDueGroups(db, Date.now())));
} finally {
  await db.destroy();
}
