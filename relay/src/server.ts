/*
 * Starts the relay in two ways: another module calls startRelay and owns the returned app, or the
 * process runs this file directly, which also turns on logging and stopping on signals.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { stopOnSignals } from '@varnel/service';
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
  // With port 0 the system picks a free port, so the url takes the bound port from the socket, not
  // the 0 from the settings.
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  return { app, url: `http://${settings.host}:${port}/` };
}

const entry = process.argv[1];
/**
 * argv holds a file path and import.meta.url a file URL, so the path is made absolute and
 * converted before comparing.
 */
const isMain = entry !== undefined && import.meta.url === pathToFileURL(path.resolve(entry)).href;
if (isMain) {
  const settings = loadRelaySettings();
  const { app, url } = await startRelay(settings, { logger: true });
  console.log(`relay listening on ${url}`);
  stopOnSignals(() => app.close(), settings.http.shutdownGraceMs);
}
