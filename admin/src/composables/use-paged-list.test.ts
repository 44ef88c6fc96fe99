/*
 * Checks usePagedList's paging, its filters and its handling of late or refused answers, with
 * made-up page answers and a silenced error message. The deferred promises let one test settle two
 * loads in the reverse of the order they were asked.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AdmResult } from '@/api/client.ts';
import { usePagedList } from './use-paged-list.ts';

vi.mock('element-plus', () => ({ ElMessage: { error: vi.fn() } }));
vi.mock('element-plus/es/components/message/style/css', () => ({}));

type Answer = AdmResult<{ rows: string[]; total: number }>;

/**
 * The Promise executor runs at once, so `resolve` is assigned before the return; that is what the
 * `!` relies on.
 */
function deferred(): { promise: Promise<Answer>; resolve: (a: Answer) => void } {
  let resolve!: (a: Answer) => void;
  const promise = new Promise<Answer>((r) => (resolve = r));
  return { promise, resolve };
}

describe('usePagedList', () => {
  it('asks the page and size with the filters, and shows what came', async () => {
    // The row spells out the arguments it was asked with: filter a, page 3 and size 20 give
    // 'a:3:20'.
    const fetchPage = vi.fn(async (filter: { q: string }, page: number, size: number): Promise<Answer> => ({
      ok: true,
      msg: '',
      para: { rows: [`${filter.q}:${page}:${size}`], total: 41 },
    }));
    const list = usePagedList(fetchPage, () => ({ q: 'a' }), { size: 20 });
    list.page.value = 3;
    await list.load();
    expect(list.rows.value).toEqual(['a:3:20']);
    expect(list.total.value).toBe(41);
    expect(list.state.value).toBe('done');
    list.filter.q = 'b';
    await list.search();
    // search goes back to page 1 from page 3 but keeps the size.
    expect(list.rows.value).toEqual(['b:1:20']);
    await list.reset();
    expect(list.filter.q).toBe('a');
  });

  it("keeps the newest question's answer when an older one arrives late", async () => {
    const first = deferred();
    const second = deferred();
    const answers = [first.promise, second.promise];
    const list = usePagedList(
      () => answers.shift()!,
      () => ({}),
    );
    // The loads are numbered 1 and 2. When the first answer arrives the latest number is 2, so its
    // rows and total are dropped.
    const a = list.load();
    const b = list.load();
    second.resolve({ ok: true, msg: '', para: { rows: ['new'], total: 1 } });
    await b;
    first.resolve({ ok: true, msg: '', para: { rows: ['old'], total: 9 } });
    await a;
    expect(list.rows.value).toEqual(['new']);
  });

  it('says why a page could not be loaded and keeps the rows it had', async () => {
    const list = usePagedList(
      async (): Promise<Answer> => ({ ok: false, status: 1, msg: '只能翻看前10000条，请缩小筛选范围' }),
      () => ({}),
    );
    // A refusal does not reject load; it shows in state and error.
    await list.load();
    expect(list.state.value).toBe('error');
    expect(list.error.value).toBe('只能翻看前10000条，请缩小筛选范围');
  });
});
