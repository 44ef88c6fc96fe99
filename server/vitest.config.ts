import { defineConfig } from 'vitest/config';

// On PostgreSQL every test file holds a pool of up to 20 connections (its concurrency tests fill
// it), the group-buy race starts two more processes of 5 and the order races two backends (a
// few connections each, their pools of 10 never filled). At the server's default of 100
// connections (3 kept for superusers) one file per core ran out of them ("too many clients").
const POSTGRES_FILES_AT_ONCE = 3;

export default defineConfig({
  test: {
    name: 'server',
    root: import.meta.dirname,
    include: ['test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    ...(process.env.TEST_DATABASE_URL ? { maxWorkers: POSTGRES_FILES_AT_ONCE } : {}),
  },
});
