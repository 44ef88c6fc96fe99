import { spawn } from 'node:child_process';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { inTransaction } from '../../src/base/db/tx.ts';
import { EVENT_LEASE_MS } from '../../src/domains/messages/deliver.ts';
import { deliverDueEvents } from '../../src/domains/messages/deliver.ts';
import { recordEvent } from '../../src/domains/messages/index.ts';
import { makeTestApp } from '../helpers.ts';
import { adm, ownerLogin } from '../admin/helpers.ts';
import { depsOf, eventsOf, messagesOf, smsSettings, smsStandIn } from './fixtures.ts';

// Backend processes delivering one outbox: one is killed with kill -9 while the provider has its
// SMS, another process and this one deliver the rest meanwhile. Every member gets one message per
// event; no SMS goes out twice (the one in doubt waits for the owner, who sends it again).

const t = await makeTestApp();
const { app, db, settings } = t;
const owner = await ownerLogin(t);
const standIn = await smsStandIn();
afterAll(() => standIn.close());
const where = settings.databaseUrl ?? settings.dataDir;
const worker = path.join(import.meta.dirname, 'delivery-process.ts');
const sms = smsSettings(standIn.url);
const started: Array<() => Promise<void>> = [];
afterAll(async () => {
  for (const kill of started) await kill();
});

/** Starts a worker process; answers once it printed `until`, with a kill -9 of it. */
async function startWorker(mode: 'hang' | 'run', until: string): Promise<() => Promise<void>> {
  const child = spawn(process.execPath, ['--import', 'tsx', worker, where, standIn.url, mode], {
    cwd: path.join(import.meta.dirname, '..', '..'),
    env: { PATH: process.env.PATH ?? '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  const kill = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
  };
  started.push(kill);
  await new Promise<void>((resolve, reject) => {
    const seen = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
      if (output.includes(until)) resolve();
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    child.on('exit', (code) => reject(new Error(`worker ended (${code}) before "${until}": ${output}`)));
  });
  return kill;
}

const MEMBERS = Array.from({ length: 30 }, (_, i) => `1380013${String(i).padStart(4, '0')}`);

describe('delivery by several processes, one killed with kill -9 while sending', () => {
  it('gives every event one message and no SMS twice', { timeout: 90_000 }, async () => {
    const now = Date.now();
    for (const [i, userid] of MEMBERS.entries()) {
      await inTransaction(db, async (trx) => {
        await recordEvent(
          trx,
          { kind: 'shipped', ref: `kill:${i}`, userid, params: { order: String(i), courier: '中通快递', number: `ZT${i}` } },
          now,
        );
        await recordEvent(trx, { kind: 'withdrawal_paid', ref: `kill:${i}`, userid, params: { amount: '10' } }, now);
      });
    }
    const killHanging = await startWorker('hang', 'paused');
    // The other process and this one deliver the rest at once, while the first holds its event.
    await startWorker('run', 'sent');
    const deps = depsOf(sms);
    await vi.waitFor(
      async () => {
        await deliverDueEvents(db, deps, Date.now());
        const pending = (await eventsOf(db, MEMBERS)).filter((e) => e.state === 'pending');
        if (pending.length !== 1) throw new Error(`${pending.length} pending`);
      },
      { timeout: 60_000, interval: 200 },
    );
    await killHanging();
    const [held] = (await eventsOf(db, MEMBERS)).filter((e) => e.state === 'pending');
    expect(held).toMatchObject({ kind: 'shipped', sms_state: 'sending' });

    // Past its lease the lost run is taken up again: its message stays one, its SMS is not sent blindly.
    await deliverDueEvents(db, deps, Date.now() + EVENT_LEASE_MS + 1);
    expect(await db.selectFrom('shop_events').selectAll().where('id', '=', held.id).executeTakeFirstOrThrow()).toMatchObject({
      state: 'failed',
      sms_state: 'unknown',
    });
    const events = await eventsOf(db, MEMBERS);
    const messages = await messagesOf(db, MEMBERS);
    expect(messages.map((m) => m.event_key).sort()).toEqual(events.map((e) => e.event_key).sort());
    const sent = standIn.delivered.filter((d) => MEMBERS.includes(d.mobile)).map((d) => d.mobile);
    expect([...sent].sort()).toEqual(MEMBERS.filter((m) => m !== held.userid));

    // The owner sends it again: now it goes out, once.
    expect(await adm(app, 'shopEventResend', { id: held.id }, owner)).toMatchObject({ status: 0 });
    await deliverDueEvents(db, deps, Date.now());
    expect(standIn.delivered.filter((d) => d.mobile === held.userid)).toHaveLength(1);
    expect(await messagesOf(db, MEMBERS)).toHaveLength(messages.length);
    expect((await eventsOf(db, MEMBERS)).every((e) => e.state === 'done')).toBe(true);
  });
});
