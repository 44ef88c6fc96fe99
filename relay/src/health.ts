import fs from 'node:fs';
import path from 'node:path';
import { Status } from '@varnel/contract';
import { registerHealth as registerChecks } from '@varnel/service';
import type { FastifyInstance } from 'fastify';
import type { RelaySettings } from './settings.ts';

/**
 * `/health` and `/ready` of the relay: ready when its data folder (keys, the local object
 * store) can be written, so a load balancer sends payments and uploads here.
 */
export function registerHealth(app: FastifyInstance, settings: RelaySettings): void {
  const folder = path.join(settings.dataDir, 'relay');
  registerChecks(app, {
    healthy: { status: Status.ok, msg: '正常', para: { service: 'relay' } },
    async notReady() {
      fs.mkdirSync(folder, { recursive: true });
      await fs.promises.access(folder, fs.constants.W_OK);
      return null;
    },
    unavailable: { status: Status.refused, msg: '数据目录不可写' },
  });
}
