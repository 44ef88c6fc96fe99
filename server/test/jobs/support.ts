import { randomBytes } from 'node:crypto';
import { vi } from 'vitest';
import type { Db } from '../../src/base/db/connect.ts';
import { jobQueueReport, type QueueReport } from '../../src/base/jobs/index.ts';

/** A logger that keeps quiet, for engines started by tests. */
export const quietLog = { info: () => {}, warn: () => {}, error: () => {} };

/** A queue name of this test's own, so tests sharing a database never see each other's runs. */
export const queueName = (what: string): string => `test-${what}-${randomBytes(4).toString('hex')}`;

/** Waits (up to 30 s: retries back off by seconds) until queue `name` is as `ready` says; answers it. */
export async function untilQueue(db: Db, name: string, ready: (q: QueueReport) => boolean): Promise<QueueReport> {
  return vi.waitFor(
    async () => {
      const queue = (await jobQueueReport(db, [name])).queues.find((q) => q.name === name);
      if (queue === undefined || !ready(queue)) throw new Error(`queue ${name}: ${JSON.stringify(queue)}`);
      return queue;
    },
    { timeout: 30_000, interval: 100 },
  );
}
