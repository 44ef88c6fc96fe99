/*
 * Makes one real payment job fail until its retries run out, then reads the dashboard through the
 * admin API, once as the owner and once for each of three other roles. The tests share one app and
 * database, and the failure is produced by a running job engine, not written into a table.
 */
import type { Dashboard, OperatorRole } from '@varnel/contract';
import { describe, expect, it, onTestFinished } from 'vitest';
import { startJobs } from '../../src/base/jobs/index.ts';
import { paymentJobs } from '../../src/domains/payment/index.ts';
import { makeTestApp } from '../helpers.ts';
import { adm, operatorOf, ownerLogin } from '../admin/helpers.ts';
import { quietLog, untilQueue } from './support.ts';

// The owner's dashboard lists the jobs that failed for good, newest first, with what they do and
// why they failed; the other roles are not shown them.

const t = await makeTestApp();
const { db, settings } = t;
const owner = await ownerLogin(t);

async function dashboard(token: string): Promise<Dashboard> {
  const res = await adm(t.app, 'dashboard', {}, token);
  expect(res.status, res.msg).toBe(0);
  return res.para as Dashboard;
}

describe('the dashboard’s failed jobs', () => {
  it('shows the owner a job that used up its retries, with its title, runs and error', async () => {
    const [query] = paymentJobs;
    // The spread keeps the real queue name and title, which the assertions look for. Clearing
    // everyMinutes leaves the single send below as the source of runs, so retryLimit 1 gives
    // exactly two attempts.
    const broken = {
      ...query,
      everyMinutes: undefined,
      retryLimit: 1,
      retryDelaySeconds: 1,
      run: () => Promise.reject(new Error('WeChat Pay unreachable')),
    };
    const engine = await startJobs({ db, settings, jobs: [broken], log: quietLog, pollMs: 200 });
    onTestFinished(() => engine.stop());
    await engine.send(query.name);
    await untilQueue(db, query.name, (q) => q.failed === 1);
    const [shown, ...rest] = (await dashboard(owner)).failed_jobs ?? [];
    expect(rest).toHaveLength(0);
    expect(shown).toMatchObject({
      queue: 'wx-payment-query',
      title: '查询未收到通知的微信支付',
      attempts: 2,
      error: 'WeChat Pay unreachable',
    });
    expect(shown.at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it.each<OperatorRole>(['orders', 'finance', 'catalogue'])('is not shown to %s', async (role) => {
    // Null, not an empty list, tells a role without access apart from an owner with no failures.
    expect((await dashboard((await operatorOf(t, role)).token)).failed_jobs).toBeNull();
  });
});
