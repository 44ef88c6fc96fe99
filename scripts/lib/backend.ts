import { loadSettings, startServer } from '@varnel/server';

export interface BackendStart {
  env: NodeJS.ProcessEnv;
  host: string;
  port: number;
  logger: boolean;
}

/** Host and port that the backend's own settings give. */
export function backendDefaults(env: NodeJS.ProcessEnv): { host: string; port: number } {
  const { host, port } = loadSettings(env);
  return { host, port };
}

/**
 * The shop backend on the given data folder: migrated, seeded when empty, listening. It finds
 * the relay from VARNEL_RELAY_PORT on the host each request came to, unless VARNEL_RELAY_BASE is set.
 */
export async function startBackend(options: BackendStart): Promise<{ close(): Promise<void> }> {
  const settings = loadSettings({
    ...options.env,
    HOST: options.host,
    PORT: String(options.port),
  });
  const { app } = await startServer(settings, { logger: options.logger });
  return { close: () => app.close() };
}
