import { isOpenRefund, OrderStatus, refundStateName, type Order, type OrderLine, type OrderStatusId } from '@varnel/contract';
import type { Selectable } from 'kysely';
import type { Db } from '../../base/db/connect.ts';
import type { OrdersTable } from '../../base/db/schema/orders.ts';
import { refuse } from '../../base/errors.ts';
import { formatTime } from '../../base/util/time.ts';
import { afterSaleOffer } from './after-sale.ts';
import { statusName } from './status.ts';

/** The columns of an order that its view shows or decides by. */
export const ORDER_VIEW_COLUMNS = [
  'ddid',
  'ddztid',
  'num',
  'ddje',
  'yhqid',
  'yhqje',
  'sjfkje',
  'yfje',
  'created_at',
  'kddh',
  'shipped_at',
  'kdgs',
  'pay_until',
  'completed_at',
  'sjr',
  'sjrdh',
  'sheng',
  'shi',
  'qu',
  'xxdz',
  'beizhu',
  'pay_method',
  'refund_je',
] as const;

export type OrderViewRow = Pick<Selectable<OrdersTable>, (typeof ORDER_VIEW_COLUMNS)[number]>;

/** The newest refund request of an order, as its view names it. */
export interface NewestRefund {
  tkid: number;
  tkzt: number;
}

export interface OrderViewRules {
  timeZone: string;
  now: number;
  /** how long after completion a return may be asked for */
  afterSaleMs: number;
  /** days after shipping until a shipped order completes by itself */
  autoCompleteDays: number;
}

const DAY_MS = 86_400_000;

const LINE_FIELDS = ['ddid', 'spid', 'icon_url', 'spmc', 'ggmx1mc', 'ggmx2mc', 'ggmx3mc', 'price', 'num', 'je'] as const;

/** The newest refund request of each order. */
async function newestRefunds(db: Db, ddids: readonly number[]): Promise<Map<number, NewestRefund>> {
  const rows = await db.selectFrom('refund_requests').select(['ddid', 'tkid', 'tkzt']).where('ddid', 'in', ddids).orderBy('tkid').execute();
  return new Map(rows.map((r) => [r.ddid, { tkid: r.tkid, tkzt: Number(r.tkzt) }]));
}

/** One order as the app reads it, from its row, its lines (in their order) and its newest refund request. */
export function orderView(r: OrderViewRow, ddmx: OrderLine[], refund: NewestRefund | undefined, rules: OrderViewRules): Order {
  const { timeZone, now } = rules;
  const open = refund !== undefined && isOpenRefund(refund.tkzt);
  return {
    ddid: r.ddid,
    ddztid: r.ddztid as OrderStatusId,
    ztmc: statusName(r.ddztid),
    num: r.num,
    ddje: r.ddje,
    yhqid: r.yhqid,
    yhqje: r.yhqje,
    sjfkje: r.sjfkje,
    yfje: r.yfje,
    input_time: formatTime(r.created_at, timeZone),
    kddh: r.kddh,
    kdsj: formatTime(r.shipped_at, timeZone),
    kdgs: r.kdgs,
    pay_left: r.ddztid === 0 ? Math.max(0, Math.ceil((r.pay_until - now) / 1000)) : 0,
    auto_complete_time:
      r.ddztid === OrderStatus.awaitingReceipt && r.shipped_at !== null
        ? formatTime(Number(r.shipped_at) + rules.autoCompleteDays * DAY_MS, timeZone)
        : '',
    after_sale: open ? 0 : afterSaleOffer(r, now, rules.afterSaleMs),
    tkid: refund?.tkid ?? 0,
    tkztmc: refund === undefined ? '' : refundStateName(refund.tkzt),
    tkje: Number(r.refund_je),
    sjr: r.sjr,
    sjrdh: r.sjrdh,
    sheng: r.sheng,
    shi: r.shi,
    qu: r.qu,
    xxdz: r.xxdz,
    beizhu: r.beizhu,
    pay_method: r.pay_method ?? '',
    ddmx,
  };
}

/** The orders as the app reads them, each with its lines and its refund state, in the order given. */
export async function ordersWithLines(db: Db, rows: readonly OrderViewRow[], rules: OrderViewRules): Promise<Order[]> {
  if (rows.length === 0) return [];
  const ddids = rows.map((r) => r.ddid);
  const lines = await db.selectFrom('order_lines').select(LINE_FIELDS).where('ddid', 'in', ddids).orderBy('id').execute();
  const refunds = await newestRefunds(db, ddids);
  const byOrder = new Map<number, OrderLine[]>();
  for (const { ddid, ...line } of lines) {
    const list = byOrder.get(ddid) ?? [];
    list.push(line);
    byOrder.set(ddid, list);
  }
  return rows.map((r) => orderView(r, byOrder.get(r.ddid) ?? [], refunds.get(r.ddid), rules));
}

/** One of the member's orders as the app reads it; refuses one that is not theirs or was deleted. */
export async function memberOrder(db: Db, userid: string, ddid: number, rules: OrderViewRules): Promise<Order> {
  const row = await db
    .selectFrom('orders')
    .selectAll()
    .where('ddid', '=', ddid)
    .where('userid', '=', userid)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (row === undefined) throw refuse('订单不存在');
  const [order] = await ordersWithLines(db, [row], rules);
  return order;
}
