/*
 * Takes useAllRows through a success and then a refusal, with the error message replaced by a spy.
 */
import { ElMessage } from 'element-plus';
import { describe, expect, it, vi } from 'vitest';
import type { AdmResult } from '@/api/client.ts';
import { useAllRows } from './use-all-rows.ts';

vi.mock('element-plus', () => ({ ElMessage: { error: vi.fn() } }));
vi.mock('element-plus/es/components/message/style/css', () => ({}));

describe('useAllRows', () => {
  it('has no rows before they come, then the rows; a refusal keeps them and says why', async () => {
    const answers: AdmResult<string[]>[] = [
      { ok: true, msg: '', para: ['a', 'b'] },
      { ok: false, status: 1, msg: '登录已失效' },
    ];
    // Each load takes the next queued answer, so the order of the array is the order of the loads.
    const table = useAllRows(async () => answers.shift()!);
    expect(table.rows.value).toEqual([]);
    await table.load();
    expect(table.rows.value).toEqual(['a', 'b']);
    // Has to come before the second load, whose refusal calls this same spy.
    expect(ElMessage.error).not.toHaveBeenCalled();
    await table.load();
    expect(table.rows.value).toEqual(['a', 'b']);
    expect(table.loading.value).toBe(false);
    expect(ElMessage.error).toHaveBeenCalledWith('登录已失效');
  });
});
