/*
 * Builds the bill as text in one pass over the payments and one over the refunds, adding up the
 * totals on the way. Payments must come first, because a refund's line takes its app, payer and
 * description from the payment it belongs to. Amounts stay in whole cents until they are printed.
 */
import { BILL_COLUMNS, BILL_TOTAL_COLUMNS } from './bill.ts';
import { chinaDay } from './time.ts';

// The stand-in's trade bill of one day: every payment that succeeded that day (China time) and
// every refund that ended that day, laid out as WeChat's ALL bill (backtick fields, yuan).

export interface BillTrade {
  appId: string;
  mchId: string;
  transactionId: string;
  outTradeNo: string;
  openid: string;
  tradeType: string;
  description: string;
  total: number;
  /** epoch ms; null while unpaid */
  paidAt: number | null;
}

export interface BillRefund {
  refundId: string;
  outRefundNo: string;
  outTradeNo: string;
  refund: number;
  status: string;
  /** epoch ms; null while 退款中 */
  endedAt: number | null;
}

/**
 * Works on the absolute value and puts the sign in front, so 1234 gives 12.34, 5 gives 0.05 and
 * -150 gives -1.50.
 */
const yuan = (cents: number): string =>
  `${cents < 0 ? '-' : ''}${Math.floor(Math.abs(cents) / 100)}.${String(Math.abs(cents) % 100).padStart(2, '0')}`;

/**
 * Shifts the instant by eight hours and prints it as UTC, which gives China's wall clock whatever
 * the server's time zone: 0 becomes 1970-01-01 08:00:00.
 */
function timeText(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

export function billText(day: string, trades: Iterable<BillTrade>, refunds: Iterable<BillRefund>): string {
  const byNo = new Map<string, BillTrade>();
  const lines: string[][] = [];
  let settled = 0;
  let refunded = 0;
  let ordered = 0;
  for (const trade of trades) {
    // Registered before the day filter, so a refund that ended today still finds a payment made on
    // an earlier day.
    byNo.set(trade.outTradeNo, trade);
    if (trade.paidAt === null || chinaDay(trade.paidAt) !== day) continue;
    settled += trade.total;
    ordered += trade.total;
    lines.push(row(trade, trade.paidAt, 'SUCCESS', trade.total, null));
  }
  for (const refund of refunds) {
    const trade = byNo.get(refund.outTradeNo);
    // Only successful refunds with a known payment are billed, on the day they ended and not the
    // day of the payment.
    if (trade === undefined || refund.endedAt === null || refund.status !== 'SUCCESS' || chinaDay(refund.endedAt) !== day) continue;
    refunded += refund.refund;
    lines.push(row(trade, refund.endedAt, 'REFUND', 0, refund));
  }
  const text = (cells: readonly string[]): string => cells.map((cell) => `\`${cell}`).join(',');
  // A payment of 1000 and a refund of 300 on one day give 2 lines, 10.00 settled and 3.00
  // refunded; the last empty entry ends the text with a line break.
  return [
    BILL_COLUMNS.join(','),
    ...lines.map(text),
    BILL_TOTAL_COLUMNS.join(','),
    text([String(lines.length), yuan(settled), yuan(refunded), '0.00', '0.00', yuan(ordered), yuan(refunded)]),
    '',
  ].join('\r\n');
}

function row(trade: BillTrade, at: number, state: string, settled: number, refund: BillRefund | null): string[] {
  // Cells are matched to BILL_COLUMNS by position alone. Nothing is quoted, so commas in the
  // description become full-width ones to keep the later cells in place.
  return [
    timeText(at),
    trade.appId,
    trade.mchId,
    '0',
    '',
    trade.transactionId,
    trade.outTradeNo,
    trade.openid,
    trade.tradeType,
    state,
    'OTHERS',
    'CNY',
    yuan(settled),
    '0.00',
    refund?.refundId ?? '0',
    refund?.outRefundNo ?? '0',
    yuan(refund?.refund ?? 0),
    '0.00',
    refund === null ? '' : 'ORIGINAL',
    refund?.status ?? '',
    trade.description.replace(/,/g, '，'),
    '',
    '0.00',
    '0.60%',
    yuan(refund === null ? trade.total : 0),
    yuan(refund?.refund ?? 0),
    '',
  ];
}
