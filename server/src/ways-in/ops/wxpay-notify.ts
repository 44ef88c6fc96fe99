import { notifyReply } from '@varnel/wechat';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../base/db/connect.ts';
import { applyNotification, merchantFor } from '../../domains/payment/index.ts';
import { applyRefundNotification } from '../../domains/refunds/index.ts';
import type { ServerSettings } from '../../base/settings/index.ts';
import { isBodyTooLarge, restOfBodyRead } from '@varnel/service';
import { inputRefusal } from '../wire/driver-errors.ts';

/** Largest notification read; WeChat Pay's are about a kilobyte. */
export const NOTIFY_BODY_LIMIT = 64 * 1024;

/** `POST /wxpay/notify` and `/wxpay/refund-notify`: WeChat Pay's payment and refund notifications, XML in and XML out. */
export function registerWxPayNotify(app: FastifyInstance, db: Db, settings: ServerSettings): void {
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: NOTIFY_BODY_LIMIT }, (_req, body, done) => done(null, body));
    scope.setErrorHandler(async (error, request, reply) => {
      // What the sender got wrong (too large, unreadable, refused by the database) is the
      // protocol's FAIL, like a bad signature; only our own failures answer 500.
      const statusCode = (error as { statusCode?: unknown }).statusCode;
      const input = inputRefusal(error);
      if ((typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) || input !== null) {
        request.log.warn({ code: input?.code ?? statusCode }, 'payment notification refused: unreadable');
        const tooLarge = isBodyTooLarge(error);
        if (tooLarge) await restOfBodyRead(request.raw);
        return reply.type('text/xml; charset=utf-8').send(notifyReply(false, tooLarge ? '通知内容过大' : '通知无效'));
      }
      request.log.error({ err: error }, 'payment notification failed');
      return reply.code(500).type('text/xml; charset=utf-8').send(notifyReply(false, '系统繁忙'));
    });
    scope.post('/wxpay/notify', async (request, reply) => {
      const xml = typeof request.body === 'string' ? request.body : '';
      const outcome = await applyNotification(db, merchantFor(settings), xml, Date.now(), request.log);
      if (outcome.reply === 'FAIL') request.log.warn(`payment notification refused: ${outcome.reason}`);
      return reply
        .type('text/xml; charset=utf-8')
        .send(notifyReply(outcome.reply === 'SUCCESS', outcome.reply === 'SUCCESS' ? 'OK' : '通知无效'));
    });
    scope.post('/wxpay/refund-notify', async (request, reply) => {
      const xml = typeof request.body === 'string' ? request.body : '';
      const outcome = await applyRefundNotification(db, merchantFor(settings), xml, Date.now(), request.log);
      if (outcome.reply === 'FAIL') request.log.warn(`refund notification refused: ${outcome.reason}`);
      return reply
        .type('text/xml; charset=utf-8')
        .send(notifyReply(outcome.reply === 'SUCCESS', outcome.reply === 'SUCCESS' ? 'OK' : '通知无效'));
    });
  });
}
