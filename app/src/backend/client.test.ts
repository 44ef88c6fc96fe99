/*
 * Tests the request client against a fake platform that records requests and plays back prepared
 * answers. The cases follow a call from the address, headers and body it sends, through the
 * answers it delivers or replaces, to the timer that hides the loading notice. Time is simulated
 * throughout, so a test that depends on a delay must advance the clock itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { createBackendClient } from './client';

/**
 * Ends in a slash because the client joins address and operation without adding one.
 */
const BASE = 'http://127.0.0.1:8082/qpl/';

beforeEach(() => vi.useFakeTimers());
// Gives the real clock back, so that fake timers do not leak out of a test.
afterEach(() => vi.useRealTimers());

/**
 * A new platform per call keeps the requests, replies and notices of one test out of the next.
 */
function setup() {
  const platform = createFakePlatform();
  const $http = createBackendClient(platform, () => BASE);
  return { platform, $http };
}

describe('BackendClient', () => {
  it('posts the JSON text unchanged to the base address + operation, with the form content type', async () => {
    const { platform, $http } = setup();
    platform.http.reply('userInfo', { status: 0, msg: '', para: { userid: '13800138000' } });
    const body = JSON.stringify({ userid: '13800138000' });
    const res = await $http('userInfo', body);
    const [sent] = platform.http.requests;
    expect(sent.url).toBe(`${BASE}userInfo`);
    expect(sent.method).toBe('POST');
    expect(sent.data).toBe(body);
    // No token is stored in this test, so no Authorization entry is expected.
    expect(sent.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
    expect(sent.timeout).toBe(60000);
    expect(res).toEqual({ data: { status: 0, msg: '', para: { userid: '13800138000' } }, statusCode: 200, header: expect.any(Object) });
  });

  it('sends the stored session token as a bearer token', async () => {
    const { platform, $http } = setup();
    platform.storage.set('tesmarApplytoken', 'tok-123');
    platform.http.reply('gwcList', { status: 0, msg: '' });
    await $http('gwcList', '{}');
    expect(platform.http.requests[0].header).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
      Authorization: 'Bearer tok-123',
    });
  });

  it('keeps operation names with a slash as written', async () => {
    const { platform, $http } = setup();
    platform.http.reply('payServ/wxgzhPay', { status: 0, msg: '' });
    await $http('payServ/wxgzhPay', '{}');
    expect(platform.http.requests[0].url).toBe(`${BASE}payServ/wxgzhPay`);
  });

  // Neither a refusal nor an HTTP 500 rejects the promise, so callers have to look at the status
  // in the data. The text "0" arrives as text; the client does not convert it.
  it.each([
    ['status 0', { status: 0, msg: 'ok' }, 200],
    ['status "0"', { status: '0', msg: 'ok' }, 200],
    ['a refusal', { status: 1, msg: '余额不足' }, 200],
    ['an HTTP error with a body', { status: 9, msg: '服务繁忙' }, 500],
  ])('delivers %s as the response, whatever the HTTP status', async (_name, body, statusCode) => {
    const { platform, $http } = setup();
    platform.http.reply('op', body, { statusCode });
    const res = await $http('op', '{}');
    expect(res.data).toEqual(body);
    expect(res.statusCode).toBe(statusCode);
  });

  // The list has its own row because `typeof` calls an array an object too, yet it is no envelope.
  // Only the data is replaced: the HTTP status is delivered as it came.
  it.each([
    ["a proxy's HTML page", '<html>bad gateway</html>', 502],
    ['an empty body', '', 200],
    ['a JSON list', [1, 2], 200],
  ])('delivers %s as a refusal that says the server cannot be reached', async (_name, body, statusCode) => {
    const { platform, $http } = setup();
    platform.http.reply('op', body, { statusCode, header: { 'content-type': 'text/html' } });
    const res = await $http('op', '{}');
    expect(res.data).toEqual({ status: -1, msg: '服务器暂时无法访问，请稍后再试' });
    expect(res.statusCode).toBe(statusCode);
  });

  it('fails when no answer came', async () => {
    const { platform, $http } = setup();
    platform.http.fail('op');
    await expect($http('op', '{}')).rejects.toThrow();
  });

  it('hides the loading notice 200 ms after the answer, after the handler ran', async () => {
    const { platform, $http } = setup();
    platform.http.reply('op', { status: 0, msg: '' });
    platform.notices.showLoading('加载中');
    // The hide timer is already running when this handler puts up the second notice. That notice
    // is shown at 199 ms and gone at 200, without a timer of its own.
    await $http('op', '{}').then(() => platform.notices.showLoading('处理中'));
    expect(platform.notices.loading).toBe('处理中');
    vi.advanceTimersByTime(199);
    expect(platform.notices.loading).toBe('处理中');
    vi.advanceTimersByTime(1);
    expect(platform.notices.loading).toBeNull();
  });

  // The answers arrive at 0 and 100 ms, so the hides are due at 200 and 300. The clock stops at
  // 199, 200, 299 and 300 to catch each one on both sides.
  it('schedules a hide per answer, each 200 ms after its own arrival', async () => {
    const { platform, $http } = setup();
    platform.http.reply('a', { status: 0, msg: '' }, { delay: 0 });
    platform.http.reply('b', { status: 0, msg: '' }, { delay: 100 });
    // Counts the calls, since the notice's state could not tell one hide from two.
    const hides = () => platform.notices.events.filter((e) => e === 'hideLoading').length;
    void $http('a', '{}');
    void $http('b', '{}');
    // The async form lets promise callbacks run between timers. It is needed because a hide is
    // scheduled only after the answer's promise has settled.
    await vi.advanceTimersByTimeAsync(199);
    expect(hides()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(hides()).toBe(1);
    await vi.advanceTimersByTimeAsync(99);
    expect(hides()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(hides()).toBe(2);
  });

  it('also hides the loading notice when no answer came, and writes debug output', async () => {
    const { platform, $http } = setup();
    platform.http.fail('op');
    platform.notices.showLoading('加载中');
    // The rejection is expected and swallowed here; the hide has been scheduled before the client
    // throws the error on.
    await $http('op', '{}').catch(() => {});
    vi.advanceTimersByTime(200);
    expect(platform.notices.loading).toBeNull();
    // One failed request writes exactly one debug entry.
    expect(platform.debug.length).toBe(1);
  });
});
