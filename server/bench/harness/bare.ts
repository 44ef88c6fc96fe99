// Starts the bare routes in their own process; answers their address.
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import type { BareDatabase } from './bare-routes.ts';

const ENTRY = path.join(import.meta.dirname, 'bare-process.ts');

export interface BareProcess {
  /** ends with "/" */
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/**
 * The child listens on port 0 and prints the port the system gave it, so its first stdout line
 * must be that number alone.
 */
export async function startBare(database: BareDatabase): Promise<BareProcess> {
  const env = 'pgUrl' in database ? { BENCH_PG_URL: database.pgUrl } : { BENCH_SQLITE_FILE: database.sqliteFile };
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // Registered before the first wait, so an exit during start-up is seen here too, and stop() can
  // await the same promise later.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const lines = readline.createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const first = await Promise.race([lines.next(), exited.then(() => null)]);
  if (first === null || first.done === true) throw new Error('the bare routes ended before listening');
  return {
    url: `http://127.0.0.1:${first.value}/`,
    pid: child.pid as number,
    // Closing stdin tells the child to close its app and exit; waiting for that lets callers drop
    // the database afterwards.
    stop: async () => {
      child.stdin.end();
      await exited;
    },
  };
}
