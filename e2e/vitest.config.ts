import os from 'node:os';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    root: import.meta.dirname,
    include: ['**/*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['support/global-setup.ts'],
    // Each file starts its own services and browser, so files can run side by side.
    pool: 'forks',
    maxWorkers: Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2))),
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A screen on a loaded machine (files side by side, other work beside them) takes seconds, not
    // Vitest's one: polls wait up to 5 s unless a test says otherwise.
    expect: { poll: { timeout: 5_000 } },
  },
});
