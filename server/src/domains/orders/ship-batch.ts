import { TrackingNumber, type ShipReportRow } from '@varnel/contract';
import type { Actor } from '../audit/index.ts';
import type { Db } from '../../base/db/connect.ts';
import { ShopError } from '../../base/errors.ts';
import { shipOrder } from './fulfil.ts';
import { shipFileLines, type ShipLine } from './ship-csv.ts';

// Shipping from a file: each line ships through shipOrder, in its own transaction, so a refused
// line leaves the others shipped and itself untouched. The answer says what became of each line.

const TRACKING = new RegExp(TrackingNumber().pattern ?? '');

/** What is wrong with a line before any order is read; null when it may be shipped. */
function lineFault({ cells }: ShipLine): string | null {
  if (cells.length !== 3) return `应有3列（订单号,快递公司,快递单号），这一行有${cells.length}列`;
  const [ddid, kdgs, kddh] = cells;
  if (!/^[1-9]\d{0,8}$/.test(ddid)) return '订单号应为数字';
  if (kdgs === '') return '快递公司不能为空';
  if (!TRACKING.test(kddh)) return '快递单号格式不正确（4–40位字母、数字或 -）';
  return null;
}

export async function shipFromFile(db: Db, actor: Actor, csv: string, now: number): Promise<ShipReportRow[]> {
  const report: ShipReportRow[] = [];
  for (const line of shipFileLines(csv)) {
    const [ddid = '', kdgs = '', kddh = ''] = line.cells;
    const row = { line: line.line, ddid, kdgs, kddh };
    const fault = lineFault(line);
    if (fault !== null) {
      report.push({ ...row, shipped: false, msg: fault });
      continue;
    }
    try {
      await shipOrder(db, actor, { ddid: Number(ddid), kdgs, kddh }, now);
      report.push({ ...row, shipped: true, msg: '已发货' });
    } catch (err) {
      if (!(err instanceof ShopError)) throw err;
      report.push({ ...row, shipped: false, msg: err.message });
    }
  }
  return report;
}
