import { notifyReply } from '@varnel/wechat';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../../base/db/connect.ts';
import { applyNotification, applyV3Notification, merchantFor } from '../../domains/payment/index.ts';
import { applyRefundNotification, applyV3RefundNotification } from '../../domains/refunds/index.ts';
import type { ServerSettings } from '../../base/settings/index.ts';
import { isBodyTooLarge, restOfBodyRead } from '@varnel/service';
import { inputRefusal } from '../wire/driver-errors.ts';

/** Largest notification read; WeChat Pay's are about a kilobyte. */
export const NOTIFY_BODY_LIMIT = 64 * 1024;

type NoticeFault = 'too large' | 'unreadable' | 'ours';

/**
 * Takes a scope's notices as raw text, and answers its errors through `answer`: what the sender
 * got wrong (too large, unreadable, refused by the database) as the protocol's refusal, like a bad
 * signature; only our own failures as such.
 */
function takeNoticesAsText(scope: FastifyInstance, answer: (reply: FastifyReply, fault: NoticeFault) => FastifyReply): void {
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: NOTIFY_BODY_LIMIT }, (_req, body, done) => done(null, body));
  scope.setErrorHandler(async (error, request, reply) => {
    const statusCode = (error as { statusCode?: unknown }).statusCode;
    const input = inputRefusal(error);
    if ((typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) || input !== null) {
      request.log.warn({ code: input?.code ?? statusCode }, 'payment notification refused: unreadable');
      const tooLarge = isBodyTooLarge(error);
      if (tooLarge) await restOfBodyRead(request.raw);
      return answer(reply, tooLarge ? 'too large' : 'unreadable');
    }
    request.log.error({ err: error }, 'payment notification failed');
    return answer(reply, 'ours');
  });
}

/** `POST /wxpay/notify` and `/wxpay/refund-notify`: WeChat Pay's payment and refund notifications, XML in and XML out. */
export function registerWxPayNotify(app: FastifyInstance, db: Db, settings: ServerSettings): void {
  app.register(async (scope) => {
    takeNoticesAsText(scope, (reply, fault) => {
      const xml = reply.type('text/xml; charset=utf-8');
      if (fault === 'ours') return xml.code(500).send(notifyReply(false, '系统繁忙'));
      return xml.send(notifyReply(false, fault === 'too large' ? '通知内容过大' : '通知无效'));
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
  registerV3Notify(app, db, settings);
}

/** What WeChat Pay API v3 is answered when a notice is not taken: any status but 2xx makes it send again. */
const failure = (message: string) => ({ code: 'FAIL', message });

/**
 * `POST /wxpay/v3/notify` and `/wxpay/v3/refund-notify`: API v3's signed JSON notices. Taken:
 * 204 and nothing else (WeChat wants it within 5 seconds; applying is one short transaction);
 * not believed: 400, and WeChat sends it again on its schedule.
 */
function registerV3Notify(app: FastifyInstance, db: Db, settings: ServerSettings): void {
  app.register(async (scope) => {
    // The signature is over the exact bytes: kept as text, parsed only once believed.
    takeNoticesAsText(scope, (reply, fault) =>
      fault === 'ours' ? reply.code(500).send(failure('系统繁忙')) : reply.code(400).send(failure('通知无效')),
    );
    scope.post('/wxpay/v3/notify', async (request, reply) => {
      const body = typeof request.body === 'string' ? request.body : '';
      const outcome = await applyV3Notification(db, settings, request.headers, body, Date.now(), request.log);
      if (outcome.reply === 'FAIL') {
        request.log.warn(`payment notification refused: ${outcome.reason}`);
        return reply.code(400).send(failure('通知无效'));
      }
      return reply.code(204).send();
    });
    scope.post('/wxpay/v3/refund-notify', async (request, reply) => {
      const body = typeof request.body === 'string' ? request.body : '';
      const outcome = await applyV3RefundNotification(db, settings, request.headers, body, Date.now(), request.log);
      if (outcome.reply === 'FAIL') {
        request.log.warn(`refund notification refused: ${outcome.reason}`);
        return reply.code(400).send(failure('通知无效'));
      }
      return reply.code(204).send();
    });
  });
}
