import { Status } from '@varnel/contract';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../../base/db/connect.ts';
import { pendingMigrations } from '../../base/db/migrate.ts';

/**
 * `GET /health`: the process answers. `GET /ready`: the database answers and every migration
 * has run, so a load balancer sends requests here (503 otherwise, and while shutting down).
 */
export function registerHealth(app: FastifyInstance, db: Db): void {
  app.get('/health', async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: Status.ok, msg: '正常' }));
  app.get('/ready', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await sql`select 1`.execute(db);
      const pending = await pendingMigrations(db);
      if (pending.length > 0) return reply.code(503).send({ status: Status.busy, msg: '数据库尚未迁移', para: { pending } });
      return reply.send({ status: Status.ok, msg: '正常' });
    } catch (error) {
      request.log.error({ err: error }, 'readiness check failed');
      return reply.code(503).send({ status: Status.busy, msg: '数据库不可用' });
    }
  });
}
