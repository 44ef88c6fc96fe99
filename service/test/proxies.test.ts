import { describe, expect, it } from 'vitest';
import { loadTrustedProxies } from '../src/proxies.ts';
import { createService } from '../src/service.ts';
import { loadHttpLimits } from '../src/settings.ts';

describe('loadTrustedProxies', () => {
  it.each([
    ['unset', undefined, []],
    ['one address', '10.0.0.5', ['10.0.0.5']],
    ['a list with ranges and names', ' 10.0.0.0/24, loopback ,fd00::/8,', ['10.0.0.0/24', 'loopback', 'fd00::/8']],
  ])('reads %s', (_case, value, proxies) => {
    expect(loadTrustedProxies({ VARNEL_TRUSTED_PROXIES: value })).toEqual(proxies);
  });

  it.each([
    ['a count of proxies, as it was once given', '1', 'not how many'],
    ['a host name', 'nginx.internal', 'nginx.internal'],
    ['a range too wide', '10.0.0.0/33', '10.0.0.0/33'],
    ['a range of nothing', '10.0.0.0/', '10.0.0.0/'],
  ])('refuses %s', (_case, value, message) => {
    expect(() => loadTrustedProxies({ VARNEL_TRUSTED_PROXIES: value })).toThrow(message);
  });
});

describe('the client address of a service', () => {
  const serviceTrusting = async (trustedProxies: string[]) => {
    const app = createService({ log: null, http: loadHttpLimits({}), trustedProxies });
    app.get('/ip', async (request) => ({ ip: request.ip, protocol: request.protocol }));
    await app.ready();
    return app;
  };

  it.each([
    ['no proxy is named: the connection, whatever it forwards', [], '10.0.0.5', '203.0.113.7', '10.0.0.5', 'http'],
    ['from a named proxy: the address it forwards', ['10.0.0.5'], '10.0.0.5', '203.0.113.7', '203.0.113.7', 'https'],
    ['from a named range', ['10.0.0.0/24'], '10.0.0.9', '203.0.113.7', '203.0.113.7', 'https'],
    ['from a peer no one named: its own, the header ignored', ['10.0.0.5'], '198.51.100.2', '203.0.113.7', '198.51.100.2', 'http'],
    ["a forged entry before the proxy's own is not believed", ['10.0.0.5'], '10.0.0.5', '1.2.3.4, 203.0.113.7', '203.0.113.7', 'https'],
  ])('is %s', async (_case, proxies, peer, forwardedFor, ip, protocol) => {
    const app = await serviceTrusting(proxies);
    const res = await app.inject({
      method: 'GET',
      url: '/ip',
      remoteAddress: peer,
      headers: { 'x-forwarded-for': forwardedFor, 'x-forwarded-proto': 'https' },
    });
    expect(res.json()).toEqual({ ip, protocol });
    await app.close();
  });
});
