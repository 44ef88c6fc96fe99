/*
 * Checks request encoding, response decoding, time-outs, key-value storage and system detection
 * without a network or browser storage. `fakeFetch` hands a scripted fetcher to `fetchHttp` and
 * records its calls, so tests can inspect both what was sent and what came back. Storage runs on a
 * `memoryStore` whose raw texts can be read beside the decoded values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchHttp } from './http';
import { memoryStore, webStorage } from './storage';
import { systemFromAgent } from './device';

// Restores real time even when the time-out test fails halfway.
afterEach(() => vi.useRealTimers());

/**
 * The call is recorded before `reply` runs, so it can be inspected whatever the reply does;
 * `reply` may also return a rejected promise to imitate a broken network.
 */
function fakeFetch(reply: (url: string, init: RequestInit) => Response | Promise<Response>) {
  const calls: [string, RequestInit][] = [];
  const fetcher = ((url: string, init: RequestInit) => {
    calls.push([url, init]);
    return Promise.resolve(reply(url, init));
  }) as typeof fetch;
  return { calls, http: fetchHttp(fetcher) };
}

describe('platform HTTP on fetch', () => {
  it('delivers data, statusCode and header; JSON parsed, other bodies as text', async () => {
    const { http } = fakeFetch((url) =>
      url.endsWith('json') ? Response.json({ status: 0 }, { status: 201 }) : new Response('oops', { status: 502 }),
    );
    expect(await http.request({ url: 'http://x/json' })).toMatchObject({
      data: { status: 0 },
      statusCode: 201,
      header: { 'content-type': 'application/json' },
    });
    // 'oops' does not parse as JSON and stays text. A 502 still resolves: judging the status is
    // left to the caller.
    expect(await http.request({ url: 'http://x/text' })).toMatchObject({ data: 'oops', statusCode: 502 });
  });

  it('sends a text body unchanged, a record form-encoded, and a GET record in the query', async () => {
    const { http, calls } = fakeFetch(() => new Response('{}'));
    await http.request({ url: 'http://x/a', method: 'POST', data: '{"a":1}' });
    await http.request({ url: 'http://x/b', method: 'POST', data: { a: 1, b: '二' } });
    // No method means GET, so the record moves into the URL and no body is sent; the blank becomes
    // %20, not a plus sign.
    await http.request({ url: 'http://x/c', data: { q: 'x y' } });
    expect(calls.map(([url, init]) => [url, init.method, init.body])).toEqual([
      ['http://x/a', 'POST', '{"a":1}'],
      ['http://x/b', 'POST', 'a=1&b=%E4%BA%8C'],
      ['http://x/c?q=x%20y', 'GET', undefined],
    ]);
  });

  it('fails when no answer comes within the time-out', async () => {
    vi.useFakeTimers();
    // Never answers by itself and rejects only on abort, so the outcome depends on the client's
    // own timer.
    const fetcher = ((_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      )) as typeof fetch;
    const pending = fetchHttp(fetcher).request({ url: 'http://x/slow' });
    // Both handlers are attached before time moves, so the rejection is never left unhandled.
    const outcome = pending.then(
      () => 'answered',
      () => 'failed',
    );
    // 59999 + 1 ms add up to the default limit of 60000, which applies because the request gives
    // none.
    await vi.advanceTimersByTimeAsync(59999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('failed');
  });

  it('fails when the network fails', async () => {
    const { http } = fakeFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(http.request({ url: 'http://x/' })).rejects.toThrow('Failed to fetch');
  });

  it('uploads a multipart form with the file under its name', async () => {
    const { http, calls } = fakeFetch(() => Response.json({ hash: 'h', key: 'k' }));
    const res = await http.upload({
      url: 'http://up/',
      file: new Blob(['x'], { type: 'image/jpeg' }),
      name: 'file',
      formData: { token: 't' },
    });
    const form = calls[0][1].body as FormData;
    expect(form.get('token')).toBe('t');
    expect(form.get('file')).toBeInstanceOf(Blob);
    expect(res.data).toEqual({ hash: 'h', key: 'k' });
  });
});

describe('key-value storage', () => {
  it('keeps texts as they are and records as JSON, absent keys reading as the empty text', () => {
    const raw = memoryStore();
    const storage = webStorage(raw);
    storage.set('t', '13800138000');
    storage.set('r', { a: 1 });
    storage.set('n', 5);
    expect(raw.getItem('t')).toBe('13800138000');
    expect(raw.getItem('r')).toBe('{"a":1}');
    // The digits would parse as a JSON number yet come back as text, while the number 5 returns as
    // '5'.
    expect([storage.get('t'), storage.get('r'), storage.get('n'), storage.get('none')]).toEqual(['13800138000', { a: 1 }, '5', '']);
    expect([storage.getText('r'), storage.getRecord('t'), storage.getRecord('r')]).toEqual(['', null, { a: 1 }]);
  });

  it('removes one key or clears all', () => {
    const storage = webStorage(memoryStore());
    storage.set('a', '1');
    storage.set('b', '2');
    storage.remove('a');
    expect(storage.keys()).toEqual(['b']);
    storage.clear();
    expect(storage.keys()).toEqual([]);
  });
});

describe('system name', () => {
  // The Android agent also contains "Linux", so that word alone must not decide the result.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'other'],
  ])('%s is %s', (agent, system) => {
    expect(systemFromAgent(agent)).toBe(system);
  });
});
