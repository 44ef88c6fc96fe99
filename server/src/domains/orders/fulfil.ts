import { OrderStatus } from '@varnel/contract';
import { type Actor, recordAudit } from '../audit/index.ts';
import type { Db } from '../../base/db/connect.ts';
import { lockOrders } from '../../base/db/locks.ts';
import { inTransaction, type Tx } from '../../base/db/tx.ts';
import { refuse } from '../../base/errors.ts';
import { recordEvent } from '../messages/index.ts';
import { requireCourier } from '../texts/index.ts';
import { hasOpenRefund } from './after-sale.ts';
import { statusName } from './status.ts';

// Shipping and completing an order: a move of its status each, decided under the order row's
// lock, with its audit row in the same transaction. The console and the shell commands both come here.

async function moveStatus(
  trx: Tx,
  ddid: number,
  from: number,
  set: Record<string, unknown>,
  /** the refusal when the order is in another state, or its words for the state it is in */
  wrongMsg: string | ((status: number) => string),
  /** refused with this when a refund of the order is open; undefined: not heeded */
  openRefundMsg?: string,
): Promise<void> {
  // A request asked at the same moment is asked under this lock too: decided on what is read
  // under it, never on a guard inside the update, which PostgreSQL's read committed would
  // evaluate against a snapshot taken before the request committed.
  await lockOrders(trx, [ddid]);
  const row = await trx.selectFrom('orders').select('ddztid').where('ddid', '=', ddid).executeTakeFirst();
  if (row === undefined) throw refuse(`订单${ddid}不存在`);
  const status = Number(row.ddztid);
  if (status !== from) throw refuse(typeof wrongMsg === 'string' ? wrongMsg : wrongMsg(status));
  // The goods of an order whose refund is asked for stay until the staff decide.
  if (openRefundMsg !== undefined && (await hasOpenRefund(trx, ddid))) throw refuse(openRefundMsg);
  await trx.updateTable('orders').set(set).where('ddid', '=', ddid).execute();
}

async function memberOf(trx: Tx, ddid: number): Promise<string> {
  const row = await trx.selectFrom('orders').select('userid').where('ddid', '=', ddid).executeTakeFirstOrThrow();
  return row.userid;
}

export interface Shipment {
  ddid: number;
  /** the courier's name, "" when not given */
  kdgs: string;
  kddh: string;
}

/** Ships an order awaiting shipment: awaiting receipt ("已发货"), with the courier, its tracking number and the time. */
export async function shipOrder(db: Db, actor: Actor, { ddid, kdgs, kddh }: Shipment, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    // The shell may ship without naming the courier; a name given is one of the shop's.
    if (kdgs !== '') await requireCourier(trx, kdgs);
    await moveStatus(
      trx,
      ddid,
      OrderStatus.awaitingShipment,
      { ddztid: OrderStatus.awaitingReceipt, kdgs, kddh, shipped_at: now },
      `订单${ddid}不是待发货状态`,
      `订单${ddid}有处理中的退款申请，不能发货`,
    );
    await recordEvent(
      trx,
      {
        kind: 'shipped',
        ref: `order:${ddid}`,
        userid: await memberOf(trx, ddid),
        params: { order: String(ddid), courier: kdgs, number: kddh },
      },
      now,
    );
    const after = [statusName(OrderStatus.awaitingReceipt), kdgs, kddh].filter(Boolean).join(' ');
    await recordAudit(
      trx,
      actor,
      { operation: 'orderShip', target: `order:${ddid}`, before: statusName(OrderStatus.awaitingShipment), after },
      now,
    );
  });
}

/** How a completion asked by someone other than the staff is refused. */
export interface CompleteRefusals {
  /** the words for an order in another state than awaiting receipt; the staff's by default */
  wrong?: (status: number) => string;
  /** set: an order whose refund or return is open waits for the staff's decision, refused with this */
  openRefund?: string;
}

/**
 * Completes a shipped order: the console, the shell, the shop's auto-completion and the member's
 * confirmation of receipt all come here. The staff may complete an order whose refund is open;
 * the others pass `openRefund` and wait for the staff's decision.
 */
export async function completeOrder(db: Db, actor: Actor, ddid: number, now: number, refusals: CompleteRefusals = {}): Promise<void> {
  await inTransaction(db, async (trx) => {
    await moveStatus(
      trx,
      ddid,
      OrderStatus.awaitingReceipt,
      { ddztid: OrderStatus.completed, completed_at: now },
      refusals.wrong ?? `订单${ddid}不是待收货状态`,
      refusals.openRefund,
    );
    await recordAudit(
      trx,
      actor,
      {
        operation: 'orderComplete',
        target: `order:${ddid}`,
        before: statusName(OrderStatus.awaitingReceipt),
        after: statusName(OrderStatus.completed),
      },
      now,
    );
  });
}

export interface TrackingChange {
  before: { kdgs: string; kddh: string };
  after: { kdgs: string; kddh: string };
}

/**
 * Corrects the tracking number (and the courier's name, when given) of a shipped or completed
 * order, with its audit row. A conditional update on what was read, so two corrections at once
 * do not overwrite each other unseen.
 */
export async function correctTracking(
  db: Db,
  actor: Actor,
  change: { ddid: number; kddh: string; kdgs?: string },
  now: number,
): Promise<TrackingChange> {
  const { ddid } = change;
  return inTransaction(db, async (trx) => {
    const row = await trx.selectFrom('orders').select(['ddztid', 'kddh', 'kdgs']).where('ddid', '=', ddid).executeTakeFirst();
    if (row === undefined) throw refuse(`订单${ddid}不存在`);
    const shipped: number[] = [OrderStatus.awaitingReceipt, OrderStatus.completed];
    if (!shipped.includes(Number(row.ddztid)) || row.kddh === '') throw refuse(`订单${ddid}尚未发货，没有快递单号可改`);
    const before = { kdgs: row.kdgs, kddh: row.kddh };
    const after = { kdgs: change.kdgs ?? row.kdgs, kddh: change.kddh };
    const changed = await trx
      .updateTable('orders')
      .set(after)
      .where('ddid', '=', ddid)
      .where('kddh', '=', before.kddh)
      .where('kdgs', '=', before.kdgs)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) throw refuse(`订单${ddid}的快递单号刚被修改，请重新查看后再改`);
    const text = (t: { kdgs: string; kddh: string }) => [t.kdgs, t.kddh].filter(Boolean).join(' ');
    await recordAudit(trx, actor, { operation: 'orderTracking', target: `order:${ddid}`, before: text(before), after: text(after) }, now);
    return { before, after };
  });
}
