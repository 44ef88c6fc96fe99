import type { WxBillDay, WxBillDiff, WxBillDiffKind, WxBillRecon } from '@varnel/contract';
import { chinaDay, outRefundNo, outTradeNo, tkidOf, zfddidOf } from '@varnel/wechat';
import type { Db } from '../../base/db/connect.ts';
import { dayAfter } from './bill-fetch.ts';

// WeChat Pay's trade bills beside the shop's own WeChat payments and refunds, line by line: a
// payment by its out_trade_no, a refund by its out_refund_no (or, given back by hand, by the
// reference the staff entered). The shop's side is what the payment and refund tables say,
// whichever API version took the money. Days are China days, as the bills are.

const RECON_DAYS = 30;
const DAY_MS = 86_400_000;
const startOf = (day: string): number => Date.parse(`${day}T00:00:00+08:00`);

interface ShopPayment {
  no: string;
  ddid: number;
  je: number;
  /** null while the shop has not taken it */
  day: string | null;
}

interface ShopRefund {
  /** out_refund_no, or the staff's reference of a refund by hand */
  no: string;
  outTradeNo: string;
  ddid: number;
  je: number;
  day: string | null;
}

interface BillRow {
  bill_day: string;
  kind: 'payment' | 'refund';
  out_trade_no: string;
  out_refund_no: string;
  refund_id: string;
  trade_state: string;
  settled_je: number;
  order_je: number;
  refund_je: number;
}

// What the shop asked WeChat to collect is the bill's 订单金额; 应结订单金额 is less by WeChat's
// own vouchers. A bill without the 订单金额 column (older layouts) is read by 应结订单金额.
const orderCents = (line: Pick<BillRow, 'order_je' | 'settled_je'>) =>
  Number(line.order_je) > 0 ? Number(line.order_je) : Number(line.settled_je);

// Ids a bill names beyond the window are read in slices, within every database's parameter limit.
const SLICE = 1000;

async function bySlices<R>(ids: number[], read: (slice: number[]) => Promise<R[]>): Promise<R[]> {
  const out: R[] = [];
  for (let at = 0; at < ids.length; at += SLICE) out.push(...(await read(ids.slice(at, at + SLICE))));
  return out;
}

const paymentColumns = ['zfddid', 'ddid', 'state', 'sjfkje', 'received_je', 'paid_at', 'refund_ref', 'refunded_at'] as const;

/** The payments the shop took in the window and those the bill names; one still open only tells its order. */
async function shopPayments(db: Db, from: number, to: number, named: number[]) {
  const inWindow = await db
    .selectFrom('payment_orders')
    .select(paymentColumns)
    .where((eb) =>
      eb.or([
        eb.and([eb('paid_at', '>=', from), eb('paid_at', '<', to)]),
        eb.and([eb('refunded_at', '>=', from), eb('refunded_at', '<', to)]),
      ]),
    )
    .execute();
  const seen = new Set(inWindow.map((r) => r.zfddid));
  const more = await bySlices(
    named.filter((id) => !seen.has(id)),
    (ids) => db.selectFrom('payment_orders').select(paymentColumns).where('zfddid', 'in', ids).execute(),
  );
  const rows = [...inWindow, ...more];
  const payments: ShopPayment[] = rows.map((r) => ({
    no: outTradeNo(r.zfddid),
    ddid: r.ddid,
    je: Number(r.received_je ?? r.sjfkje),
    day: r.state !== 'open' && r.paid_at !== null ? chinaDay(Number(r.paid_at)) : null,
  }));
  // Money of an order that could no longer be paid, given back by hand: the staff's reference names the refund.
  const byHand: ShopRefund[] = rows
    .filter((r) => r.refund_ref !== '' && r.refunded_at !== null)
    .map((r) => ({
      no: r.refund_ref,
      outTradeNo: outTradeNo(r.zfddid),
      ddid: r.ddid,
      je: Number(r.received_je ?? r.sjfkje),
      day: chinaDay(Number(r.refunded_at)),
    }));
  return { payments, byHand };
}

/** The shop's WeChat refunds that ended in the window and those the bill names. */
async function shopRefunds(db: Db, from: number, to: number, named: number[]): Promise<ShopRefund[]> {
  const refunded = () =>
    db
      .selectFrom('refund_requests')
      .select(['tkid', 'ddid', 'je', 'zfddid', 'refunded_at'])
      .where('channel', '=', 'wechat')
      .where('tkzt', '=', 4);
  const inWindow = await refunded().where('refunded_at', '>=', from).where('refunded_at', '<', to).execute();
  const seen = new Set(inWindow.map((r) => r.tkid));
  const more = await bySlices(
    named.filter((id) => !seen.has(id)),
    (ids) => refunded().where('tkid', 'in', ids).execute(),
  );
  return [...inWindow, ...more].map((r) => ({
    no: outRefundNo(r.tkid),
    outTradeNo: r.zfddid === null ? '' : outTradeNo(r.zfddid),
    ddid: r.ddid,
    je: Number(r.je),
    day: r.refunded_at === null ? null : chinaDay(Number(r.refunded_at)),
  }));
}

/** The last 30 China days up to `now`, newest first, with every line that differs. */
export async function wxBillRecon(db: Db, now: number): Promise<WxBillRecon> {
  const newest = chinaDay(now);
  const days = Array.from({ length: RECON_DAYS }, (_, i) => dayAfter(newest, -i));
  const oldest = days[days.length - 1];
  // A payment made just before midnight may be the shop's next day: the day on each side is looked at.
  const from = startOf(oldest) - DAY_MS;
  const to = startOf(newest) + 2 * DAY_MS;
  const [bills, lines] = await Promise.all([
    db.selectFrom('wx_bill_days').selectAll().where('bill_day', '>=', oldest).where('bill_day', '<=', newest).execute(),
    db
      .selectFrom('wx_bill_lines')
      .select(['bill_day', 'kind', 'out_trade_no', 'out_refund_no', 'refund_id', 'trade_state', 'settled_je', 'order_je', 'refund_je'])
      .where('bill_day', '>=', dayAfter(oldest, -1))
      .where('bill_day', '<=', newest)
      .execute() as Promise<BillRow[]>,
  ]);
  const named = (pick: (l: BillRow) => number | null) => [...new Set(lines.map(pick).filter((v): v is number => v !== null))];
  const tradeIds = named((l) => zfddidOf(l.out_trade_no));
  const refundIds = named((l) => (l.kind === 'refund' ? tkidOf(l.out_refund_no) : null));
  const [{ payments, byHand }, asked] = await Promise.all([shopPayments(db, from, to, tradeIds), shopRefunds(db, from, to, refundIds)]);
  const refunds = [...asked, ...byHand];
  const orderOf = new Map(payments.map((p) => [p.no, p.ddid]));
  const paymentOf = new Map(payments.filter((p) => p.day !== null).map((p) => [p.no, p]));
  const refundOf = new Map(refunds.map((r) => [r.no, r]));
  const paidLines = new Set(lines.filter((l) => l.kind === 'payment' && l.trade_state === 'SUCCESS').map((l) => l.out_trade_no));
  const refundLines = new Set(lines.filter((l) => l.kind === 'refund').flatMap((l) => [l.out_refund_no, l.refund_id]));
  const billOf = new Map(bills.map((b) => [b.bill_day, b]));

  const differences: WxBillDiff[] = [];
  const differ = (day: string, kind: WxBillDiffKind, d: Omit<WxBillDiff, 'day' | 'kind'>) => differences.push({ day, kind, ...d });
  for (const line of lines) {
    if (!billOf.has(line.bill_day)) continue;
    if (line.kind === 'payment') {
      if (line.trade_state !== 'SUCCESS') continue;
      const shop = paymentOf.get(line.out_trade_no);
      const base = { out_trade_no: line.out_trade_no, out_refund_no: '', wechat: orderCents(line) };
      if (shop === undefined)
        differ(line.bill_day, 'wechat_only_payment', { ...base, shop: null, ddid: orderOf.get(line.out_trade_no) ?? null });
      else if (shop.je !== orderCents(line)) differ(line.bill_day, 'payment_amount', { ...base, shop: shop.je, ddid: shop.ddid });
    } else {
      const shop = refundOf.get(line.out_refund_no) ?? refundOf.get(line.refund_id);
      const base = { out_trade_no: line.out_trade_no, out_refund_no: line.out_refund_no, wechat: line.refund_je };
      const ddid = shop?.ddid ?? orderOf.get(line.out_trade_no) ?? null;
      if (shop === undefined) differ(line.bill_day, 'wechat_only_refund', { ...base, shop: null, ddid });
      else if (shop.je !== line.refund_je) differ(line.bill_day, 'refund_amount', { ...base, shop: shop.je, ddid });
    }
  }
  for (const p of payments)
    if (p.day !== null && billOf.has(p.day) && !paidLines.has(p.no))
      differ(p.day, 'shop_only_payment', { out_trade_no: p.no, out_refund_no: '', wechat: null, shop: p.je, ddid: p.ddid });
  for (const r of refunds)
    if (r.day !== null && billOf.has(r.day) && !refundLines.has(r.no))
      differ(r.day, 'shop_only_refund', { out_trade_no: r.outTradeNo, out_refund_no: r.no, wechat: null, shop: r.je, ddid: r.ddid });

  const rows: WxBillDay[] = days.map((day) => {
    const bill = billOf.get(day);
    const sum = (items: { day: string | null; je: number }[]) => items.filter((i) => i.day === day).reduce((s, i) => s + i.je, 0);
    return {
      day,
      fetched: bill !== undefined,
      wechat_payments: bill === undefined ? 0 : orderCents({ order_je: bill.order_total, settled_je: bill.settled_total }),
      wechat_refunds: Number(bill?.refund_total ?? 0),
      wechat_lines: Number(bill?.line_count ?? 0),
      shop_payments: sum(payments),
      shop_refunds: sum(refunds),
      differences: differences.filter((d) => d.day === day).length,
    };
  });
  differences.sort((a, b) => (a.day === b.day ? a.out_trade_no.localeCompare(b.out_trade_no) : a.day < b.day ? 1 : -1));
  return { days: rows, differences };
}
