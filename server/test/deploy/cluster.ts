// The shop as deployed: N backend processes and the relay on one PostgreSQL, behind nginx
// configured from deploy/nginx/varnel.conf. Used by the multi-process tests and benchmarks.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freshPostgres } from '../scratch-postgres.ts';
import { startPgBouncer } from './pgbouncer.ts';
import {
  freePort,
  startBackends,
  startProcess,
  stopProcesses,
  untilReady,
  type BackendProcess,
  type ServiceProcess,
} from '../support/backend-processes.ts';

/**
 * Three levels up from server/test/deploy is the repository root.
 */
const REPO = path.resolve(import.meta.dirname, '..', '..', '..');
const NGINX_CONF = path.join(REPO, 'deploy', 'nginx', 'varnel.conf');

/** A cluster on PostgreSQL (its database's address) or on a SQLite file in the data folder (null). */
export interface Cluster<Url extends string | null = string> {
  /** The balancer's address, ending with "/". */
  url: string;
  databaseUrl: Url;
  dataDir: string;
  backends: BackendProcess[];
  /** nginx's master process (its workers are its children). */
  nginx: ServiceProcess;
  close(): Promise<void>;
}

/**
 * NGINX_PATH wins when it names an existing file; otherwise the usual places are tried in order.
 */
function findNginx(): string | null {
  for (const candidate of [process.env.NGINX_PATH, '/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/bin/nginx']) {
    if (candidate && fs.existsSync(candidate)) return candidate;
  }
  return null;
}

/** nginx's own configuration around ours: the deployed file with its addresses replaced. */
function nginxConfig(dir: string, listenPort: number, backendPorts: number[], relayPort: number, workers: number | 'auto'): string {
  const ours = fs
    .readFileSync(NGINX_CONF, 'utf8')
    .replace(
      /upstream varnel_backend \{[^}]*\}/,
      `upstream varnel_backend {\n${backendPorts.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=5s;`).join('\n')}\n    keepalive 32;\n}`,
    )
    .replace(/upstream varnel_relay \{[^}]*\}/, `upstream varnel_relay {\n    server 127.0.0.1:${relayPort};\n    keepalive 8;\n}`)
    .replace(/listen 80;/, `listen 127.0.0.1:${listenPort};`)
    .replace(/server_name [^;]+;/, 'server_name 127.0.0.1;\n    add_header X-Upstream $upstream_addr always;');
  const temp = (name: string) => path.join(dir, name);
  return [
    process.getuid?.() === 0 ? 'user root;' : '',
    `worker_processes ${workers};`,
    `pid ${temp('nginx.pid')};`,
    `error_log ${temp('error.log')} warn;`,
    'events { worker_connections 1024; }',
    'http {',
    '  access_log off;',
    `  client_body_temp_path ${temp('body')};`,
    `  proxy_temp_path ${temp('proxy')};`,
    `  fastcgi_temp_path ${temp('fastcgi')};`,
    `  uwsgi_temp_path ${temp('uwsgi')};`,
    `  scgi_temp_path ${temp('scgi')};`,
    ours,
    '}',
  ].join('\n');
}

export interface ClusterOptions {
  backends: number;
  /** Extra settings of every backend process. */
  env?: NodeJS.ProcessEnv;
  /** PgBouncer's binary: the backends reach PostgreSQL through it, in transaction mode. */
  pgbouncer?: string;
  /** nginx's worker processes: 2 unless asked (`auto`, Debian's default, is one a core). */
  nginxWorkers?: number | 'auto';
}

/**
 * Starts a fresh database (PostgreSQL beside `adminUrl`, or SQLite in the data folder when it is
 * null), the relay, N backends (the first migrates and seeds) and nginx, with PgBouncer between
 * the backends and PostgreSQL when asked.
 */
export async function startCluster<Url extends string | null>(adminUrl: Url, options: ClusterOptions): Promise<Cluster<Url>> {
  const nginx = findNginx();
  if (nginx === null) throw new Error('nginx is needed for the multi-process tests (apt-get install -y nginx, or NGINX_PATH)');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-cluster-'));
  const database = adminUrl === null ? { url: null, drop: async () => {} } : await freshPostgres(adminUrl, 'varnel_cluster');
  const listenPort = await freePort();
  const url = `http://127.0.0.1:${listenPort}/`;
  const relayPort = await freePort();
  const started: ServiceProcess[] = [];
  let balancerChild: ChildProcess | null = null;
  const stopAll = async () => {
    // nginx's workers outlive a master killed outright: asked to stop, the master ends them first.
    if (balancerChild !== null) await stopGently(balancerChild);
    await stopProcesses(started);
  };
  const shared = (databaseUrl: string | null): NodeJS.ProcessEnv => ({
    // Blank: the SQLite file, whatever the environment says.
    DATABASE_URL: databaseUrl ?? '',
    VARNEL_DATA_DIR: dataDir,
    VARNEL_BACKEND_ORIGIN: url.slice(0, -1),
    VARNEL_RELAY_BASE: `${url}relay/`,
    VARNEL_RELAY_PUBLIC_BASE: `${url}relay/`,
    VARNEL_APP_ORIGINS: url.slice(0, -1),
    VARNEL_WXPAY_NOTIFY_URL: `${url}wxpay/notify`,
    // nginx reaches the processes from loopback.
    VARNEL_TRUSTED_PROXIES: '127.0.0.1',
    VARNEL_LOG_FORMAT: 'json',
    VARNEL_LOG_LEVEL: 'warn',
    VARNEL_SCRYPT_COST: '1024',
    ...options.env,
  });
  try {
    let backendDatabase = database.url;
    if (options.pgbouncer !== undefined && database.url !== null) {
      const bouncer = await startPgBouncer(options.pgbouncer, database.url, path.join(dataDir, 'pgbouncer'));
      started.push(bouncer);
      backendDatabase = bouncer.url;
    }
    const env = shared(backendDatabase);
    const relay = startProcess('relay/src/server.ts', { ...env, VARNEL_RELAY_PORT: String(relayPort) });
    started.push(relay);
    const backends = await startBackends(options.backends, env);
    started.push(...backends);
    await untilReady(`http://127.0.0.1:${relayPort}/ready`, relay.output);

    const nginxDir = path.join(dataDir, 'nginx');
    fs.mkdirSync(nginxDir);
    const conf = path.join(nginxDir, 'nginx.conf');
    fs.writeFileSync(
      conf,
      nginxConfig(
        nginxDir,
        listenPort,
        backends.map((b) => b.port),
        relayPort,
        options.nginxWorkers ?? 2,
      ),
    );
    const balancer = spawn(nginx, ['-p', nginxDir, '-c', conf, '-g', 'daemon off;'], { stdio: ['ignore', 'pipe', 'pipe'] });
    const balancerOutput: string[] = [];
    balancer.stderr.on('data', (chunk: Buffer) => balancerOutput.push(chunk.toString()));
    balancerChild = balancer;
    const nginxProcess = { child: balancer, output: balancerOutput };
    started.push(nginxProcess);
    await untilReady(`${url}ready`, balancerOutput, 10_000);
    await untilReady(`${url}relay/ready`, balancerOutput, 10_000);

    return {
      url,
      databaseUrl: database.url as Url,
      dataDir,
      backends,
      nginx: nginxProcess,
      async close() {
        await stopAll();
        await database.drop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await stopAll();
    await database.drop().catch(() => undefined);
    throw error;
  }
}

/** Stops a process with SIGTERM, and kills it when it has not ended within 5 s. */
async function stopGently(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

/** Sends an operation through the balancer as the app does; answers the envelope and the HTTP status. */
export async function callThrough(
  url: string,
  op: string,
  body: unknown,
  token?: string,
  extraHeaders: Record<string, string> = {},
): Promise<{ status: number; msg?: string; http: number } & Record<string, unknown>> {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded', ...extraHeaders };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${url}qpl/${op}`, { method: 'POST', headers, body: JSON.stringify(body) });
  const text = await res.text();
  try {
    // `http` is spread last, so it is the real HTTP status even if the envelope has a field of
    // that name.
    return { ...(JSON.parse(text) as { status: number; msg?: string }), http: res.status };
  } catch {
    // An answer that is not JSON, such as an nginx error page, becomes status -1, so it is never
    // taken for a success; the first 200 characters remain for the failure message.
    return { status: -1, msg: text.slice(0, 200), http: res.status };
  }
}
