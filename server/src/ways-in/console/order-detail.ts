/*
 * Collects one order with everything attached to it into a single answer for the console. The
 * order row comes first, then its refund requests, because the ledger lookup is keyed by both; the
 * remaining reads run together. Refunds are used twice: as a list of their own, and to work out
 * how much of each payment has been given back, from which the payment's displayed state follows.
 */
import { RefundState, refundKindName, refundStateName, type OrderDetail } from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';
import { refuse } from '../../base/errors.ts';
import { formatTime } from '../../base/util/time.ts';
import { refundWayName } from '../../domains/refunds/index.ts';
import { consoleRow, withRowColumns } from './orders.ts';

/**
 * A time that has not come yet, such as the shipping of an unshipped order, is shown as ''.
 */
const when = (ms: number | null, timeZone: string): string => (ms === null ? '' : formatTime(ms, timeZone));

type PaymentRow = { state: string; sjfkje: number; received_je: number | null; refunded_at: number | null };

/** A payment's state as the staff read it: one given back in whole or in part says so. */
function paymentState(p: PaymentRow, refunded: number): string {
  // An unapplied payment is judged by refunded_at alone; the refunded amount plays no part.
  if (p.state === 'unapplied') return p.refunded_at === null ? 'unapplied' : 'refunded';
  // For a paid sjfkje of 10000, refunded 3000 gives part_refunded and 10000 gives refunded; with 0
  // the state stays paid.
  if (p.state === 'paid' && refunded > 0) return refunded >= Number(p.sjfkje) ? 'refunded' : 'part_refunded';
  return p.state;
}

/** Everything the console shows of one order: lines, address, coupon, member, refunds, payments, shipping. */
export async function consoleOrderDetail(db: Db, ddid: number, timeZone: string): Promise<OrderDetail> {
  // Uses the list's own columns so that consoleRow can map this row too; the select below adds
  // what only the detail shows.
  const row = await withRowColumns(db.selectFrom('orders').where('orders.ddid', '=', ddid))
    .select([
      'orders.sheng',
      'orders.shi',
      'orders.qu',
      'orders.xxdz',
      'orders.beizhu',
      'orders.yhqid',
      'orders.points',
      'orders.shipped_at',
      'orders.completed_at',
      'orders.staff_note',
    ])
    .executeTakeFirst();
  if (row === undefined) throw refuse(`订单${ddid}不存在`);
  // Awaited ahead of the group below, since the ledger references are built from each tkid.
  const refunds = await db.selectFrom('refund_requests').selectAll().where('ddid', '=', ddid).orderBy('tkid').execute();
  // Order 12 with requests 3 and 4 looks up order:12, refund:3 and refund:4. The order's own
  // reference keeps the list from being empty.
  const ledgerRefs = [`order:${ddid}`, ...refunds.map((r) => `refund:${r.tkid}`)];
  // A yhqid of 0 means no coupon, so that query is skipped and yhqmc ends up as ''. Ledger rows
  // must match the order's member as well as a reference.
  const [lines, coupon, member, ledger, payments] = await Promise.all([
    db
      .selectFrom('order_lines')
      .select(['spid', 'icon_url', 'spmc', 'ggmx1mc', 'ggmx2mc', 'ggmx3mc', 'price', 'num', 'je'])
      .where('ddid', '=', ddid)
      .orderBy('id')
      .execute(),
    row.yhqid === 0 ? undefined : db.selectFrom('member_coupons').select('yhqmc').where('yhqid', '=', row.yhqid).executeTakeFirst(),
    db.selectFrom('members').select(['userid', 'username', 'balance']).where('userid', '=', row.userid).executeTakeFirst(),
    db
      .selectFrom('ledger')
      .select(['id', 'created_at', 'delta', 'text', 'balance_after'])
      .where('ref', 'in', ledgerRefs)
      .where('userid', '=', row.userid)
      .orderBy('id')
      .execute(),
    db.selectFrom('payment_orders').selectAll().where('ddid', '=', ddid).orderBy('zfddid').execute(),
  ]);
  return {
    order: {
      ...consoleRow(row, timeZone),
      sheng: row.sheng,
      shi: row.shi,
      qu: row.qu,
      xxdz: row.xxdz,
      beizhu: row.beizhu,
      yhqid: row.yhqid,
      yhqmc: coupon?.yhqmc ?? '',
      points: row.points,
      ship_time: when(row.shipped_at, timeZone),
      complete_time: when(row.completed_at, timeZone),
      staff_note: row.staff_note,
    },
    lines: lines.map((l) => ({ ...l, price: l.price, je: l.je })),
    member: member === undefined ? null : { userid: member.userid, username: member.username, balance: member.balance },
    refunds: refunds.map((r) => ({
      tkid: r.tkid,
      lxmc: refundKindName(Number(r.tklx)),
      tkzt: Number(r.tkzt),
      tkztmc: refundStateName(Number(r.tkzt)),
      je: Number(r.je),
      tkyy: r.tkyy,
      bz: r.bz,
      tkqx: refundWayName(r.channel),
      refund_id: r.refund_id,
      sqsj: when(r.created_at, timeZone),
      tksj: when(r.refunded_at, timeZone),
    })),
    ledger: ledger.map((l) => ({
      id: l.id,
      at: when(l.created_at, timeZone),
      delta: l.delta,
      text: l.text,
      balance_after: l.balance_after,
    })),
    payments: payments.map((p) => {
      // Adds up only the requests tied to this payment that have reached the refunded state;
      // requests in other states do not count as money given back.
      const byWechat = refunds
        .filter((r) => r.zfddid === p.zfddid && Number(r.tkzt) === RefundState.refunded)
        .reduce((sum, r) => sum + Number(r.je), 0);
      // A payment with its own refunded_at counts as given back whole: the received amount, or
      // sjfkje when none was recorded. The sum of requests is then replaced, not added to, so
      // nothing is counted twice.
      const refunded = p.refunded_at === null ? byWechat : Number(p.received_je ?? p.sjfkje);
      return {
        zfddid: p.zfddid,
        state: paymentState(p, refunded),
        sjfkje: p.sjfkje,
        received_je: p.received_je === null ? null : p.received_je,
        trade_type: p.trade_type ?? '',
        transaction_id: p.transaction_id ?? '',
        note: p.note,
        created_at: when(p.created_at, timeZone),
        paid_at: when(p.paid_at, timeZone),
        refunded_je: refunded,
      };
    }),
  };
}
