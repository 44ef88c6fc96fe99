import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { RelaySettings } from './settings.ts';

/**
 * `GET /health`: the process answers. `GET /ready`: its data folder (keys, the local object
 * store) can be written, so a load balancer sends payments and uploads here.
 */
export function registerHealth(app: FastifyInstance, settings: RelaySettings): void {
  app.get('/health', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 0, msg: '正常', para: { service: 'relay' } }),
  );
  app.get('/ready', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      const folder = path.join(settings.dataDir, 'relay');
      fs.mkdirSync(folder, { recursive: true });
      await fs.promises.access(folder, fs.constants.W_OK);
      return reply.send({ status: 0, msg: '正常', para: { service: 'relay' } });
    } catch (error) {
      request.log.error({ err: error }, 'readiness check failed');
      return reply.code(503).send({ status: 1, msg: '数据目录不可写' });
    }
  });
}
