// `npm start`: the whole shop on its embedded default, on one terminal.
import path from 'node:path';
import fs from 'node:fs';
import { demoOperatorPasswordFile, loadSettings } from '@varnel/server';
import { stopOnSignals } from '@varnel/service';
import { ensureAppBuilt } from './lib/app-build.ts';
import { ROOT } from './lib/paths.ts';
import { startShop } from './lib/shop.ts';

const DEMO_MEMBERS = ['13800138000', '13800138005'];

// Throws when a build fails, so no service starts without its pages.
await ensureAppBuilt();
/**
 * `||` makes an empty variable count as unset. A relative folder is taken from the repository
 * root, not the current directory: "shop-data" becomes ROOT/shop-data, while "/srv/shop" stays as
 * it is.
 */
const dataDir = path.resolve(ROOT, process.env.VARNEL_DATA_DIR || 'data');
const shop = await startShop({ dataDir, logger: true, env: process.env });
// The demo operator's password is made per data folder when the demo shop is seeded.
const operatorFile = demoOperatorPasswordFile(dataDir);
/**
 * Read after startShop, because a first start is what creates the password file. Without demo mode
 * or without the file, the line tells how to add an account instead.
 */
const operatorLine =
  loadSettings(process.env).demoOperator && fs.existsSync(operatorFile)
    ? `login admin, password ${fs.readFileSync(operatorFile, 'utf8').trim()}   (made for this data folder at its first start)`
    : 'npm run shop -- operator-add <login> owner   makes an account';

// Both addresses end with "/", so paths are appended without one.
console.log(`
Varnel is running.

  Open the app:      ${shop.backendUrl}   (a phone-sized browser window fits it best)
  Shop backend:      ${shop.backendUrl}qpl/<operation>
  Operator console:  ${shop.backendUrl}admin/   ${operatorLine}
  Payment relay:     ${shop.relayUrl}
  Data:              ${dataDir}

  Demo members:      ${DEMO_MEMBERS[0]} to ${DEMO_MEMBERS[1]}
  Password:          123456     Transaction password: 123456
  SMS codes:         not sent: the backend's console sender prints them here as "[SMS] <mobile>: <text>"
  Log:               warnings and errors of requests; VARNEL_LOG_LEVEL=info shows every request

Ctrl-C stops the shop.
`);

// The grace period comes from the same environment the shop was started with.
stopOnSignals(() => shop.close(), loadSettings(process.env).http.shutdownGraceMs, {
  onSignal: (signal) => console.log(`\n${signal}: stopping the backend and the relay…`),
  onError: (error) => console.error('stopping failed:', error),
});
