import path from 'node:path';
import {
  loadHttpLimits,
  loadLogSettings,
  loadMetricsSettings,
  loadTrustedProxies,
  type HttpLimits,
  type LogSettings,
  type MetricsSettings,
} from '@varnel/service';
import { loadPaySettings, type PaySettings } from './pay/settings.ts';
import { loadUploadSettings, type UploadSettings } from './upload/settings.ts';

export interface RelaySettings {
  host: string;
  port: number;
  /** Shared with the shop backend: the embedded object store keeps its files here. */
  dataDir: string;
  /** Origins allowed to call the relay from a browser (the app is served by the backend). */
  appOrigins: string[];
  /** The shop backend as the relay reaches it, ending in "/": it checks sessions, payment orders and upload budgets. */
  backendBase: string;
  /** Upload tokens and the local object store. */
  upload: UploadSettings;
  /** WeChat Pay web payments and the sandbox payment service. */
  pay: PaySettings;
  /** Same names and defaults as the backend's (relay/README.md). */
  log: LogSettings;
  http: HttpLimits;
  /** Who may read `/metrics`: loopback unless VARNEL_METRICS_ALLOW names others. */
  metrics: MetricsSettings;
  /** The proxies in front whose X-Forwarded-For names the client, as the backend's. */
  trustedProxies: string[];
}

const DEFAULT_PORT = 8083;

function parsePort(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`VARNEL_RELAY_PORT is not a port number: ${text}`);
  }
  return port;
}

const withSlash = (address: string): string => (address.endsWith('/') ? address : `${address}/`);

/** Reads the relay's settings from the environment, with the embedded defaults. */
export function loadRelaySettings(env: NodeJS.ProcessEnv = process.env): RelaySettings {
  const origins = env.VARNEL_APP_ORIGINS ?? 'http://127.0.0.1:8082,http://localhost:8082';
  return {
    host: env.VARNEL_RELAY_HOST || '127.0.0.1',
    port: parsePort(env.VARNEL_RELAY_PORT, DEFAULT_PORT),
    dataDir: path.resolve(env.VARNEL_DATA_DIR || 'data'),
    appOrigins: origins
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    backendBase: withSlash(env.VARNEL_BACKEND_BASE?.trim() || 'http://127.0.0.1:8082/'),
    upload: loadUploadSettings(env),
    pay: loadPaySettings(env),
    log: loadLogSettings(env),
    http: loadHttpLimits(env),
    metrics: loadMetricsSettings(env),
    trustedProxies: loadTrustedProxies(env),
  };
}
