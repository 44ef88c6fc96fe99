import { Status } from '@varnel/contract';
import { registerHealth as registerChecks } from '@varnel/service';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../../base/db/connect.ts';
import { pendingMigrations } from '../../base/db/migrate.ts';

/**
 * `/health` and `/ready` of the backend: ready when the database answers and every migration
 * has run (503 otherwise, and while shutting down).
 */
export function registerHealth(app: FastifyInstance, db: Db): void {
  registerChecks(app, {
    healthy: { status: Status.ok, msg: '正常' },
    async notReady() {
      await sql`select 1`.execute(db);
      const pending = await pendingMigrations(db);
      return pending.length > 0 ? { status: Status.busy, msg: '数据库尚未迁移', para: { pending } } : null;
    },
    unavailable: { status: Status.busy, msg: '数据库不可用' },
  });
}
