// The backend's entry points for starters (scripts/start.ts), tests and tools.
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { openDatabase } from './base/db/connect.ts';
import { migrate } from './base/db/migrate.ts';
import { seedIfEmpty } from './seed/index.ts';
import { startExpirySweep } from './domains/groupbuy/index.ts';
import { startCancelSweep } from './domains/orders/index.ts';
import type { ServerSettings } from './base/settings/index.ts';
import { startKeySweep } from './ways-in/wire/idempotency.ts';
import { sandboxWarning } from '@varnel/wechat';

export { buildApp } from './app.ts';
export { loadSettings, type ServerSettings } from './base/settings/index.ts';
export { openDatabase, type Db } from './base/db/connect.ts';
export { migrate } from './base/db/migrate.ts';
export { seedIfEmpty } from './seed/index.ts';
export { demoOperatorPassword, demoOperatorPasswordFile } from './seed/operator.ts';

/** Opens, migrates and seeds the database, builds the app and listens. Answers the app and its address. */
export async function startServer(
  settings: ServerSettings,
  options: { logger?: boolean } = {},
): Promise<{ app: FastifyInstance; url: string }> {
  // Pool errors go to the app's logger once there is one.
  let poolError = (error: Error): void => console.error('PostgreSQL connection lost:', error.message);
  const db = openDatabase(settings, (error) => poolError(error));
  try {
    await migrate(db);
    await seedIfEmpty(db, settings);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const app = await buildApp(settings, db, { logger: options.logger ?? true });
  poolError = (error) => app.log.error({ err: error }, 'PostgreSQL connection lost');
  // Group buys whose time ran out are closed and refunded; the sweep's conditional update keeps several servers correct.
  const stopSweep = startExpirySweep(db, 60_000, (error) => app.log.error({ err: error }, 'group expiry sweep failed'));
  app.addHook('onClose', async () => stopSweep());
  // Unpaid orders past their time to pay are cancelled; payments check the time themselves too.
  const stopCancelSweep = startCancelSweep(db, 60_000, (error) => app.log.error({ err: error }, 'unpaid order cancel sweep failed'));
  app.addHook('onClose', async () => stopCancelSweep());
  const stopKeySweep = startKeySweep(db, 600_000, (error) => app.log.error({ err: error }, 'idempotency key sweep failed'));
  app.addHook('onClose', async () => stopKeySweep());
  const address = await app.listen({ host: settings.host, port: settings.port });
  const warning = sandboxWarning(settings.payment);
  if (warning !== null) console.warn(`backend: ${warning}`);
  return { app, url: `${address.replace('[::1]', 'localhost')}/` };
}
