import { describe, expect, it } from 'vitest';
import { loadHttpLimits, loadLogSettings } from '../src/settings.ts';

describe('loadLogSettings', () => {
  it.each([
    ['a terminal', {}, true, { format: 'pretty', level: 'warn' }],
    ['a collector', {}, false, { format: 'json', level: 'info' }],
    ['the format asked for', { VARNEL_LOG_FORMAT: 'json' }, true, { format: 'json', level: 'info' }],
    ['the level asked for', { VARNEL_LOG_LEVEL: ' debug ' }, true, { format: 'pretty', level: 'debug' }],
  ])('reads %s', (_case, env, terminal, settings) => {
    expect(loadLogSettings(env, terminal)).toEqual(settings);
  });

  it('refuses a format it does not know', () => {
    expect(() => loadLogSettings({ VARNEL_LOG_FORMAT: 'xml' })).toThrow('VARNEL_LOG_FORMAT must be pretty or json');
  });
});

describe('loadHttpLimits', () => {
  it('has the defaults both services document', () => {
    expect(loadHttpLimits({})).toEqual({
      requestTimeoutMs: 30_000,
      headersTimeoutMs: 10_000,
      keepAliveTimeoutMs: 65_000,
      shutdownGraceMs: 10_000,
    });
  });

  it.each([
    ['VARNEL_REQUEST_TIMEOUT_MS', '0'],
    ['VARNEL_HEADERS_TIMEOUT_MS', '1.5'],
    ['VARNEL_KEEPALIVE_TIMEOUT_MS', 'soon'],
    ['VARNEL_SHUTDOWN_GRACE_MS', '-1'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadHttpLimits({ [name]: value })).toThrow(name);
  });

  it('lets the shutdown grace be none', () => {
    expect(loadHttpLimits({ VARNEL_SHUTDOWN_GRACE_MS: '0' }).shutdownGraceMs).toBe(0);
  });
});
