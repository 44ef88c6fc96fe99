/*
 * Mounts RowsTable with the real Element Plus components and checks the DOM it draws from column
 * descriptions: plain fields, texts, tags, slots, action buttons and grouped headers. Each test
 * calls mount once, then reads the cells through the helpers it returns. The mounted app is kept
 * in a module variable so that afterEach can take it down before the next test.
 */
import { ElButton, ElTable, ElTableColumn, ElTag } from 'element-plus';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, type App, type Component, type Slots } from 'vue';
import type { Column } from './columns.ts';
import RowsTable from './RowsTable.vue';

interface Row {
  id: number;
  name: string;
  cents: number;
  open: boolean;
}
const ROWS: Row[] = [
  { id: 1, name: '甲', cents: 1990, open: true },
  { id: 2, name: '乙', cents: 5, open: false },
];

// h() takes a generic component of <script setup> as a plain one only
const Table = RowsTable as Component;
/**
 * Holds one app at a time; a second mount within a test would leave the first one without its
 * unmount.
 */
let app: App | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

async function mount<S extends string>(columns: Column<Row, S>[], slots: Slots = {}, onRowClick?: (row: Row) => void) {
  const el = document.body.appendChild(document.createElement('div'));
  app = createApp({ render: () => h(Table, { rows: ROWS, columns, onRowClick }, slots) });
  // The app starts without Element Plus, so the parts are registered under their own names for
  // templates to find.
  for (const part of [ElTable, ElTableColumn, ElButton, ElTag]) app.component(part.name!, part);
  app.mount(el);
  // the columns join the table once mounted, the body follows
  for (let i = 0; i < 3; i++) await nextTick();
  // Queries the DOM on every call, so rows and cells show the table as it is then, not as it was
  // at mounting.
  const rows = () => [...el.querySelectorAll('.el-table__body tr')];
  const cells = (row: number) => [...rows()[row].querySelectorAll('td .cell')].map((c) => c.textContent?.trim());
  return { el, rows, cells };
}

describe('RowsTable', () => {
  it("draws each cell from its row: the field, a text, a tag, and the screen's slot for real rows only", async () => {
    const { el, cells } = await mount(
      [
        { prop: 'id', label: '编号' },
        { label: '金额', text: (r) => (r.cents / 100).toFixed(2) },
        { label: '状态', tag: (r) => (r.open ? { text: '开放', type: 'success' } : { text: '关闭', type: 'info' }) },
        { label: '名称', slot: 'name' },
      ],
      { name: ({ row }: { row: Row }) => [h('b', { class: 'drawn' }, [h('span', `${row.name}!`)])] },
    );
    // 1990 cents give 19.90 and 5 cents give 0.05. The exclamation mark is added only by the slot,
    // which shows that the name came from it.
    expect([cells(0), cells(1)]).toEqual([
      ['1', '19.90', '开放', '甲!'],
      ['2', '0.05', '关闭', '乙!'],
    ]);
    expect([...el.querySelectorAll('.el-table__body .el-tag')].map((t) => t.className)).toEqual([
      expect.stringContaining('el-tag--success'),
      expect.stringContaining('el-tag--info'),
    ]);
    // Element Plus asks the slot once with an empty row to find nested columns: nothing is drawn for it
    expect(el.querySelectorAll('.drawn')).toHaveLength(2);
  });

  it('offers the buttons that apply to the row, "—" where none does, each handed its row and not the row\'s click', async () => {
    const opened = vi.fn();
    const rowClick = vi.fn();
    const { el, rows, cells } = await mount(
      [
        {
          label: '操作',
          actions: [
            { text: (r) => (r.open ? '关闭' : '打开'), type: 'danger', className: 'flip', shown: (r) => r.open, onClick: opened },
            { text: '查看', disabled: (r) => r.cents < 100, shown: (r) => r.open, onClick: opened },
          ],
        },
      ],
      {},
      rowClick,
    );
    // The second row is not open, so `shown` hides both buttons and the dash takes their place. In
    // the first row the text function gives 关闭, and the two button texts read as one string.
    expect([cells(0), cells(1)]).toEqual([['关闭查看'], ['—']]);
    const [flip, look] = rows()[0].querySelectorAll('button');
    expect(flip.className).toContain('el-button--danger');
    expect(flip.className).toContain('flip');
    // 1990 cents is not below 100, so the button stays enabled.
    expect(look.disabled).toBe(false);
    flip.click();
    expect(opened).toHaveBeenCalledWith(ROWS[0]);
    // Has to be checked before the cell click below, which does call the row's handler.
    expect(rowClick).not.toHaveBeenCalled();
    // The table has a single column, so the cell at index 1 belongs to the second row.
    (el.querySelectorAll('.el-table__body td')[1] as HTMLElement).click();
    expect(rowClick).toHaveBeenCalledWith(ROWS[1]);
  });

  it('puts a header over the columns under it', async () => {
    const { el, cells } = await mount([
      { prop: 'id', label: '编号' },
      {
        label: '金额',
        children: [
          { label: '分', prop: 'cents' },
          { label: '元', text: (r) => r.cents / 100 },
        ],
      },
    ]);
    // The header cells come in document order: the top row with 编号 and 金额, then the row below with
    // 分 and 元. The group itself has no body cell, so a row has three. The plain number 1990 / 100
    // shows as 19.9, without the padding toFixed would give.
    const headers = [...el.querySelectorAll('.el-table__header th .cell')].map((c) => c.textContent?.trim());
    expect(headers).toEqual(['编号', '金额', '分', '元']);
    expect(cells(0)).toEqual(['1', '1990', '19.9']);
  });
});
