import { spawn } from 'node:child_process';

/**
 * Runs a service's entry script (through tsx) with only `env` and PATH; ends it once its output
 * shows `until`, else waits for it to exit by itself. Answers the exit code and all it printed.
 */
export function runEntry(entry: string, env: Record<string, string>, until?: RegExp): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve) => {
    const seen = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
      if (until?.test(output)) child.kill('SIGTERM');
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    child.on('exit', (code) => resolve({ code, output }));
  });
}
