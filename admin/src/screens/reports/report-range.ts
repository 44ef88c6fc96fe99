import { REPORT_MAX_DAYS } from '@varnel/contract/report-limits';

// The report's range: a day, a week (from Monday), a month or days picked, as whole days of the
// browser's calendar, and the body the report takes.

export type RangeKind = 'day' | 'week' | 'month' | 'custom';
export type Range = [Date, Date];

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a day of the browser's calendar. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The day, week or month holding `today`, first day to last. */
export function rangeOf(kind: Exclude<RangeKind, 'custom'>, today: Date): Range {
  const y = today.getFullYear();
  const m = today.getMonth();
  const d = today.getDate();
  if (kind === 'day') return [new Date(y, m, d), new Date(y, m, d)];
  if (kind === 'month') return [new Date(y, m, 1), new Date(y, m + 1, 0)];
  const monday = d - ((today.getDay() + 6) % 7);
  return [new Date(y, m, monday), new Date(y, m, monday + 6)];
}

/** The days of a range, both ends counted. */
export function daysIn([first, last]: Range): number {
  return (
    Math.round(
      (Date.UTC(last.getFullYear(), last.getMonth(), last.getDate()) - Date.UTC(first.getFullYear(), first.getMonth(), first.getDate())) /
        86_400_000,
    ) + 1
  );
}

/** What is wrong with a picked range, "" when the report may be asked for it. */
export function rangeProblem(range: Range | null): string {
  if (range === null) return '请选择日期范围';
  if (daysIn(range) < 1) return '结束日期不能早于开始日期';
  if (daysIn(range) > REPORT_MAX_DAYS) return `查询范围最长${REPORT_MAX_DAYS}天，请缩小日期范围`;
  return '';
}
