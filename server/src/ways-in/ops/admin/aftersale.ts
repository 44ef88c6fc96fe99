import { correctTracking } from '../../../domains/orders/index.ts';
import { consoleRefund, listConsoleRefunds } from '../../console/refunds.ts';
import { acceptRefund, receiveReturn, refundPayoutFor, refuseRefund, retryRefund } from '../../../domains/refunds/index.ts';
import { defineAdminOperation, type AnyAdminOperation } from '../../wire/admin-operation.ts';

// The console's after-sale work: refund and return requests, tracking number corrections.
// The review steps are not run in the wire's one transaction (write: false): each step commits
// its state change with its audit row itself, and a WeChat refund is asked for after that
// commit, so that no transaction waits on WeChat Pay and its notification finds the step done.

const refundList = defineAdminOperation({
  name: 'refundList',
  write: false,
  async handler({ db, body, settings, now }) {
    return { para: await listConsoleRefunds(db, body, settings.timeZone, { now, waitMs: settings.orders.wxRefundRetryMs }) };
  },
});

const refundGet = defineAdminOperation({
  name: 'refundGet',
  write: false,
  async handler({ db, body, settings, now }) {
    return { para: await consoleRefund(db, body.tkid, settings.timeZone, { now, waitMs: settings.orders.wxRefundRetryMs }) };
  },
});

const refundAccept = defineAdminOperation({
  name: 'refundAccept',
  write: false,
  async handler({ db, body, actor, settings, now }) {
    const { msg, tkzt } = await acceptRefund(db, actor, body.tkid, now, refundPayoutFor(settings));
    return { msg, para: { tkzt } };
  },
});

const refundRefuse = defineAdminOperation({
  name: 'refundRefuse',
  write: false,
  async handler({ db, body, actor, now }) {
    const { msg, tkzt } = await refuseRefund(db, actor, body.tkid, body.jjyy.trim(), now);
    return { msg, para: { tkzt } };
  },
});

const refundReceive = defineAdminOperation({
  name: 'refundReceive',
  write: false,
  async handler({ db, body, actor, settings, now }) {
    const { msg, tkzt } = await receiveReturn(db, actor, body.tkid, now, refundPayoutFor(settings));
    return { msg, para: { tkzt } };
  },
});

const refundRetry = defineAdminOperation({
  name: 'refundRetry',
  write: false,
  async handler({ db, body, actor, settings, now }) {
    const { msg, tkzt } = await retryRefund(
      db,
      actor,
      body.tkid,
      { now, waitMs: settings.orders.wxRefundRetryMs },
      refundPayoutFor(settings),
    );
    return { msg, para: { tkzt } };
  },
});

const orderTracking = defineAdminOperation({
  name: 'orderTracking',
  write: true,
  async handler({ db, body, actor, now }) {
    await correctTracking(db, actor, { ddid: body.ddid, kdgs: body.kdgs.trim(), kddh: body.kddh }, now);
    return { msg: '快递单号已更正' };
  },
});

export const operations: AnyAdminOperation[] = [
  refundList,
  refundGet,
  refundAccept,
  refundRefuse,
  refundReceive,
  refundRetry,
  orderTracking,
];
