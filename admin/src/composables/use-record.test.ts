/*
 * Follows useRecord's data, loading and failure through pending, successful and refused loads,
 * with answers the tests supply by hand.
 */
import { describe, expect, it } from 'vitest';
import type { AdmResult } from '@/api/client.ts';
import { useRecord } from './use-record.ts';

type Answer = AdmResult<{ name: string }>;

describe('useRecord', () => {
  it('is loading while it asks, then holds what came', async () => {
    let answer!: (a: Answer) => void;
    // load calls this function before its first wait, so `answer` is assigned and loading is true
    // as soon as load returns its promise.
    const record = useRecord(() => new Promise<Answer>((r) => (answer = r)));
    const loaded = record.load();
    expect(record.loading.value).toBe(true);
    answer({ ok: true, msg: '', para: { name: 'a' } });
    expect(await loaded).toEqual({ name: 'a' });
    expect(record.loading.value).toBe(false);
    expect(record.data.value).toEqual({ name: 'a' });
    expect(record.failure.value).toBe('');
  });

  it('keeps what it had and says why when refused, and forgets the refusal on the next success', async () => {
    const answers: Answer[] = [
      { ok: true, msg: '', para: { name: 'a' } },
      { ok: false, status: 1, msg: '会员不存在' },
      { ok: true, msg: '', para: { name: 'b' } },
    ];
    const record = useRecord(async () => answers.shift()!);
    await record.load();
    // The null reports only this load; data still holds the first answer, so a screen can go on
    // showing it.
    expect(await record.load()).toBeNull();
    expect(record.loading.value).toBe(false);
    expect(record.data.value).toEqual({ name: 'a' });
    expect(record.failure.value).toBe('会员不存在');
    await record.load();
    expect(record.data.value).toEqual({ name: 'b' });
    // A success sets failure back to '', so an old refusal does not linger beside new data.
    expect(record.failure.value).toBe('');
  });
});
