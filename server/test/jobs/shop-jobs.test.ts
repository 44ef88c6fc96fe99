/*
 * Runs the shop's scheduled jobs directly by name, usually on two database handles at the same
 * time, and checks that rows change once and that rows not yet due stay as they were. Rows are
 * backdated around one shared timestamp, so the limits can be tested to the millisecond. The last
 * part starts a real engine to produce a failed run and reads it back through the command line
 * output.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it, onTestFinished } from 'vitest';
import { runCli } from '../../src/cli.ts';
import { startJobs } from '../../src/base/jobs/index.ts';
import { CLI_ACTOR } from '../../src/domains/audit/index.ts';
import { shipOrder } from '../../src/domains/orders/index.ts';
import { jobNames } from '../../src/ways-in/jobs/index.ts';
import { DEMO_MEMBER_IDS, login, makeTestApp } from '../helpers.ts';
import { addAddress, makeOrder, plainProduct } from '../orders/fixtures.ts';
import { ask, balancePaidOrder } from '../refunds/fixtures.ts';
import { otherWorkerDb, queueName, quietLog, runJob, untilQueue } from './support.ts';

// The shop's own timed jobs: the cancel sweep, auto-completion of shipped orders, the clean-ups;
// each run by two workers at once changes things once. And `npm run shop -- jobs`.

const t = await makeTestApp();
const { app, db, settings } = t;
/**
 * The second worker: same settings, but its own handle from otherWorkerDb, so paired runs compete
 * in the database.
 */
const other = { db: otherWorkerDb(db, settings), settings };
const member = DEMO_MEMBER_IDS[2];
const token = await login(app, member);
await addAddress(app, db, token, member);
const { spid } = await plainProduct(db, 10_000, 1200);
const DAY = 86_400_000;
/**
 * Read once, so backdated rows and the jobs given this time agree exactly. An order shipped now -
 * 3 * DAY is then precisely three days old when the job looks at it.
 */
const now = Date.now();

const orderOf = (ddid: number) =>
  db.selectFrom('orders').select(['ddztid', 'completed_at', 'cancelled_at']).where('ddid', '=', ddid).executeTakeFirstOrThrow();

describe('the unpaid order cancel sweep job', () => {
  it('cancels an unpaid order past its time to pay once, and leaves one within it', async () => {
    const overdue = await makeOrder(app, db, token, member, spid);
    const fresh = await makeOrder(app, db, token, member, spid);
    await db
      .updateTable('orders')
      .set({ pay_until: now - 1000 })
      .where('ddid', '=', overdue)
      .execute();
    const outcomes = await Promise.all([runJob('order-cancel-sweep', t), runJob('order-cancel-sweep', other)]);
    // Each outcome must begin with a number, the count that is summed here; any other text would
    // give NaN and fail. If one worker reports 1 and the other 0, the sum is 1.
    expect(outcomes.map((o) => Number(o.split(' ')[0])).reduce((a, b) => a + b)).toBeGreaterThanOrEqual(1);
    // The cancellation time is the order's own pay_until, not the moment the sweep ran.
    expect(await orderOf(overdue)).toMatchObject({ ddztid: 8, cancelled_at: now - 1000 });
    expect(await orderOf(fresh)).toMatchObject({ ddztid: 0 });
  });
});

describe('the auto-completion job', () => {
  /** An order paid from the balance and shipped `daysAgo` days ago. */
  async function shippedDaysAgo(daysAgo: number): Promise<number> {
    const ddid = await balancePaidOrder(app, db, token, member, spid);
    await shipOrder(db, CLI_ACTOR, { ddid, kdgs: '', kddh: `SF${randomBytes(4).toString('hex')}` }, now);
    // The order is shipped at the shared time first and backdated afterwards, so it goes through
    // the real shipping step and only its age is altered.
    await db
      .updateTable('orders')
      .set({ shipped_at: now - daysAgo * DAY })
      .where('ddid', '=', ddid)
      .execute();
    return ddid;
  }
  // Completing an order leaves an audit row, so a second row here would reveal that both workers
  // completed the same order.
  const completions = (ddid: number) =>
    db.selectFrom('audit_log').selectAll().where('operation', '=', 'orderComplete').where('target', '=', `order:${ddid}`).execute();

  it('completes, as the console does, the orders shipped the rules’ days ago, once with two workers at it', async () => {
    // The rules live in the row with id 1. Deleting first lets the insert succeed whether or not a
    // row exists, and fixes the limit at three days.
    await db.deleteFrom('order_rules').execute();
    await db
      .insertInto('order_rules')
      .values({ id: 1, auto_complete_days: 3, return_name: '', return_phone: '', return_address: '', updated_at: now })
      .execute();
    // Exactly three days old, so this also pins the limit as inclusive. The disputed order is five
    // days old and would be due but for its return request.
    const due = await shippedDaysAgo(3);
    const notYet = await shippedDaysAgo(2);
    const disputed = await shippedDaysAgo(5);
    await ask(app, token, member, disputed, 1200, '商品质量问题', 2);
    await Promise.all([runJob('order-auto-complete', t, now), runJob('order-auto-complete', other, now)]);
    expect(await orderOf(due)).toMatchObject({ ddztid: 6, completed_at: now });
    const [audit, ...more] = await completions(due);
    expect(more).toHaveLength(0);
    expect(audit).toMatchObject({ actor: 'job', operator_id: null, before: '已发货', after: '已完成' });
    // Not yet due, or with a return asked for: left to wait (and to the staff).
    for (const ddid of [notYet, disputed]) {
      expect(await orderOf(ddid)).toMatchObject({ ddztid: 4, completed_at: null });
      expect(await completions(ddid)).toHaveLength(0);
    }
  });
});

describe('the clean-up jobs', () => {
  it('remove ended sessions, spent counters, strangers’ expired codes and old idempotency keys, and keep the rest', async () => {
    const tag = randomBytes(3).toString('hex');
    // Six hex digits are at most 16777215, so the number always fits in eight digits. A tag of
    // 00ff10 is 65296, padded to 00065296, giving 13900065296.
    const stranger = `139${String(parseInt(tag, 16)).padStart(8, '0').slice(-8)}`;
    const operator = await db.selectFrom('operators').select('id').executeTakeFirstOrThrow();
    await db
      .insertInto('sessions')
      .values([
        { token_hash: `ended-${tag}`, userid: member, created_at: now - 2 * DAY, expires_at: now - 1 },
        { token_hash: `live-${tag}`, userid: member, created_at: now, expires_at: now + DAY },
      ])
      .execute();
    const windowOver = now - settings.loginWindowMs - 1;
    // The old and new login-number rows share a first_at, so last_at alone decides between them.
    // The two sms-addr rows are equally old, one millisecond over an hour: the hourly counter goes
    // and the daily one stays.
    await db
      .insertInto('rate_counts')
      .values([
        { scope: 'login-pair', key: `old ${tag}`, count: 5, first_at: windowOver, last_at: windowOver },
        { scope: 'login-pair', key: `new ${tag}`, count: 5, first_at: now, last_at: now },
        { scope: 'login-number', key: `old${tag}`, count: 9, first_at: now - 3 * DAY, last_at: now - settings.login.numberForgetMs - 1 },
        { scope: 'login-number', key: `new${tag}`, count: 9, first_at: now - 3 * DAY, last_at: now },
        { scope: 'sms-addr-hour', key: `old-${tag}`, count: 3, first_at: now - 3_600_001, last_at: now - 3_600_001 },
        { scope: 'sms-addr-day', key: `new-${tag}`, count: 3, first_at: now - 3_600_001, last_at: now - 3_600_001 },
      ])
      .execute();
    // Both a stranger's live code and a member's expired code must survive; only a code that is
    // expired and belongs to a stranger is removed.
    await db
      .insertInto('sms_codes')
      .values([
        { mobile: stranger, purpose: 'reg', code: '111111', created_at: now - DAY, expires_at: now - 1 },
        { mobile: stranger, purpose: 'reg', code: '222222', created_at: now, expires_at: now + 300_000 },
        { mobile: member, purpose: 'login', code: '333333', created_at: now - DAY, expires_at: now - 1 },
      ])
      .execute();
    // These rows have no expiry column set; the time since seen_at ends a session, here one
    // millisecond past the idle limit.
    await db
      .insertInto('operator_sessions')
      .values([
        { token_hash: `idle-${tag}`, operator_id: operator.id, created_at: now - DAY, seen_at: now - settings.operatorIdleMs - 1 },
        { token_hash: `seen-${tag}`, operator_id: operator.id, created_at: now, seen_at: now },
      ])
      .execute();
    const key = { userid: member, op: 'zfddYezf', body_hash: 'h', answer: '{}' };
    await db
      .insertInto('idempotency_keys')
      .values([
        { ...key, idem_key: `old-${tag}`, created_at: now - DAY - 1, expires_at: now - 1 },
        { ...key, idem_key: `new-${tag}`, created_at: now, expires_at: now + DAY },
      ])
      .execute();

    // Promise.all rejects if either run fails, so a worker that finds its rows already removed by
    // the other must still finish normally.
    for (const name of ['members-clean-up', 'sms-clean-up', 'operators-clean-up', 'idempotency-clean-up'])
      await Promise.all([runJob(name, t, now), runJob(name, other, now)]);

    // The tag limits most queries to this test's rows. Codes carry no tag and are selected by
    // mobile number, so the member's list may hold others.
    const left = async () => ({
      sessions: (await db.selectFrom('sessions').select('token_hash').where('token_hash', 'like', `%-${tag}`).execute()).map(
        (r) => r.token_hash,
      ),
      counters: (await db.selectFrom('rate_counts').select('key').where('key', 'like', `%${tag}`).orderBy('key').execute()).map(
        (r) => r.key,
      ),
      codes: (await db.selectFrom('sms_codes').select('code').where('mobile', 'in', [stranger, member]).orderBy('code').execute()).map(
        (r) => r.code,
      ),
      operatorSessions: (
        await db.selectFrom('operator_sessions').select('token_hash').where('token_hash', 'like', `%-${tag}`).execute()
      ).map((r) => r.token_hash),
      keys: (await db.selectFrom('idempotency_keys').select('idem_key').where('idem_key', 'like', `%-${tag}`).execute()).map(
        (r) => r.idem_key,
      ),
    });
    expect(await left()).toEqual({
      sessions: [`live-${tag}`],
      counters: [`new ${tag}`, `new-${tag}`, `new${tag}`],
      codes: expect.arrayContaining(['222222', '333333']) as string[],
      operatorSessions: [`seen-${tag}`],
      keys: [`new-${tag}`],
    });
    // arrayContaining accepts extra codes, so the removed one needs its own check.
    expect((await left()).codes).not.toContain('111111');
  });
});

describe('npm run shop -- jobs', () => {
  async function shop(): Promise<string[]> {
    const out: string[] = [];
    // Normal and error output go into one list, in the order written, and the command must exit
    // with 0.
    expect(await runCli(['jobs'], { db, settings, out: (l) => out.push(l), err: (l) => out.push(l) })).toBe(0);
    return out;
  }

  it('lists every queue of the shop, and a failed job with its error', async () => {
    const name = queueName('cli');
    const engine = await startJobs({
      db,
      settings,
      jobs: [{ name, title: 'test', retryLimit: 0, run: async () => Promise.reject(new Error('no answer from WeChat Pay')) }],
      log: quietLog,
      pollMs: 200,
    });
    onTestFinished(() => engine.stop());
    await engine.send(name);
    await untilQueue(db, name, (q) => q.failed === 1);
    const out = await shop();
    expect(out[0]).toBe(`engine: ${settings.databaseUrl === null ? 'in-process' : 'pg-boss'}`);
    expect(out[1]).toBe('queue\tdue\tlater\tactive\tfailed\tevery\tlast run');
    // The trailing tab makes the whole queue name match, not just the start of a longer one.
    for (const job of jobNames) expect(out.some((l) => l.startsWith(`${job}\t`))).toBe(true);
    expect(out.find((l) => l.startsWith('order-cancel-sweep\t'))).toMatch(/\t1 min\t/);
    // The columns after the name are due, later, active and failed, then "sent" because the job
    // has no interval. With retryLimit 0 the first error is final, hence one failed run.
    expect(out.find((l) => l.startsWith(`${name}\t`))).toMatch(/^\S+\t0\t0\t0\t1\tsent\t.+ failed: no answer from WeChat Pay$/);
    const failed = out.slice(out.indexOf('failed:') + 1);
    // Tabs on both sides of the name pick the failure line, since a queue row starts with the
    // name.
    expect(failed.find((l) => l.includes(`\t${name}\t`))).toMatch(/\t1 runs\tno answer from WeChat Pay$/);
  });
});
