/*
 * Checks how the relay answers from outside and how its settings are read. The request cases build
 * a relay with freshRelay and use Fastify's inject, so they open no port; the settings cases call
 * loadRelaySettings on plain objects. Envelopes are compared whole with toEqual, so an added field
 * fails a case as surely as a wrong status.
 */
import { describe, expect, it } from 'vitest';
import { loadRelaySettings } from '../src/settings.ts';
import { freshRelay } from './helpers.ts';

describe('relay health', () => {
  it('answers status 0 when asked', async () => {
    const { app } = await freshRelay();
    const res = await app.inject({ method: 'GET', url: '/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 0, msg: '正常', para: { service: 'relay' } });
  });
});

/** Posts `payload` under the form content type to a route that answers the body it read. */
async function echoForm(payload: string) {
  // The route must be added before inject, which makes the app ready; Fastify takes no new routes
  // after that.
  const { app } = await freshRelay();
  app.post('/echo', async (request) => ({ status: 0, msg: '', para: request.body }));
  return app.inject({ method: 'POST', url: '/echo', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload });
}

describe('relay envelope', () => {
  it('answers an unknown path with an envelope, not an HTML page', async () => {
    const { app } = await freshRelay();
    const res = await app.inject({ method: 'POST', url: '/nothing/here' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ status: 1, msg: '接口不存在' });
  });

  it('refuses a form body that is not JSON text with an envelope', async () => {
    // The text breaks off after the colon, so parsing fails before the echo handler runs and the
    // 400 comes from the body parser's failure.
    const res = await echoForm('{"je":');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 1, msg: '请求格式错误' });
  });

  it('reads a JSON text sent under the form content type', async () => {
    // je must come back as the number 990 and ddid as the string '12'. Reading the body as real
    // form pairs would lose that difference.
    const res = await echoForm(JSON.stringify({ je: 990, ddid: '12' }));
    expect(res.json()).toEqual({ status: 0, msg: '', para: { je: 990, ddid: '12' } });
  });

  it('hides the inside of an unexpected failure', async () => {
    const { app } = await freshRelay();
    app.get('/boom', async () => {
      throw new Error('secret detail');
    });
    const res = await app.inject({ method: 'GET', url: '/boom' });
    expect(res.statusCode).toBe(500);
    // Searches the raw body, so the error's text is found wherever in the answer it might leak.
    expect(res.body).not.toContain('secret detail');
    expect(res.json()).toEqual({ status: 1, msg: '服务器繁忙,请稍后再试' });
  });
});

describe('relay CORS', () => {
  // Each row gives a name, the Origin sent and the header expected back; undefined means that the
  // header must be missing altogether.
  it.each([
    ['the app origin gets consent', 'http://127.0.0.1:8082', 'http://127.0.0.1:8082'],
    ['another origin gets none', 'http://evil.example', undefined],
  ])('%s', async (_name, origin, expected) => {
    const { app } = await freshRelay();
    const res = await app.inject({ method: 'GET', url: '/health', headers: { origin } });
    expect(res.headers['access-control-allow-origin']).toBe(expected);
  });

  it('answers a preflight from the app origin with 204', async () => {
    const { app } = await freshRelay();
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/zudurarered/wxPay',
      headers: { origin: 'http://localhost:8082', 'access-control-request-method': 'POST' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-methods']).toContain('POST');
  });
});

describe('loadRelaySettings', () => {
  it('defaults to port 8083 on loopback with the shared data directory', () => {
    const s = loadRelaySettings({});
    expect(s).toMatchObject({ host: '127.0.0.1', port: 8083 });
    expect(s.dataDir.endsWith('data')).toBe(true);
    expect(s.appOrigins).toContain('http://127.0.0.1:8082');
  });

  // One text for each way to fail: not a number, below zero, above 65535 (the highest TCP port)
  // and not whole.
  it.each(['abc', '-1', '70000', '1.5'])('refuses the port %s', (port) => {
    expect(() => loadRelaySettings({ VARNEL_RELAY_PORT: port })).toThrow(/port/);
  });

  it('takes origins as a comma-separated list', () => {
    // The blank after the comma must be trimmed, since a browser's Origin never carries one. The
    // exact comparison also shows that a given list replaces the defaults.
    const s = loadRelaySettings({ VARNEL_APP_ORIGINS: 'http://127.0.0.1:9000, http://a.test' });
    expect(s.appOrigins).toEqual(['http://127.0.0.1:9000', 'http://a.test']);
  });

  it('trusts no proxy unless named, as the backend', () => {
    expect(loadRelaySettings({}).trustedProxies).toEqual([]);
    expect(loadRelaySettings({ VARNEL_TRUSTED_PROXIES: '10.0.0.5, 10.0.1.0/24' }).trustedProxies).toEqual(['10.0.0.5', '10.0.1.0/24']);
    // A bare 1 is refused while settings load, with an error that names the variable to correct.
    expect(() => loadRelaySettings({ VARNEL_TRUSTED_PROXIES: '1' })).toThrow('VARNEL_TRUSTED_PROXIES');
  });
});
