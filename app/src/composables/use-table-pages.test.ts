/*
 * Drives useTablePages with the txBankListUser operation on a mounted page and a fake backend.
 * Each test queues answers, calls getData or change, and flushes promises so that the answer
 * reaches the table, total and loading refs. The queued outcomes are consumed in order, one for
 * each request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountComposable } from '@/testing';
import { useTablePages } from './use-table-pages';

const USER = '13800138000';
const record = (txid: number) => ({ txid, je: 100, tx_time: '2026-12-01 10:00:00', cardnum: '**** 1234', zt: 0, ztmc: '审核中' });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function open() {
  const harness = await mountComposable(
    () =>
      useTablePages(
        'txBankListUser',
        (pg) => ({ userid: USER, tx_time: '', pg }),
        (para) => para.txs,
      ),
    { target: '/pages/finance/withdbill' },
  );
  return { ...harness, pages: harness.result };
}

describe('useTablePages', () => {
  it('asks for a page from 0 and shows its records and the total', async () => {
    const { platform, pages } = await open();
    platform.http.reply('txBankListUser', {
      status: 0,
      msg: 'ok',
      para: { txs: [record(1), record(2)], pgInfo: { total_num: 22, total_pg: 2 } },
    });
    pages.getData(0);
    // Loading is set synchronously, before the request is answered, so it can be checked without a
    // flush.
    expect(pages.loading.value).toBe(true);
    await flushPromises();
    expect(platform.http.bodies('txBankListUser')).toEqual([{ userid: USER, tx_time: '', pg: 0 }]);
    expect(pages.tableList.value.map((r) => r.txid)).toEqual([1, 2]);
    expect([pages.total.value, pages.loading.value]).toEqual([22, false]);
  });

  it('turns the pager page (from 1) into the asked page (from 0)', async () => {
    const { platform, pages } = await open();
    platform.http.reply('txBankListUser', { status: 0, msg: 'ok', para: { txs: [], pgInfo: { total_num: 22, total_pg: 2 } } });
    // The pager's page 2 becomes getData(1), hence pg 1 in the body.
    pages.change(2);
    await flushPromises();
    expect(platform.http.bodies('txBankListUser')).toEqual([{ userid: USER, tx_time: '', pg: 1 }]);
  });

  it('empties the table on a refusal, and leaves it as it was when no answer came', async () => {
    const { platform, pages } = await open();
    platform.http
      .reply('txBankListUser', { status: 0, msg: 'ok', para: { txs: [record(1)], pgInfo: { total_num: 1, total_pg: 1 } } })
      .fail('txBankListUser')
      .reply('txBankListUser', { status: 2, msg: '请先登录' });
    pages.getData(0);
    await flushPromises();
    pages.getData(0);
    await flushPromises();
    // A null answer returns before any ref is written, so the one record stays and loading remains
    // true.
    expect([pages.tableList.value.length, pages.loading.value]).toEqual([1, true]);
    pages.getData(0);
    await flushPromises();
    // The refusal carries no para, so recordsOf is not called; the list falls back to [] and the
    // total to 0, and loading ends.
    expect([pages.tableList.value, pages.total.value, pages.loading.value]).toEqual([[], 0, false]);
  });
});
