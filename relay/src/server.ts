/*
 * Starts the relay: builds the app, opens its port and reports the address. When this module is
 * the process's entry script, it also starts a relay with logging on and ties SIGINT and SIGTERM
 * to an orderly stop.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { sandboxWarning } from '@varnel/wechat';
import { buildRelay } from './app.ts';
import { loadRelaySettings, type RelaySettings } from './settings.ts';

/** Builds and listens; answers the running relay and the address it listens on. */
export async function startRelay(
  settings: RelaySettings = loadRelaySettings(),
  options: { logger?: boolean } = {},
): Promise<{ app: FastifyInstance; url: string }> {
  const app = await buildRelay(settings, options);
  await app.listen({ host: settings.host, port: settings.port });
  const warning = sandboxWarning(settings.pay.wx);
  if (warning !== null) console.warn(`relay: ${warning}`);
  const address = app.server.address();
  // With port 0 the system picks a free one, so the real port is read from the socket.
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  return { app, url: `http://${settings.host}:${port}/` };
}

const entry = process.argv[1];
const isMain = entry !== undefined && import.meta.url === pathToFileURL(path.resolve(entry)).href;
if (isMain) {
  const settings = loadRelaySettings();
  const { app, url } = await startRelay(settings, { logger: true });
  console.log(`relay listening on ${url}`);
  // Exit code 0 means a clean close; `unref` keeps the timer from holding the process open.
  const stop = (): void => {
    // Requests in flight finish first; past the grace time the process ends anyway.
    setTimeout(() => process.exit(1), settings.http.shutdownGraceMs).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // After `once` has fired, a repeat of that signal meets Node's default and ends the process.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
