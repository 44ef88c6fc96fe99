import { registerMetrics as registerServiceMetrics, routeOf } from '@varnel/service';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Gauge, type Registry } from 'prom-client';
import { poolUse, type Db, type PoolUse } from '../../base/db/connect.ts';
import { shopMetrics } from '../../base/metrics.ts';
import type { ServerSettings } from '../../base/settings/index.ts';
import { jobsReport } from '../jobs/index.ts';

/** The operations served, by the path they come under. */
export interface ServedOperations {
  member: ReadonlySet<string>;
  operator: ReadonlySet<string>;
}

/**
 * The label of a request: an operation by its path and name (`qpl/zfddYezf`, `adm/orderList`),
 * a name served by neither as `qpl/unknown`, so that made-up paths add no labels; other
 * routes by their pattern.
 */
function operationLabel(served: ServedOperations): (request: FastifyRequest) => string {
  return (request) => {
    const route = routeOf(request);
    const names = route === '/qpl/*' ? served.member : route === '/adm/*' ? served.operator : null;
    if (names === null) return route;
    const name = (request.params as { '*'?: string })['*'] ?? '';
    return `${route.slice(1, 4)}/${names.has(name) ? name : 'unknown'}`;
  };
}

const JOB_STATES = ['due', 'later', 'active', 'failed'] as const;

/** The job queues as the database holds them, read once a scrape: every process shows the same. */
function registerJobGauges(own: Registry, db: Db): void {
  const lastRuns = new Gauge({
    name: 'varnel_job_last_run_seconds',
    help: "When each queue's newest run finished (Unix time), by its outcome",
    labelNames: ['queue', 'outcome'] as const,
    registers: [],
  });
  const sizes = new Gauge({
    name: 'varnel_job_queue_jobs',
    help: 'Jobs by queue and state: due (waiting, due now), later (a timed slot or a back-off), active, failed (retries used up, kept)',
    labelNames: ['queue', 'state'] as const,
    registers: [],
    async collect() {
      const { queues } = await jobsReport(db);
      this.reset();
      lastRuns.reset();
      for (const queue of queues) {
        for (const state of JOB_STATES) this.set({ queue: queue.name, state }, queue[state]);
        if (queue.lastRun !== null) lastRuns.set({ queue: queue.name, outcome: queue.lastRun.state }, queue.lastRun.at / 1000);
      }
    },
  });
  // Read in this order: the sizes' read fills the last runs too.
  own.registerMetric(sizes);
  own.registerMetric(lastRuns);
}

/** `GET /metrics` of the backend: requests by operation, the job queues, the database pool, and the shop's own counts. */
export function registerMetrics(app: FastifyInstance, settings: ServerSettings, db: Db, served: ServedOperations): void {
  const own = registerServiceMetrics(app, { settings: settings.metrics, operationOf: operationLabel(served), registries: [shopMetrics] });
  registerJobGauges(own, db);
  // SQLite has one connection and no pool: its waits are the busy count of the shop's figures.
  if (poolUse(db) === null) return;
  const gauge = (name: string, help: string, read: (use: PoolUse) => number) =>
    new Gauge({
      name,
      help,
      registers: [own],
      collect() {
        const use = poolUse(db);
        if (use !== null) this.set(read(use));
      },
    });
  gauge('varnel_db_pool_connections', 'PostgreSQL connections the pool holds', (use) => use.total);
  gauge('varnel_db_pool_idle', 'PostgreSQL connections idle in the pool', (use) => use.idle);
  gauge('varnel_db_pool_waiting', 'Queries waiting for a pooled connection', (use) => use.waiting);
  gauge('varnel_db_pool_max', 'The most connections the pool opens', (use) => use.max);
}
