import Fastify, { type FastifyInstance } from 'fastify';
import type { Db } from './db/connect.ts';
import { allOperations } from './ops/index.ts';
import type { ServerSettings } from './settings.ts';
import type { AnyOperation } from './wire/operation.ts';
import { registerOperations, sendError } from './wire/route.ts';
import { registerWeb } from './web/routes.ts';
import { registerWxPayNotify } from './wire/wxpay-notify.ts';
import { Status } from '@varnel/contract';

export interface BuildOptions {
  /** Log to stdout (the started server); tests keep quiet. */
  logger?: boolean;
  /** The operations to serve; all of them unless a test narrows it. */
  operations?: readonly AnyOperation[];
}

/** The whole backend as one Fastify app on an open, migrated database. Tests build it too. */
export async function buildApp(settings: ServerSettings, db: Db, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ? { level: settings.logLevel, redact: ['req.headers.authorization'] } : false,
    trustProxy: false,
  });
  app.setErrorHandler((error, request, reply) => sendError(reply, request, error));
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ status: Status.refused, msg: '接口不存在' }));
  registerOperations(app, options.operations ?? allOperations, db, settings);
  registerWxPayNotify(app, db, settings);
  await registerWeb(app, settings);
  app.addHook('onClose', async () => db.destroy());
  return app;
}
