import { PAGE_SIZE, refundKindName, refundStateName, type NextPage, type Refund, type RefundKindId } from '@varnel/contract';
import type { Selectable } from 'kysely';
import type { Db } from '../../base/db/connect.ts';
import type { RefundRequestsTable } from '../../base/db/schema/refunds.ts';
import { refuse } from '../../base/errors.ts';
import { cursorOf, pageOf } from '../../base/util/page.ts';
import { formatTime } from '../../base/util/time.ts';

type RefundRow = Selectable<RefundRequestsTable>;

/** Where the money goes back, as the member reads it (`tkqx`). */
export function refundWayName(channel: string): string {
  return channel === 'wechat' ? '原路退回微信' : '退回余额';
}

/** The requests as the member reads them, each with its order's first line, in the order given. */
async function refundViews(db: Db, rows: readonly RefundRow[], timeZone: string): Promise<Refund[]> {
  if (rows.length === 0) return [];
  const ddids = [...new Set(rows.map((r) => r.ddid))];
  const orders = await db.selectFrom('orders').select(['ddid', 'num']).where('ddid', 'in', ddids).execute();
  const lines = await db
    .selectFrom('order_lines')
    .select(['ddid', 'spmc', 'icon_url'])
    .where('ddid', 'in', ddids)
    .orderBy('id', 'desc')
    .execute();
  // Read newest first, so the entry each order keeps is its first line.
  const firstLine = new Map(lines.map((l) => [l.ddid, l]));
  const numOf = new Map(orders.map((o) => [o.ddid, Number(o.num)]));
  return rows.map((r) => ({
    tkid: r.tkid,
    ddid: r.ddid,
    tklx: Number(r.tklx) as RefundKindId,
    lxmc: refundKindName(Number(r.tklx)),
    tkzt: Number(r.tkzt),
    tkztmc: refundStateName(Number(r.tkzt)),
    tkyy: r.tkyy,
    bz: r.bz,
    je: Number(r.je),
    tkqx: refundWayName(r.channel),
    jjyy: r.jjyy,
    kdgs: r.kdgs,
    kddh: r.kddh,
    sqsj: formatTime(r.created_at, timeZone),
    clsj: formatTime(r.updated_at, timeZone),
    tksj: formatTime(r.refunded_at, timeZone),
    spmc: firstLine.get(r.ddid)?.spmc ?? '',
    icon_url: firstLine.get(r.ddid)?.icon_url ?? '',
    num: numOf.get(r.ddid) ?? 0,
  }));
}

/** One page of the member's requests, newest first, after the cursor (the tkid of the last one shown). */
export async function memberRefundPage(
  db: Db,
  userid: string,
  next: string | undefined,
  timeZone: string,
): Promise<{ refunds: Refund[] } & NextPage> {
  const after = cursorOf(next, 1);
  const rows = await db
    .selectFrom('refund_requests')
    .selectAll()
    .where('userid', '=', userid)
    .$if(after !== null, (q) => q.where('tkid', '<', after?.[0] ?? 0))
    .orderBy('tkid', 'desc')
    .limit(PAGE_SIZE + 1)
    .execute();
  const page = pageOf(rows, PAGE_SIZE, (row) => [row.tkid]);
  return { refunds: await refundViews(db, page.rows, timeZone), next: page.next };
}

/** The member's own request. */
export async function memberRefund(db: Db, userid: string, tkid: number, timeZone: string): Promise<Refund> {
  const row = await db.selectFrom('refund_requests').selectAll().where('tkid', '=', tkid).where('userid', '=', userid).executeTakeFirst();
  if (row === undefined) throw refuse('退款申请不存在');
  const [view] = await refundViews(db, [row], timeZone);
  return view;
}
