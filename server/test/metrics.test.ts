/*
 * Runs one shop app through real requests and checks how its metrics text answers. The app, two
 * members, an address, a staff token and a product are built once at module load and shared by the
 * tests below, so figures carry over from one test to the next. For that reason the counting tests
 * scrape before and after an action and compare the change, not the total. A fake payment service
 * runs beside the app, and what it delivers is injected back into the app's own routes. Tests that
 * need other network settings build an app of their own.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startJobs } from '../src/base/jobs/index.ts';
import { paymentJobs } from '../src/domains/payment/index.ts';
import { jobNames } from '../src/ways-in/jobs/index.ts';
import { call, DEMO_MEMBER_IDS, login, makeTestApp } from './helpers.ts';
import { quietLog, untilQueue } from './jobs/support.ts';
import { operatorOf } from './admin/helpers.ts';
import { addAddress, makeOrder, plainProduct } from './orders/fixtures.ts';
import { paidNoticeXml, startFakeService } from './payment/support.ts';
import { ask, balancePaidOrder, requestState, staff } from './refunds/fixtures.ts';
import { metricValue } from './support/metric-value.ts';

// `/metrics` as Prometheus reads it: who may read it, and that the figures move with what the shop does.

const fake = await startFakeService();
/**
 * The lockout test depends on `loginMaxFails: 3`: it sends exactly three wrong passwords and
 * expects the fourth try to be refused.
 */
const t = await makeTestApp({ payment: fake.settings, loginMaxFails: 3 });
const { app, db } = t;
const [alice, bob] = [DEMO_MEMBER_IDS[1], DEMO_MEMBER_IDS[3]];
const aliceToken = await login(app, alice);
await addAddress(app, db, aliceToken, alice);
const desk = (await operatorOf(t, 'orders')).token;
const { spid } = await plainProduct(db, 10_000, 1800);
const post = (url: string, xml: string) => app.inject({ method: 'POST', url, headers: { 'content-type': 'text/xml' }, payload: xml });
// The fake delivers to a full URL, but `inject` opens no socket, so only the path is kept. The
// app's answer goes back to the fake as the delivery's response body.
fake.deliverTo.current = async (url, xml) => (await post(new URL(url).pathname, xml)).body;

/**
 * The default address is loopback because this app sets no `metrics.allowed`, and then other
 * addresses are refused.
 */
const scrape = async (on: FastifyInstance = app, remoteAddress = '127.0.0.1', headers: Record<string, string> = {}) =>
  on.inject({ method: 'GET', url: '/metrics', remoteAddress, headers });

/**
 * The status is checked here so that a refused scrape fails at once instead of being read as
 * figures.
 */
const figures = async (): Promise<string> => {
  const res = await scrape();
  expect(res.statusCode).toBe(200);
  return res.body;
};

/** How far each figure moved while `act` ran. */
async function moved(act: () => Promise<unknown>, ...read: Array<[string, Record<string, string>?]>): Promise<number[]> {
  // The results keep the order of `read`. Anything that moves a figure late must be awaited inside
  // `act`, or the second scrape misses it.
  const before = await figures();
  await act();
  const after = await figures();
  return read.map(([name, labels]) => metricValue(after, name, labels) - metricValue(before, name, labels));
}

/**
 * Polls up to 500 times with 10 ms between tries, so about five seconds plus the time of the
 * checks. It returns quietly when the tries run out, so the caller needs an assertion afterwards
 * that notices.
 */
const until = async (check: () => Promise<boolean>) => {
  for (let i = 0; i < 500 && !(await check()); i += 1) await new Promise((r) => setTimeout(r, 10));
};

describe('GET /metrics: who may read it', () => {
  it('answers the Prometheus text form to loopback, IPv4 and IPv6', async () => {
    // The third form is an IPv4 address mapped into IPv6, which is how a dual-stack socket reports
    // an IPv4 peer.
    for (const address of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      const res = await scrape(app, address);
      expect(res.statusCode, address).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
      expect(res.body).toContain('# TYPE varnel_http_request_duration_seconds histogram');
      expect(res.body).toContain('process_cpu_seconds_total');
    }
  });

  it('refuses another address, even when X-Forwarded-For names loopback through a trusted proxy', async () => {
    // The trusted proxy is the very address the scrape comes from, so the forwarded header would
    // be believed if access went by the client address derived from it. The 403 shows that the
    // connecting address decides.
    const proxied = await makeTestApp({ http: { ...t.settings.http, trustedProxies: ['203.0.113.9'] } });
    for (const on of [app, proxied.app]) {
      const res = await scrape(on, '203.0.113.9', { 'x-forwarded-for': '127.0.0.1' });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ status: 1, msg: '无权访问' });
    }
  });

  it('serves the allowed range only, once a range is set', async () => {
    const other = await makeTestApp({ metrics: { allowed: ['203.0.113.0/24'] } });
    expect((await scrape(other.app, '203.0.113.200')).statusCode).toBe(200);
    expect((await scrape(other.app, '198.51.100.1')).statusCode).toBe(403);
    expect((await scrape(other.app, '127.0.0.1')).statusCode).toBe(403);
  });
});

describe('GET /metrics: what it counts', () => {
  it('times requests by operation name and status, every unknown name under one label, and counts refusals by envelope status', async () => {
    const counts = await moved(
      async () => {
        await call(app, 'userInfo', { userid: alice }, aliceToken);
        await call(app, 'userInfo', { userid: alice });
        await call(app, 'noSuchOperation', {});
        await call(app, 'anotherMadeUpName', {});
        await app.inject({ method: 'GET', url: '/health' });
      },
      ['varnel_http_request_duration_seconds_count', { operation: 'qpl/userInfo', status: '200' }],
      ['varnel_http_request_duration_seconds_count', { operation: 'qpl/unknown', status: '200' }],
      ['varnel_http_request_duration_seconds_count', { operation: '/health', status: '200' }],
      ['varnel_http_refusals_total', { operation: 'qpl/userInfo', status: '2' }],
      ['varnel_http_refusals_total', { operation: 'qpl/unknown', status: '1' }],
      ['varnel_http_refusals_total', { operation: '/health' }],
    );
    // `userInfo` runs twice, and the call without a token is refused with envelope status 2, yet
    // both count as HTTP 200. The two made-up names share `qpl/unknown`, giving two requests and
    // two refusals. `/health` gives one request and no refusal.
    expect(counts).toEqual([2, 2, 1, 1, 2, 0]);
    const text = await figures();
    // Names come from the caller, so using them as labels would add a new time series for each
    // invented name.
    expect(text).not.toMatch(/noSuchOperation|anotherMadeUpName/);
    // The `+Inf` bucket of a histogram holds all observations, so it is above zero once one
    // request has been timed.
    expect(metricValue(text, 'varnel_http_request_duration_seconds_bucket', { operation: 'qpl/userInfo', le: '+Inf' })).toBeGreaterThan(0);
  });

  it('counts a balance payment paid, one refused, and its refund to the balance', async () => {
    let ddid = 0;
    const [paid, refused] = await moved(
      async () => {
        // The order id is kept outside the closure because the refund below needs this paid order.
        ddid = await balancePaidOrder(app, db, aliceToken, alice, spid);
        // Without a fresh transaction password the next payment is refused.
        const again = await makeOrder(app, db, aliceToken, alice, spid);
        expect((await call(app, 'zfddYezf', { userid: alice, yhqid: 0, scddid: again }, aliceToken)).status).not.toBe(0);
      },
      ['varnel_payments_total', { method: 'balance', outcome: 'paid' }],
      ['varnel_payments_total', { method: 'balance', outcome: 'refused' }],
    );
    expect([paid, refused]).toEqual([1, 1]);
    const [refunded] = await moved(async () => {
      const tkid = await ask(app, aliceToken, alice, ddid, 1800);
      // A balance refund already stands at `tkzt` 4 in the answer to the accept, so nothing has to
      // be polled before the second scrape.
      expect(await staff(app, 'refundAccept', { tkid }, desk)).toMatchObject({ status: 0, tkzt: 4 });
    }, ['varnel_refunds_total', { channel: 'balance', outcome: 'refunded' }]);
    expect(refunded).toBe(1);
  });

  it('counts a WeChat payment by what its notifications did, and its refund asked and done', async () => {
    const ddid = await makeOrder(app, db, aliceToken, alice, spid, 2);
    const sc = await call(app, 'zfddSc', { userid: alice, scddid: ddid, yhqid: 0 }, aliceToken);
    const { zfddid, sjfkje } = sc.para as { zfddid: number; sjfkje: number };
    // Built from the id and amount the app itself answered, so the notice matches the payment it
    // reports.
    const notice = paidNoticeXml(zfddid, sjfkje);
    const counts = await moved(
      async () => {
        expect((await post('/wxpay/notify', notice)).body).toContain('SUCCESS');
        // The same notice again is still acknowledged with SUCCESS, but counts as `repeat`, so one
        // payment never shows as two paid.
        expect((await post('/wxpay/notify', notice)).body).toContain('SUCCESS');
        // Only the signature is changed, so the refusal can come from nothing else in the notice.
        expect((await post('/wxpay/notify', notice.replace(/<sign>.*<\/sign>/, '<sign>0</sign>'))).body).toContain('FAIL');
      },
      ['varnel_payments_total', { method: 'wechat', outcome: 'paid' }],
      ['varnel_payments_total', { method: 'wechat', outcome: 'repeat' }],
      ['varnel_payments_total', { method: 'wechat', outcome: 'rejected' }],
    );
    expect(counts).toEqual([1, 1, 1]);
    const refunds = await moved(
      async () => {
        const tkid = await ask(app, aliceToken, alice, ddid, sjfkje);
        await staff(app, 'refundAccept', { tkid }, desk);
        // The WeChat refund finishes after the accept has answered. Without this wait the second
        // scrape could come too early and read 0 for `refunded`.
        await until(async () => Number((await requestState(db, tkid)).tkzt) === 4);
      },
      ['varnel_refunds_total', { channel: 'wechat', outcome: 'asked' }],
      ['varnel_refunds_total', { channel: 'wechat', outcome: 'refunded' }],
    );
    expect(refunds).toEqual([1, 1]);
  });

  it('counts a login lockout once, and the tries it refuses', async () => {
    // Sent with `inject` to set the remote address. The lockout is counted per address, so it
    // falls on this one and not on loopback.
    const wrong = () =>
      app.inject({
        method: 'POST',
        url: '/qpl/userLoginPwd',
        remoteAddress: '198.51.100.44',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: JSON.stringify({ userid: bob, pwd: 'not-the-password' }),
      });
    const [lockouts, refusedTries] = await moved(
      async () => {
        // Three failures reach the limit and raise the lockout figure by one. The fourth try meets
        // the lock and is the single refused try, hence `[1, 1]`.
        for (let i = 0; i < 3; i += 1) await wrong();
        expect((await wrong()).json().msg).toMatch(/^错误次数过多/);
      },
      ['varnel_login_lockouts_total', { scope: 'address' }],
      ['varnel_login_locked_tries_total'],
    );
    expect([lockouts, refusedTries]).toEqual([1, 1]);
  });

  it('counts verification codes sent and refused by the limits', async () => {
    const mobile = '13900299001';
    const [sent, refused] = await moved(
      async () => {
        expect((await call(app, 'codeForReg', { mobile })).status).toBe(0);
        expect((await call(app, 'codeForReg', { mobile })).msg).toMatch(/^验证码发送过于频繁/);
        // The check looks at the total and not at the change, so it waits properly only while no
        // code was counted as sent before this test.
        await until(async () => metricValue(await figures(), 'varnel_sms_codes_total', { outcome: 'sent' }) > 0);
      },
      ['varnel_sms_codes_total', { outcome: 'sent' }],
      ['varnel_sms_codes_total', { outcome: 'refused' }],
    );
    expect([sent, refused]).toEqual([1, 1]);
  });

  it('reports every job queue by state, a job failed for good, and when each queue last ran', async () => {
    const [query] = paymentJobs;
    // The job keeps its real queue name but has no schedule, so it runs only when sent. With
    // `retryLimit` 0 the first rejection is final and the job lands in `failed`.
    const broken = { ...query, everyMinutes: undefined, retryLimit: 0, run: () => Promise.reject(new Error('WeChat Pay unreachable')) };
    const engine = await startJobs({ db, settings: t.settings, jobs: [broken], log: quietLog, pollMs: 100 });
    // Registered before the assertions, so the engine stops even when one of them fails.
    onTestFinished(() => engine.stop());
    const failed = { queue: query.name, state: 'failed' };
    const [more] = await moved(async () => {
      // `untilQueue` compares an absolute count, so the starting figure is read here as well as in
      // `moved`.
      const before = metricValue(await figures(), 'varnel_job_queue_jobs', failed);
      await engine.send(query.name);
      await untilQueue(db, query.name, (q) => q.failed === before + 1);
    }, ['varnel_job_queue_jobs', failed]);
    expect(more).toBe(1);
    const text = await figures();
    // The line must be present for each queue and state, whatever its value, so a queue with no
    // jobs is still reported. The match also fixes the label order.
    for (const name of jobNames) {
      for (const state of ['due', 'later', 'active', 'failed'])
        expect(text).toContain(`varnel_job_queue_jobs{queue="${name}",state="${state}"}`);
    }
    // The metric is in seconds and `Date.now()` in milliseconds, hence the factor of 1000. The
    // failed run must lie within the last minute.
    expect(metricValue(text, 'varnel_job_last_run_seconds', { queue: query.name, outcome: 'failed' }) * 1000).toBeGreaterThan(
      Date.now() - 60_000,
    );
  });

  it('reports the PostgreSQL pool, and no pool on SQLite', async () => {
    const text = await figures();
    // A null `databaseUrl` means SQLite, where the pool figures must be absent altogether, not
    // zero.
    if (t.settings.databaseUrl === null) {
      expect(text).not.toContain('varnel_db_pool_connections');
      return;
    }
    expect(metricValue(text, 'varnel_db_pool_connections')).toBeGreaterThan(0);
    expect(metricValue(text, 'varnel_db_pool_max')).toBe(20);
    expect(text).toContain('varnel_db_pool_waiting');
    expect(metricValue(text, 'varnel_db_pool_wait_seconds_count')).toBeGreaterThan(0);
  });
});
