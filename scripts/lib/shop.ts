// The shop's services in one process: the relay, then the backend that serves the app.
import type { FastifyInstance } from 'fastify';
import { buildRelay, loadRelaySettings } from '@varnel/relay';
import { backendDefaults, startBackend } from './backend.ts';
import { freePort } from './ports.ts';

export interface ShopOptions {
  /** Data folder of both services (the SQLite database, stored pictures). */
  dataDir: string;
  host?: string;
  /** 0 picks a free port; absent, the services' own settings (PORT, VARNEL_RELAY_PORT) decide. */
  backendPort?: number;
  relayPort?: number;
  /** Services log to the terminal (npm start); quiet in tests. */
  logger?: boolean;
  /** Further settings, as environment variables. */
  env?: NodeJS.ProcessEnv;
}

export interface RunningShop {
  /** The app's address, which is also the backend's: ends with "/". */
  backendUrl: string;
  relayUrl: string;
  dataDir: string;
  close(): Promise<void>;
}

/** Starts relay and backend on a data folder that is migrated and demo-seeded when empty. */
export async function startShop(options: ShopOptions): Promise<RunningShop> {
  const given = options.env ?? {};
  const defaults = backendDefaults(given);
  const host = options.host ?? defaults.host;
  // Ports are fixed before either starts, since each one's settings name the other.
  const pick = async (port: number | undefined, fallback: number): Promise<number> => (port === 0 ? freePort(host) : (port ?? fallback));
  const backendPort = await pick(options.backendPort, defaults.port);
  const relayPort = await pick(options.relayPort, loadRelaySettings(given).port);
  // Listening on every interface still answers on loopback, the address to print and call.
  const local = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const backendUrl = `http://${local}:${backendPort}/`;
  const relayUrl = `http://${local}:${relayPort}/`;
  const env: NodeJS.ProcessEnv = {
    ...given,
    VARNEL_DATA_DIR: options.dataDir,
    VARNEL_RELAY_HOST: host,
    VARNEL_RELAY_PORT: String(relayPort),
    // The relay asks the backend about sessions, payment orders and upload budgets.
    VARNEL_BACKEND_BASE: given.VARNEL_BACKEND_BASE ?? backendUrl,
    VARNEL_WXPAY_NOTIFY_URL:
      given.VARNEL_WXPAY_NOTIFY_URL ?? (given.VARNEL_PAY_MODE === 'wechat' ? undefined : `${backendUrl}wxpay/notify`),
    VARNEL_APP_ORIGINS:
      given.VARNEL_APP_ORIGINS ??
      [backendUrl.slice(0, -1), local === '127.0.0.1' ? `http://localhost:${backendPort}` : ''].filter(Boolean).join(','),
  };

  const relay: FastifyInstance = await buildRelay(loadRelaySettings(env), { logger: options.logger });
  await relay.listen({ host, port: relayPort });
  let backend: { close(): Promise<void> };
  try {
    backend = await startBackend({ env, host, port: backendPort, logger: options.logger ?? false });
  } catch (error) {
    await relay.close();
    throw error;
  }

  return {
    backendUrl,
    relayUrl,
    dataDir: options.dataDir,
    async close() {
      await Promise.allSettled([backend.close(), relay.close()]);
    },
  };
}
