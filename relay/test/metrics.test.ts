/*
 * Drives requests through a relay joined to a live backend, then reads the counters back from the
 * text of /metrics. The backend and the member's session are made once for the file, while each
 * test builds its own relay.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_MEMBER_IDS, metricValue } from '@varnel/server/testing';
import { freshRelay } from './helpers.ts';
import { liveBackend, paymentOrder, shopper } from './shop.ts';

const backend = await liveBackend();
const alice = await shopper(backend, DEMO_MEMBER_IDS[2]);

/**
 * inject has no real socket, so remoteAddress stands for the peer's address; loopback is the
 * default.
 */
const scrape = (app: FastifyInstance, remoteAddress = '127.0.0.1', headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: '/metrics', remoteAddress, headers });

describe('relay GET /metrics', () => {
  it('counts requests by route and status, a path that names nothing as one label, and web payments prepared', async () => {
    const { app } = await freshRelay(backend.relayEnv);
    const made = await paymentOrder(backend, alice, 1200);
    const paid = await app.inject({
      method: 'POST',
      url: '/zudurarered/wxPay',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${alice.token}` },
      payload: JSON.stringify({ je: made.sjfkje, ddid: made.zfddid }),
    });
    expect(paid.json()).toMatchObject({ status: 0 });
    await app.inject({ method: 'GET', url: '/no/such/path' });
    // Sent without a bearer token, so it is refused: the payment route then has two requests, one
    // refusal and one prepared payment.
    await app.inject({
      method: 'POST',
      url: '/zudurarered/wxPay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '{}',
    });
    const res = await scrape(app);
    expect(res.statusCode).toBe(200);
    const count = (labels: Record<string, string>) => metricValue(res.body, 'varnel_http_request_duration_seconds_count', labels);
    // The refused one (no session) is answered at HTTP 200 too, with its status in the envelope.
    expect(count({ operation: '/zudurarered/wxPay', status: '200' })).toBe(2);
    expect(metricValue(res.body, 'varnel_http_refusals_total', { operation: '/zudurarered/wxPay' })).toBe(1);
    // Paths without a route share one label, so made-up paths cannot add series without end.
    expect(count({ operation: 'unmatched', status: '404' })).toBe(1);
    expect(res.body).not.toContain('/no/such/path');
    expect(metricValue(res.body, 'varnel_wechat_web_payments_total', { outcome: 'prepared' })).toBe(1);
  });

  it('refuses an address not allowed, whatever X-Forwarded-For says, and serves one that is', async () => {
    const { app } = await freshRelay({ VARNEL_METRICS_ALLOW: '10.1.0.0/16' });
    expect((await scrape(app, '10.1.2.3')).statusCode).toBe(200);
    for (const address of ['127.0.0.1', '10.2.0.1']) {
      // The forwarded header names an allowed address, so the 403 shows that the connection's own
      // address decides.
      const res = await scrape(app, address, { 'x-forwarded-for': '10.1.2.3' });
      expect(res.statusCode, address).toBe(403);
      expect(res.json()).toEqual({ status: 1, msg: '无权访问' });
    }
  });
});
