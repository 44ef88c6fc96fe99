import { refuse } from '../../base/errors.ts';

// Reading a shipping file: CSV of order number, courier, tracking number, one order a line, as a
// spreadsheet saves it (commas, quotes doubled inside quoted cells, CRLF or LF); the console takes off a byte order mark.

/** The most lines one file may ship; a bigger one is refused before any order moves. */
export const MAX_SHIP_ROWS = 500;

export interface ShipLine {
  /** the line of the file, from 1 */
  line: number;
  cells: string[];
}

/** The file's cells line by line; an unclosed quote refuses the whole file. Blank lines are left out. */
export function readCsvLines(text: string): ShipLine[] {
  const lines: ShipLine[] = [];
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let line = 1;
  let start = 1;
  const endLine = (): void => {
    cells.push(cell);
    if (cells.some((c) => c.trim() !== '')) lines.push({ line: start, cells: cells.map((c) => c.trim()) });
    cells = [];
    cell = '';
  };
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else {
        if (ch === '\n') line++;
        cell += ch;
      }
    } else if (ch === '"' && cell.trim() === '') {
      quoted = true;
      cell = '';
    } else if (ch === ',') {
      cells.push(cell);
      cell = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i++;
      endLine();
      line++;
      start = line;
    } else cell += ch;
  }
  if (quoted) throw refuse(`文件第${start}行的引号没有结束，请检查文件`);
  endLine();
  return lines;
}

/** A first line naming the columns (订单号,快递公司,快递单号) is not an order. */
function isHeader(cells: string[]): boolean {
  return !/^\d+$/.test(cells[0] ?? '') && /订单|ddid/i.test(cells[0] ?? '');
}

/** The order lines of a shipping file, refused whole when it holds none or too many. */
export function shipFileLines(text: string): ShipLine[] {
  const lines = readCsvLines(text);
  const rows = lines.length > 0 && isHeader(lines[0].cells) ? lines.slice(1) : lines;
  if (rows.length === 0) throw refuse('文件中没有要发货的订单，每行应为：订单号,快递公司,快递单号');
  if (rows.length > MAX_SHIP_ROWS) throw refuse(`一次最多发货${MAX_SHIP_ROWS}单，文件中有${rows.length}行，请分成几个文件`);
  return rows;
}
