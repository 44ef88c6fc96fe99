import type { Db } from '../../base/db/connect.ts';

/** A refund request paid back through WeChat Pay, with its payment (what came in); undefined when there is none. */
export function wechatRefundRequest(db: Db, tkid: number) {
  return db
    .selectFrom('refund_requests')
    .innerJoin('payment_orders', 'payment_orders.zfddid', 'refund_requests.zfddid')
    .select([
      'refund_requests.tkid',
      'refund_requests.tkzt',
      'refund_requests.je',
      'refund_requests.tkyy',
      'payment_orders.zfddid',
      'payment_orders.sjfkje',
      'payment_orders.received_je',
    ])
    .where('refund_requests.tkid', '=', tkid)
    .where('refund_requests.channel', '=', 'wechat')
    .executeTakeFirst();
}
