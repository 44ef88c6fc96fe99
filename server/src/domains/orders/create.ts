import type { Tx } from '../../base/db/tx.ts';
import { OrderStatus } from '@varnel/contract';
import type { OrderLinesTable } from '../../base/db/schema/orders.ts';
import { refuse } from '../../base/errors.ts';
import type { DeliveryAddress } from '../addresses/index.ts';
import { takeOrderStock } from './stock.ts';

/** One line as it goes into an order: the snapshot of a cart line at its current price. */
type OrderLineInput = Omit<OrderLinesTable, 'id' | 'ddid' | 'je'>;

interface NewOrder {
  userid: string;
  address: DeliveryAddress;
  lines: readonly OrderLineInput[];
  beizhu: string;
  now: number;
  /** set for orders that are paid when made */
  paid?: { method: string };
  /** how long an unpaid order may wait for its payment */
  payWithinMs?: number;
  /** the shipping fee, cents, charged with the goods (default 0) */
  yfje?: number;
}

/** Writes an order and its lines; amounts are added up here from the lines, in cents. Answers the new id. */
export async function insertOrder(trx: Tx, order: NewOrder): Promise<number> {
  if (order.lines.length === 0) throw refuse('购物车是空的，请先添加商品');
  const ddje = order.lines.reduce((sum, line) => sum + line.price * line.num, 0);
  const num = order.lines.reduce((sum, line) => sum + line.num, 0);
  const yfje = order.yfje ?? 0;
  const { address: a } = order;
  const row = await trx
    .insertInto('orders')
    .values({
      userid: order.userid,
      ddztid: order.paid ? OrderStatus.awaitingShipment : OrderStatus.unpaid,
      num,
      ddje,
      yhqid: 0,
      yhqje: 0,
      sjfkje: ddje + yfje,
      yfje,
      beizhu: order.beizhu,
      aid: a.aid,
      sjr: a.sjr,
      sjrdh: a.sjrdh,
      sheng: a.sheng,
      shi: a.shi,
      qu: a.qu,
      xxdz: a.xxdz,
      created_at: order.now,
      paid_at: order.paid ? order.now : null,
      pay_method: order.paid?.method ?? null,
      points: 0,
      kddh: '',
      shipped_at: null,
      completed_at: null,
      deleted_at: null,
      pay_until: order.paid ? order.now : order.now + (order.payWithinMs ?? 0),
    })
    .returning('ddid')
    .executeTakeFirstOrThrow();
  const ddid = row.ddid;
  await trx
    .insertInto('order_lines')
    .values(order.lines.map((line) => ({ ddid, ...line, je: line.price * line.num })))
    .execute();
  return ddid;
}

interface PaidOrderLine {
  spid: number;
  num: number;
  /** unit price, cents; the product's price when absent */
  price?: number;
  ggmx1?: number;
  ggmx2?: number;
  ggmx3?: number;
  ggmx1mc?: string;
  ggmx2mc?: string;
  ggmx3mc?: string;
}

export interface PaidOrderRequest {
  userid: string;
  /** where it goes: a copy the caller keeps (the address book entry may be gone by now) */
  address: DeliveryAddress;
  lines: readonly PaidOrderLine[];
  /** how it was paid, e.g. 'groupbuy' */
  method: string;
  beizhu?: string;
  now?: number;
  /** take the lines' stock (default true); false when the caller reserved it already */
  takeStock?: boolean;
}

/**
 * An order paid by other means (a group-buy win): made awaiting shipment at once, to the
 * address copy given, with the lines' product names, shipping free (the entry paid for it all).
 * Credits no points. Call inside `inTransaction`.
 */
export async function createPaidOrder(trx: Tx, request: PaidOrderRequest): Promise<number> {
  const lines: OrderLineInput[] = [];
  for (const line of request.lines) {
    const product = await trx.selectFrom('products').select(['spmc', 'icon_url', 'jylsj']).where('spid', '=', line.spid).executeTakeFirst();
    if (product === undefined) throw refuse('商品不存在');
    lines.push({
      spid: line.spid,
      spmc: product.spmc,
      icon_url: product.icon_url,
      ggmx1: line.ggmx1 ?? 0,
      ggmx2: line.ggmx2 ?? 0,
      ggmx3: line.ggmx3 ?? 0,
      ggmx1mc: line.ggmx1mc ?? '',
      ggmx2mc: line.ggmx2mc ?? '',
      ggmx3mc: line.ggmx3mc ?? '',
      price: line.price ?? product.jylsj,
      num: line.num,
    });
  }
  if (request.takeStock ?? true) await takeOrderStock(trx, lines);
  return insertOrder(trx, {
    userid: request.userid,
    address: request.address,
    lines,
    beizhu: request.beizhu ?? '',
    now: request.now ?? Date.now(),
    paid: { method: request.method },
  });
}
