import { createHash } from 'node:crypto';
import { gunzipSync } from 'node:zlib';
import { callV3, sendSigned, type V3CallOptions } from './call.ts';
import type { V3Merchant } from './merchant.ts';

// The daily trade bill (`/v3/bill/tradebill`): the answer names a download address and the
// SHA-1 of the file; the download itself is not signed, so its SHA-1 is what makes it ours.
// The file is a CSV whose every field starts with a backtick, amounts in yuan, ending with a
// totals header and line.

export const BILL_COLUMNS = [
  '交易时间',
  '公众账号ID',
  '商户号',
  '特约商户号',
  '设备号',
  '微信订单号',
  '商户订单号',
  '用户标识',
  '交易类型',
  '交易状态',
  '付款银行',
  '货币种类',
  '应结订单金额',
  '代金券金额',
  '微信退款单号',
  '商户退款单号',
  '退款金额',
  '充值券退款金额',
  '退款类型',
  '退款状态',
  '商品名称',
  '商户数据包',
  '手续费',
  '费率',
  '订单金额',
  '申请退款金额',
  '费率备注',
] as const;
export const BILL_TOTAL_COLUMNS = [
  '总交易单数',
  '应结订单总金额',
  '退款总金额',
  '充值券退款总金额',
  '手续费总金额',
  '订单总金额',
  '申请退款总金额',
] as const;

export interface BillLine {
  tradeTime: string;
  appId: string;
  mchId: string;
  transactionId: string;
  outTradeNo: string;
  openid: string;
  tradeType: string;
  /** SUCCESS for a payment, REFUND for a refund */
  tradeState: string;
  /** 应结订单金额, cents */
  settledCents: number;
  refundId: string;
  outRefundNo: string;
  /** 退款金额, cents */
  refundCents: number;
  refundStatus: string;
  description: string;
  /** 订单金额, cents */
  orderCents: number;
}

export interface BillTotals {
  count: number;
  settledCents: number;
  refundCents: number;
  feeCents: number;
  orderCents: number;
}

export interface TradeBill {
  lines: BillLine[];
  totals: BillTotals;
}

/** Cents of a yuan text ("12.30", "0", "-1.5"), from its digits: never through a float. */
export function centsOfYuan(text: string): number | null {
  const match = /^(-?)(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (match === null) return null;
  const cents = Number(match[2]) * 100 + Number((match[3] ?? '').padEnd(2, '0'));
  return match[1] === '-' && cents !== 0 ? -cents : cents;
}

const field = (text: string): string => text.trim().replace(/^`/, '');

function splitLine(line: string): string[] {
  return line.split(',').map(field);
}

/** Reads the bill text; null when it is not laid out as a trade bill. */
export function parseTradeBill(text: string): TradeBill | null {
  const rows = text
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/)
    .filter((row) => row.trim() !== '');
  const header = rows.length > 0 ? splitLine(rows[0]) : [];
  const at = (name: string): number => header.indexOf(name);
  if (!BILL_COLUMNS.slice(0, 20).every((name) => at(name) >= 0)) return null;
  const totalsAt = rows.findIndex((row) => row.startsWith(BILL_TOTAL_COLUMNS[0]));
  if (totalsAt < 1 || totalsAt + 1 >= rows.length) return null;
  const lines: BillLine[] = [];
  for (const row of rows.slice(1, totalsAt)) {
    const cells = splitLine(row);
    const get = (name: string): string => cells[at(name)] ?? '';
    const money = (name: string): number | null => (at(name) < 0 ? 0 : centsOfYuan(get(name) || '0'));
    const settled = money('应结订单金额');
    const refund = money('退款金额');
    const order = money('订单金额');
    if (settled === null || refund === null || order === null) return null;
    lines.push({
      tradeTime: get('交易时间'),
      appId: get('公众账号ID'),
      mchId: get('商户号'),
      transactionId: get('微信订单号'),
      outTradeNo: get('商户订单号'),
      openid: get('用户标识'),
      tradeType: get('交易类型'),
      tradeState: get('交易状态'),
      settledCents: settled,
      refundId: get('微信退款单号'),
      outRefundNo: get('商户退款单号'),
      refundCents: refund,
      refundStatus: get('退款状态'),
      description: get('商品名称'),
      orderCents: order,
    });
  }
  const totalsHeader = splitLine(rows[totalsAt]);
  const totalsCells = splitLine(rows[totalsAt + 1]);
  const total = (name: string): number | null => {
    const index = totalsHeader.indexOf(name);
    return index < 0 ? 0 : centsOfYuan(totalsCells[index] ?? '');
  };
  const count = Number(totalsCells[totalsHeader.indexOf('总交易单数')] ?? '');
  const totals = {
    settledCents: total('应结订单总金额'),
    refundCents: total('退款总金额'),
    feeCents: total('手续费总金额'),
    orderCents: total('订单总金额'),
  };
  if (!Number.isSafeInteger(count) || Object.values(totals).some((value) => value === null)) return null;
  return { lines, totals: { count, ...(totals as Omit<BillTotals, 'count'>) } };
}

export type TradeBillResult =
  | { ok: true; text: string; bill: TradeBill }
  /** notReady: WeChat has no bill for the day yet (ask again later) */
  | { ok: false; reason: string; notReady?: boolean };

const BILL_LIMIT = 256 * 1024 * 1024;

/** Downloads and checks the bill of `billDate` (YYYY-MM-DD, a day in China). */
export async function tradeBill(
  merchant: V3Merchant,
  billDate: string,
  options: V3CallOptions,
  billType: 'ALL' | 'SUCCESS' | 'REFUND' = 'ALL',
): Promise<TradeBillResult> {
  if (!/^\d{4}-\d\d-\d\d$/.test(billDate)) return { ok: false, reason: 'bad bill date' };
  const call = await callV3(merchant, 'GET', `/v3/bill/tradebill?bill_date=${billDate}&bill_type=${billType}&tar_type=GZIP`, null, options);
  if (!call.ok) return { ...call, notReady: call.code === 'NO_STATEMENT_EXIST' || call.code === 'STATEMENT_CREATING' };
  const { hash_type: hashType, hash_value: hashValue, download_url: downloadUrl } = call.json ?? {};
  if (hashType !== 'SHA1' || typeof hashValue !== 'string' || typeof downloadUrl !== 'string' || !/^https?:\/\//.test(downloadUrl))
    return { ok: false, reason: 'answer names no bill to download' };
  const file = await sendSigned(merchant, 'GET', downloadUrl, '', options);
  if ('failed' in file) return { ok: false, reason: file.failed };
  if (file.status !== 200) return { ok: false, reason: `bill download answered HTTP ${file.status}` };
  // The hash is of the bill itself: a gzip download is unpacked first.
  let plain: Buffer;
  try {
    plain = gunzipSync(file.body, { maxOutputLength: BILL_LIMIT });
  } catch {
    return { ok: false, reason: 'bill is not gzip' };
  }
  if (createHash('sha1').update(plain).digest('hex') !== hashValue.toLowerCase()) return { ok: false, reason: 'bill SHA-1 does not match' };
  const text = plain.toString('utf8');
  const bill = parseTradeBill(text);
  return bill === null ? { ok: false, reason: 'bill is not a trade bill' } : { ok: true, text, bill };
}
