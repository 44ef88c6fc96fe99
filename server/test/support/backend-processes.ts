// Backend processes as deployed (`server/src/main.ts`, each its own port) on one database, for the
// multi-process tests: the cluster behind nginx, and races sent straight to each process.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const REPO = path.resolve(import.meta.dirname, '..', '..', '..');

export interface ServiceProcess {
  child: ChildProcess;
  /** what it printed, in chunks */
  output: string[];
}

export interface BackendProcess extends ServiceProcess {
  port: number;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

/** Starts a service's entry script (relative to the repository) through tsx, with `env` over ours. */
export function startProcess(script: string, env: NodeJS.ProcessEnv): ServiceProcess {
  // As deployed: the preload sizes the worker pool to the cores.
  const child = spawn(process.execPath, ['--require', path.join(REPO, 'server', 'thread-pool.cjs'), '--import', 'tsx', script], {
    cwd: REPO,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  return { child, output };
}

/** Waits until `url` answers 200, or throws with what the process printed. */
export async function untilReady(url: string, output: string[], timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} not ready after ${timeoutMs} ms:\n${output.join('')}`);
}

/** Kills the processes still running and waits until they are gone. */
export async function stopProcesses(processes: readonly ServiceProcess[]): Promise<void> {
  const live = processes.map(({ child }) => child).filter((child) => child.exitCode === null && child.signalCode === null);
  const exited = live.map((child) => new Promise((r) => child.once('exit', r)));
  for (const child of live) child.kill('SIGKILL');
  await Promise.all(exited);
}

/**
 * Starts `count` backends with the settings `env` (the database, the data folder): the first
 * migrates and seeds, the rest start against a current database. Answers them once all are
 * ready; stops them all if one does not start.
 */
export async function startBackends(count: number, env: NodeJS.ProcessEnv): Promise<BackendProcess[]> {
  const ports = await Promise.all(Array.from({ length: count }, () => freePort()));
  const backends: BackendProcess[] = [];
  try {
    for (const [index, port] of ports.entries()) {
      const backend = { port, ...startProcess('server/src/main.ts', { ...env, PORT: String(port) }) };
      backends.push(backend);
      if (index === 0) await untilReady(`http://127.0.0.1:${port}/ready`, backend.output);
    }
    await Promise.all(backends.map((b) => untilReady(`http://127.0.0.1:${b.port}/ready`, b.output)));
    return backends;
  } catch (error) {
    await stopProcesses(backends);
    throw error;
  }
}
