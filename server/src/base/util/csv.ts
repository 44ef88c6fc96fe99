// The CSV files the console downloads: UTF-8 with a byte order mark (so that Excel reads the
// Chinese), lines ended by CR LF.

/** Most rows one export writes; a larger selection is refused with a request to narrow it. */
export const EXPORT_MAX = 50_000;

/**
 * One CSV cell: quoted when it holds a separator, a quote or a line break; a text a spreadsheet
 * would take for a formula (= + - @ tab, carriage return) is kept as text by a leading quote; a
 * text of digits that a spreadsheet would turn into a number and lose digits of (over 11 digits,
 * shown rounded; or a leading 0) starts with a tab, which keeps it text and the file plain CSV.
 */
export function csvCell(value: string | number): string {
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  else if (typeof value === 'string' && /^(?:\d{12,}|0\d+)$/.test(text)) text = `\t${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvLine(cells: readonly (string | number)[]): string {
  return cells.map(csvCell).join(',');
}

/** The whole file from its header and its lines (each already made by csvLine). */
export function csvFile(header: readonly string[], lines: readonly string[]): string {
  return `\uFEFF${[header.join(','), ...lines].join('\r\n')}\r\n`;
}
