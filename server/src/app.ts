import type { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { createService } from '@varnel/service';
import type { Db } from './base/db/connect.ts';
import { tradePinKey } from './domains/members/index.ts';
import { adminOperations } from './ways-in/ops/admin/index.ts';
import { allOperations } from './ways-in/ops/index.ts';
import type { ServerSettings } from './base/settings/index.ts';
import type { AnyAdminOperation } from './ways-in/wire/admin-operation.ts';
import { registerAdminOperations } from './ways-in/wire/admin-route.ts';
import type { AnyOperation } from './ways-in/wire/operation.ts';
import { BODY_LIMIT, registerOperations, sendError } from './ways-in/wire/route.ts';
import { registerCompression } from './ways-in/web/compression.ts';
import { registerHealth } from './ways-in/web/health.ts';
import { registerMetrics } from './ways-in/web/metrics.ts';
import { inlineStyleHashes } from './ways-in/web/inline-styles.ts';
import { registerWeb } from './ways-in/web/routes.ts';
import { registerSecurityHeaders } from './ways-in/web/security.ts';
import { printToStdout, senderFor } from './domains/sms/index.ts';
import { registerWxPayNotify } from './ways-in/ops/wxpay-notify.ts';

export interface BuildOptions {
  /** Log (the started server); tests keep quiet unless they hand in a stream to read. */
  logger?: boolean;
  logStream?: Writable;
  /** The operations to serve; all of them unless a test narrows it. */
  operations?: readonly AnyOperation[];
  /** The operator operations to serve; all of them unless a test narrows it. */
  adminOperations?: readonly AnyAdminOperation[];
  /** Where the console SMS sender writes its lines: stdout when the app logs, nowhere for quiet tests. */
  smsPrint?: (line: string) => void;
}

/** The whole backend as one Fastify app on an open, migrated database. Tests build it too. */
export async function buildApp(settings: ServerSettings, db: Db, options: BuildOptions = {}): Promise<FastifyInstance> {
  const { http } = settings;
  const logging = options.logger === true || options.logStream !== undefined;
  const app = createService({
    log: logging ? { level: settings.logLevel, format: settings.logFormat, stream: options.logStream } : null,
    http,
    trustedProxies: http.trustedProxies,
    fastify: { bodyLimit: BODY_LIMIT },
  });
  app.decorate('smsSender', senderFor(settings.sms, options.smsPrint ?? (logging ? printToStdout : () => {})));
  app.setErrorHandler((error, request, reply) => sendError(reply, request, error));
  await registerCompression(app);
  registerSecurityHeaders(app, settings, inlineStyleHashes(settings.appDist));
  registerHealth(app, db);
  const operations = options.operations ?? allOperations;
  const operatorOperations = options.adminOperations ?? adminOperations;
  const names = (ops: readonly { name: string }[]) => new Set(ops.map((op) => op.name));
  registerMetrics(app, settings, db, { member: names(operations), operator: names(operatorOperations) });
  // Made (or read) now, so a data folder that cannot keep it stops the start, not a payment.
  tradePinKey(settings);
  registerOperations(app, operations, db, settings);
  registerAdminOperations(app, operatorOperations, db, settings);
  registerWxPayNotify(app, db, settings);
  await registerWeb(app, settings, db);
  app.addHook('onClose', async () => db.destroy());
  return app;
}
