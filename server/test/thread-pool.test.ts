/*
 * Checks that the preload sizes libuv's worker pool and that both start scripts load it. The sizes
 * are measured in fresh Node processes, because a pool keeps its size once its threads have
 * started.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/base/settings/index.ts';

const run = promisify(execFile);
const PRELOAD = path.join(REPO_ROOT, 'server', 'thread-pool.cjs');
const FIXTURE = path.join(import.meta.dirname, 'fixtures', 'pool-threads.cjs');

/** The pool's size as the process reads it and the threads its start added (not the runtime's own). */
async function started(args: string[], env: NodeJS.ProcessEnv): Promise<{ size: string | null; added: number }> {
  // Only the last line printed is parsed, so earlier output does no harm. A non-zero exit rejects
  // and fails the test.
  const { stdout } = await run(process.execPath, [...args, FIXTURE], { cwd: REPO_ROOT, env });
  return JSON.parse(stdout.trim().split('\n').at(-1) ?? '{}') as { size: string | null; added: number };
}

/**
 * Works on a copy, leaving the test runner's own environment alone. A size inherited from it would
 * hide both the default and the preload's choice.
 */
const withoutSize = (): NodeJS.ProcessEnv => {
  const env = { ...process.env };
  delete env.UV_THREADPOOL_SIZE;
  return env;
};

describe('the worker pool', () => {
  // Threads are counted on Linux only, where `/proc/self/task` exists.
  it.runIf(fs.existsSync('/proc/self/task'))(
    "runs one thread per core when the backend is started with the preload, libuv's 4 without it",
    async () => {
      // Never below libuv's default: 2 cores expect 4 threads, 8 cores expect 8.
      const cores = Math.max(4, os.availableParallelism());
      expect(await started([], withoutSize())).toEqual({ size: null, added: 4 });
      expect(await started(['--require', PRELOAD], withoutSize())).toEqual({ size: String(cores), added: cores });
      // a size given by the environment is kept
      expect(await started(['--require', PRELOAD], { ...withoutSize(), UV_THREADPOOL_SIZE: '6' })).toEqual({ size: '6', added: 6 });
    },
  );

  it.each([
    ['package.json', 'tsx --require ./server/thread-pool.cjs scripts/start.ts'],
    ['server/package.json', 'tsx --require ./thread-pool.cjs src/main.ts'],
  ])('%s starts with the preload', (file, start) => {
    const { scripts } = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, file), 'utf8')) as { scripts: Record<string, string> };
    expect(scripts.start).toBe(start);
  });
});
