import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createAppConfig } from '@/core/config';
import { setRuntime } from '@/core/runtime';
import { defaultSettings } from '@/core/settings';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { RequestHelper, settle } from './request-helper';
import { FundsResource, IndentResource, MemberResource, ProductResource } from './resources';

let platform: FakePlatform;

beforeEach(() => {
  platform = createFakePlatform();
  setPlatform(platform);
  const settings = defaultSettings('127.0.0.1');
  setRuntime({ config: createAppConfig(settings), settings });
});

describe('RequestHelper status mapping', () => {
  it.each([
    [200, { status: 0, msg: '好' }, { ok: true }],
    [200, { status: '0', msg: '好' }, { ok: true }],
    [200, { status: 5, result: 'ok', msg: '' }, { ok: true }],
    [200, { status: 1, msg: '余额不足' }, { ok: false, message: '余额不足' }],
    [500, { status: 0, msg: '好' }, { ok: false, message: '服务器异常，请重新尝试' }],
    [302, {}, { ok: false, message: '登录超时，请重新登录' }],
    [401, { status: 2, msg: '请先登录' }, { ok: false, message: '请先登录' }],
    [404, { status: 0, msg: '' }, { ok: false, message: '服务器异常，请重新尝试' }],
    [200, '<html>proxy error</html>', { ok: false, message: '服务器暂时无法访问，请稍后再试' }],
    [401, '<html>proxy error</html>', { ok: false, message: '服务器暂时无法访问，请稍后再试' }],
  ])('HTTP %i with %j', (statusCode, body, expected) => {
    expect(settle(statusCode, body)).toMatchObject(expected);
  });

  it('hands the success handler the body with message copied from msg', async () => {
    platform.http.reply('x', { status: 0, msg: '完成', para: 1 });
    const success = vi.fn();
    RequestHelper.setPost('x', '{}', success, vi.fn());
    await flushPromises();
    expect(success).toHaveBeenCalledWith({ status: 0, msg: '完成', message: '完成', para: 1 });
  });

  it('fails with "服务器异常" when no answer came, hiding spinner and notice', async () => {
    platform.http.fail('x');
    const failure = vi.fn();
    RequestHelper.setGetMessage('x', {}, '加载中', vi.fn(), failure);
    expect(platform.notices.loading).toBe('加载中');
    expect(platform.notices.navLoading).toBe(1);
    await flushPromises();
    expect(failure).toHaveBeenCalledWith({ message: '服务器异常' });
    expect(platform.notices.loading).toBeNull();
    expect(platform.notices.navLoading).toBe(0);
  });

  it.each([
    ['setGet', 'GET'],
    ['setPost', 'POST'],
    ['setPut', 'PUT'],
    ['setDelete', 'DELETE'],
  ] as const)('%s sends %s to BaseURL + path without a loading notice', async (name, method) => {
    platform.http.reply('p', { status: 0, msg: '' });
    RequestHelper[name]('p', 'body', vi.fn(), vi.fn());
    await flushPromises();
    expect(platform.http.requests[0]).toMatchObject({ url: 'http://127.0.0.1:8082/qpl/p', method, data: 'body' });
    expect(platform.notices.events).toEqual(['navLoading', 'hideNavLoading']);
  });

  it('defaults to get and sends the session token', async () => {
    platform.storage.set('tesmarApplytoken', 't1');
    platform.http.reply('p', { status: 0, msg: '' });
    RequestHelper.request('p', '', {}, null, vi.fn(), vi.fn());
    await flushPromises();
    expect(platform.http.requests[0].method).toBe('GET');
    expect(platform.http.requests[0].header?.Authorization).toBe('Bearer t1');
  });
});

describe('resource modules', () => {
  const record = { data: { status: 0, msg: '', para: { userid: '13800138000' } }, statusCode: 200, header: {} };

  it('MemberResource.detail sends the recorded userid, no loading notice, and passes para', async () => {
    platform.storage.set('userInfo', record);
    platform.http.reply('userInfo', { status: 0, msg: '', para: { userid: '13800138000', dqye: 990 } });
    const callback = vi.fn();
    MemberResource.detail(callback);
    await flushPromises();
    expect(platform.http.requests[0]).toMatchObject({ method: 'POST', data: '{"userid":"13800138000"}' });
    expect(platform.notices.events).not.toContain('loading:加载中');
    expect(callback).toHaveBeenCalledWith({ userid: '13800138000', dqye: 990 });
  });

  it('MemberResource.detail sends the empty userid when no login record is stored', async () => {
    platform.http.reply('userInfo', { status: 0, msg: '', para: {} });
    MemberResource.detail(vi.fn());
    await flushPromises();
    expect(platform.http.requests[0].data).toBe('{"userid":""}');
  });

  it('FundsResource.getList shows "加载中" while it runs and sends the record given', async () => {
    platform.http.reply('userZjmx', { status: 0, msg: '', para: [] });
    const callback = vi.fn();
    FundsResource.getList({ userid: '1', page: 1, month: '2026-12' }, callback);
    expect(platform.notices.loading).toBe('加载中');
    await flushPromises();
    expect(platform.notices.loading).toBeNull();
    expect(platform.http.requests[0].data).toBe('{"userid":"1","page":1,"month":"2026-12"}');
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ status: 0 }));
  });

  it.each([
    ['ProductResource.detail', 'spInfoNew', () => ProductResource.detail(7, vi.fn()), '{"spid":7,"userid":"13800138000"}'],
    ['IndentResource.ptDetail', 'ptInfo', () => IndentResource.ptDetail(3, vi.fn()), '{"ptid":3,"userid":"13800138000"}'],
    ['IndentResource.ptDetail2', 'ptMxList', () => IndentResource.ptDetail2(3, vi.fn()), '{"ptid":3,"userid":"13800138000"}'],
  ])('%s posts %s with its body', async (_name, op, call, body) => {
    platform.storage.set('userInfo', record);
    platform.http.reply(op, { status: 0, msg: '', para: {}, spInfo: {} });
    call();
    await flushPromises();
    expect(platform.http.requests[0]).toMatchObject({ url: `http://127.0.0.1:8082/qpl/${op}`, method: 'POST', data: body });
  });

  it.each([
    [302, '登录超时，请重新登录'],
    [404, '服务器异常，请重新尝试'],
    [200, '没有这个拼团'],
  ])('shows the failure of HTTP %i as a 2000 ms toast: %s', async (statusCode, message) => {
    platform.http.reply('ptInfo', { status: 1, msg: '没有这个拼团' }, { statusCode });
    const callback = vi.fn();
    IndentResource.ptDetail(3, callback);
    await flushPromises();
    expect(callback).not.toHaveBeenCalled();
    expect(platform.notices.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }]);
  });
});

afterEach(() => vi.restoreAllMocks());
