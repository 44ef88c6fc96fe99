import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { createBackendClient } from './client';
import { clientTransport } from './send';
import { IDEMPOTENCY_HEADER, newIdempotencyKey, SubmitBusy, useSubmitOnce } from './submit';

const TRANSFER = { userid: '13800138000', bz: '13800138001', dqye: 1 };
const WITHDRAWAL = { userid: '13800138000', je: 10000 };
const TO_CART = { spid: 1, userid: '13800138000', num: 1 };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(leaves = false) {
  const platform = createFakePlatform({ pages: [] });
  const $http = createBackendClient(platform, () => 'http://127.0.0.1:8082/qpl/');
  const log = vi.fn();
  const submit = useSubmitOnce({ leaves, transport: clientTransport($http), log });
  const keys = () => platform.http.requests.map((r) => r.header?.[IDEMPOTENCY_HEADER]);
  return { platform, submit, keys, log };
}

describe('newIdempotencyKey', () => {
  it('makes 32 hex digits, different each time, with getRandomValues alone (plain http has no randomUUID)', () => {
    const onlyRandomValues = { getRandomValues: (array: Uint8Array<ArrayBuffer>) => crypto.getRandomValues(array) };
    const keys = new Set(Array.from({ length: 50 }, () => newIdempotencyKey(onlyRandomValues)));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('useSubmitOnce', () => {
  it('sends the key beside the form content type and the session token', async () => {
    const { platform, submit } = setup();
    platform.storage.set('tesmarApplytoken', 'token-of-the-session-0123');
    platform.http.reply('userYezz', { status: 0, msg: '转赠成功' });
    await submit.send('userYezz', TRANSFER);
    const [request] = platform.http.requests;
    expect(request.header).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
      Authorization: 'Bearer token-of-the-session-0123',
      [IDEMPOTENCY_HEADER]: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(request.body).toEqual({ userid: '13800138000', bz: '13800138001', dqye: 1 });
  });

  it('is busy from the send until the answer and sends nothing more meanwhile', async () => {
    const { platform, submit, log } = setup();
    platform.http.reply('txBank', { status: 1, msg: '余额不足' }, { delay: 500 });
    const first = submit.send('txBank', WITHDRAWAL);
    expect(submit.busy.value).toBe(true);
    expect(await submit.send('txBank', WITHDRAWAL)).toBeNull();
    expect(log).toHaveBeenCalledWith('txBank', expect.any(SubmitBusy));
    vi.advanceTimersByTime(500);
    expect(await first).toEqual({ status: 1, msg: '余额不足' });
    expect(submit.busy.value).toBe(false);
    expect(platform.http.requests).toHaveLength(1);
  });

  it('repeats the key after no answer and makes a new one once an answer came', async () => {
    const { platform, submit, keys, log } = setup();
    platform.http.fail('gwcAdd').reply('gwcAdd', { status: 1, msg: '库存不足' }).reply('gwcAdd', { status: 0, msg: '添加成功' });
    expect(await submit.send('gwcAdd', TO_CART)).toBeNull();
    expect(log).toHaveBeenCalledWith('gwcAdd', expect.any(Error));
    expect(submit.busy.value).toBe(false);
    await submit.send('gwcAdd', TO_CART);
    await submit.send('gwcAdd', TO_CART);
    const [lost, repeated, fresh] = keys();
    expect(repeated).toBe(lost);
    expect(fresh).not.toBe(repeated);
  });

  it.each([
    [false, { status: 0, msg: 'ok' }, false],
    [true, { status: 0, msg: 'ok' }, true],
    [true, { status: '0', msg: 'ok' }, true],
    [true, { status: 1, msg: '余额不足' }, false],
    [true, '<html>502</html>', false],
  ])('with leaves %s stays busy after the answer %j: %s', async (leaves, answer, busy) => {
    const { platform, submit } = setup(leaves);
    platform.http.reply('userYezz', answer);
    await submit.send('userYezz', TRANSFER);
    expect(submit.busy.value).toBe(busy);
  });

  it('reset makes a new key and frees the control (the panel opens again)', async () => {
    const { platform, submit, keys } = setup(true);
    platform.http.fail('gwcAdd').reply('gwcAdd', { status: 0, msg: 'ok' });
    expect(await submit.send('gwcAdd', TO_CART)).toBeNull();
    submit.reset();
    await submit.send('gwcAdd', TO_CART);
    expect(submit.busy.value).toBe(true);
    submit.reset();
    expect(submit.busy.value).toBe(false);
    const [first, second] = keys();
    expect(second).not.toBe(first);
  });
});
