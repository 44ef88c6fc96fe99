import { describe, expect, it } from 'vitest';
import { useEditor } from './use-editor.ts';

interface Row {
  id: number;
  name: string;
}

describe('useEditor', () => {
  it('opens blank for a new row, filled for an edited one, and blank again after an edit', () => {
    let rowsNow = 0;
    const editor = useEditor(
      () => ({ id: 0, name: '', sort: rowsNow }),
      (row: Row) => ({ id: row.id, name: row.name, sort: 7 }),
    );
    expect(editor.editing.value).toBe(false);
    editor.open({ id: 3, name: '家居' });
    expect(editor.editing.value).toBe(true);
    expect({ ...editor.form }).toEqual({ id: 3, name: '家居', sort: 7 });
    editor.editing.value = false;
    rowsNow = 4;
    editor.open();
    expect(editor.editing.value).toBe(true);
    // the blank form is made at each opening: a new row goes after the rows there are now
    expect({ ...editor.form }).toEqual({ id: 0, name: '', sort: 4 });
  });
});
