import { describe, expect, it } from 'vitest';
import { loadMetricsSettings } from '../src/metrics.ts';

describe('VARNEL_METRICS_ALLOW', () => {
  it('is loopback when unset', () => {
    expect(loadMetricsSettings({}).allowed).toEqual(['127.0.0.0/8', '::1']);
  });

  it('takes addresses and ranges of both families', () => {
    expect(loadMetricsSettings({ VARNEL_METRICS_ALLOW: ' 10.0.0.0/8, 192.0.2.7 ,fd00::/8' }).allowed).toEqual([
      '10.0.0.0/8',
      '192.0.2.7',
      'fd00::/8',
    ]);
  });

  it.each(['localhost', '10.0.0.0/33', 'fd00::/129', '10.0.0.0/8/1', '10.0.0.0/x', '300.1.1.1'])('stops the start on "%s"', (entry) => {
    expect(() => loadMetricsSettings({ VARNEL_METRICS_ALLOW: entry })).toThrow(/VARNEL_METRICS_ALLOW/);
  });
});
