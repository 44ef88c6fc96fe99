/*
 * Assembles the relay as a Fastify instance that is ready for requests but not yet listening.
 * Origin consent and security headers come first, then the body parser and error handler, and the
 * upload and payment plugins last, because a plugin's scope inherits what its parent had set
 * before it. Route code refuses by throwing, and the error handler turns every throw into a `{
 * status, msg }` answer.
 */
import type { FastifyInstance } from 'fastify';
import { answerTooLarge, createService, isBodyTooLarge, noteRefusal, registerMetrics } from '@varnel/service';
import { Counter } from 'prom-client';
import { allowAppOrigins } from './cors.ts';
import { RelayError } from './errors.ts';
import { registerSecurityHeaders } from './security.ts';
import { registerHealth } from './health.ts';
import type { RelaySettings } from './settings.ts';
import { payRoutes } from './pay/routes.ts';
import { uploadRoutes } from './upload/routes.ts';

export interface RelayOptions {
  /** Fastify's logger; off by default so tests stay quiet. */
  logger?: boolean;
}

/** Builds the payment relay from its settings; tests use it with `app.inject`. */
export async function buildRelay(settings: RelaySettings, options: RelayOptions = {}): Promise<FastifyInstance> {
  const app = createService({
    log: options.logger ? { ...settings.log, tag: 'relay' } : null,
    http: settings.http,
    trustedProxies: settings.trustedProxies,
  });

  await allowAppOrigins(app, settings.appOrigins);
  registerSecurityHeaders(app, settings.pay.publicBase);

  // The app posts JSON text under the form content type, like its backend calls.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body.trim() : body.toString('utf8').trim();
    // A blank body counts as an empty record, where JSON.parse would throw, so the route's own
    // schema check decides about missing fields.
    if (text === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new RelayError(1, '请求格式错误', 400), undefined);
    }
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof RelayError) {
      // RelayError defaults to HTTP 200, so an ordinary refusal travels as 200 with its own status
      // in the body. An unreachable backend comes as 503 and is logged with the fetch failure as
      // its cause.
      if (error.httpStatus >= 500) request.log.warn({ err: error.cause ?? error }, error.msg);
      else noteRefusal(reply, error.status);
      return reply.code(error.httpStatus).send({ status: error.status, msg: error.msg });
    }
    // Has to stay ahead of the 4xx range below, which would also match 413.
    if (isBodyTooLarge(error)) return answerTooLarge(request, reply);
    const httpStatus = (error as { statusCode?: number }).statusCode;
    if (typeof httpStatus === 'number' && httpStatus >= 400 && httpStatus < 500) {
      noteRefusal(reply, 1);
      return reply.code(httpStatus).send({ status: 1, msg: '请求格式错误' });
    }
    request.log.error(error);
    return reply.code(500).send({ status: 1, msg: '服务器繁忙,请稍后再试' });
  });

  registerHealth(app, settings);
  const figures = registerMetrics(app, { settings: settings.metrics });
  const webPayments = new Counter({
    name: 'varnel_wechat_web_payments_total',
    help: 'WeChat Pay web payments asked for: prepared, or refused by WeChat Pay',
    labelNames: ['outcome'] as const,
    registers: [figures],
  });
  await app.register(uploadRoutes, { settings });
  // A request turned down earlier, by the session check or the backend, reaches neither outcome
  // and is not counted.
  await app.register(payRoutes, { settings, counted: (outcome) => webPayments.inc({ outcome }) });

  return app;
}
