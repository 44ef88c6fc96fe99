import type { FastifyInstance } from 'fastify';

/** An envelope as `/health` and `/ready` answer it. */
export interface HealthAnswer {
  status: number;
  msg: string;
  para?: Record<string, unknown>;
}

export interface HealthChecks {
  /** What `/health` answers, and `/ready` when ready. */
  healthy: HealthAnswer;
  /** Null when the service can take requests; else what `/ready` answers with 503. */
  notReady: () => Promise<HealthAnswer | null>;
  /** What `/ready` answers with 503 when the check itself fails (logged). */
  unavailable: HealthAnswer;
}

/**
 * `GET /health`: the process answers. `GET /ready`: the service can do its work, so a load
 * balancer sends requests here (503 otherwise). Neither answer is cached.
 */
export function registerHealth(app: FastifyInstance, checks: HealthChecks): void {
  app.get('/health', async (_request, reply) => reply.header('cache-control', 'no-store').send(checks.healthy));
  app.get('/ready', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      const refusal = await checks.notReady();
      return refusal === null ? reply.send(checks.healthy) : reply.code(503).send(refusal);
    } catch (error) {
      request.log.error({ err: error }, 'readiness check failed');
      return reply.code(503).send(checks.unavailable);
    }
  });
}
