/*
 * Takes a payment notification as raw text, hands it to `applyNotification` with the current time,
 * and answers in XML whether it was accepted. A refusal is logged and still answered with the
 * default 200 status, while a thrown error goes to the scope's own handler and becomes a 500.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connect.ts';
import { merchantFor } from '../payment/config.ts';
import { applyNotification } from '../payment/notify.ts';
import type { ServerSettings } from '../settings.ts';
import { notifyReply } from '../wechat/index.ts';

/** `POST /wxpay/notify`: WeChat Pay's payment notification, XML in and XML out. */
export function registerWxPayNotify(app: FastifyInstance, db: Db, settings: ServerSettings): void {
  // Fastify keeps a registered plugin's parsers and error handler to its own scope, so the changes
  // below leave the app's other routes alone.
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, body));
    scope.setErrorHandler((error, request, reply) => {
      request.log.error({ err: error }, 'payment notification failed');
      return reply.code(500).type('text/xml; charset=utf-8').send(notifyReply(false, '系统繁忙'));
    });
    scope.post('/wxpay/notify', async (request, reply) => {
      // A request without a body goes on as an empty string, so `applyNotification` is given a
      // string in either case.
      const xml = typeof request.body === 'string' ? request.body : '';
      const outcome = await applyNotification(db, merchantFor(settings), xml, Date.now(), request.log);
      if (outcome.reply === 'FAIL') request.log.warn(`payment notification refused: ${outcome.reason}`);
      return reply.type('text/xml; charset=utf-8').send(notifyReply(outcome.reply === 'SUCCESS', outcome.reply === 'SUCCESS' ? 'OK' : '通知无效'));
    });
  });
}
