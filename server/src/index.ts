// The backend's entry points for starters (scripts/start.ts), tests and tools.
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { openDatabase } from './base/db/connect.ts';
import { migrate } from './base/db/migrate.ts';
import { seedIfEmpty } from './seed/index.ts';
import { startJobs } from './base/jobs/index.ts';
import type { ServerSettings } from './base/settings/index.ts';
import { allJobs } from './ways-in/jobs/index.ts';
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
  // The timed work (cancel sweep, group expiry, WeChat queries, clean-up, …); stopped before the database closes.
  const jobs = await startJobs({ db, settings, jobs: allJobs, log: app.log });
  app.addHook('onClose', async () => jobs.stop());
  const address = await app.listen({ host: settings.host, port: settings.port });
  const warning = sandboxWarning(settings.payment);
  if (warning !== null) console.warn(`backend: ${warning}`);
  return { app, url: `${address.replace('[::1]', 'localhost')}/` };
}
