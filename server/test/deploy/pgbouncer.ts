// Debian's PgBouncer in transaction mode in front of the test PostgreSQL, from a temporary
// configuration on a free port: each transaction may run on another server connection.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { freePort, type ServiceProcess } from '../support/backend-processes.ts';

export function findPgBouncer(): string | null {
  for (const candidate of [process.env.PGBOUNCER_PATH, '/usr/sbin/pgbouncer', '/usr/bin/pgbouncer']) {
    if (candidate && fs.existsSync(candidate)) return candidate;
  }
  return null;
}

export interface PgBouncer extends ServiceProcess {
  /** `databaseUrl` with PgBouncer's address in place of PostgreSQL's. */
  url: string;
}

/** Fewer server connections than the backends open, so transactions of different clients share them. */
const SERVER_CONNECTIONS = 5;

/** Starts PgBouncer (transaction mode) in `dir` for the database of `databaseUrl`; answers once it takes connections. */
export async function startPgBouncer(binary: string, databaseUrl: string, dir: string): Promise<PgBouncer> {
  const target = new URL(databaseUrl);
  const user = decodeURIComponent(target.username);
  const password = decodeURIComponent(target.password);
  const port = await freePort();
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const users = path.join(dir, 'userlist.txt');
  const quoted = (text: string) => `"${text.replaceAll('"', '""')}"`;
  fs.writeFileSync(users, `${quoted(user)} ${quoted(password)}\n`, { mode: 0o600 });
  const ini = path.join(dir, 'pgbouncer.ini');
  fs.writeFileSync(
    ini,
    [
      '[databases]',
      `* = host=${target.hostname} port=${target.port || '5432'}`,
      '[pgbouncer]',
      'listen_addr = 127.0.0.1',
      `listen_port = ${port}`,
      'unix_socket_dir =',
      'auth_type = scram-sha-256',
      `auth_file = ${users}`,
      'pool_mode = transaction',
      `default_pool_size = ${SERVER_CONNECTIONS}`,
      'max_client_conn = 500',
      '',
    ].join('\n'),
    { mode: 0o600 },
  );
  // PgBouncer will not run as root; it reads its files first, then becomes `nobody`.
  const args = process.getuid?.() === 0 ? ['-u', 'nobody', ini] : [ini];
  const child = spawn(binary, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  const output: string[] = [];
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  try {
    await untilListening(output, child);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  const url = new URL(databaseUrl);
  url.hostname = '127.0.0.1';
  url.port = String(port);
  return { child, output, url: url.href };
}

/** Waits for PgBouncer's "listening on" line, or throws with what it printed. */
async function untilListening(output: string[], child: ServiceProcess['child']): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (output.join('').includes('listening on')) return;
    if (child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`PgBouncer did not start:\n${output.join('')}`);
}
