/*
 * Calls `xxList`, `xxWdsl` and `xxYd` over HTTP and checks what a member sees and may change.
 * Messages are not inserted by hand: `messagesFor` records withdrawal events and runs delivery, so
 * the tests read what the outbox really produces. App and database are shared, and each test makes
 * fresh members, which is why exact counts hold.
 */
import type { MemberMessage } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { inTransaction } from '../../src/base/db/tx.ts';
import { DAY_MS } from '../../src/base/util/time.ts';
import { deliverDueEvents } from '../../src/domains/messages/deliver.ts';
import { recordEvent } from '../../src/domains/messages/index.ts';
import { call, makeTestApp } from '../helpers.ts';
import { makeMember, type Member } from '../finance/fixtures.ts';
import { runJob } from '../jobs/support.ts';
import { depsOf, smsSettings } from './fixtures.ts';

// The member's messages through the wire: a page newest first with the unread count, read marks
// (one, or all), only the member's own, and kept 180 days.

const t = await makeTestApp();
const { app, db } = t;
// SMS off: the console's stand-in address is never asked.
const deps = depsOf(smsSettings('http://127.0.0.1:9/', ''));

/** Gives the member `count` delivered messages (withdrawals paid, 1 yuan, 2 yuan, …), the first `daysAgo` days old. */
async function messagesFor(member: Member, count: number, daysAgo = 0): Promise<void> {
  // The extra second keeps `at + i` in the past for up to a thousand messages, so fresh events are
  // already due when delivery runs below.
  const at = Date.now() - daysAgo * DAY_MS - 1000;
  for (let i = 1; i <= count; i += 1) {
    // `daysAgo` is part of the ref, so two calls for one member with different ages do not repeat
    // an event key. Two calls with the same age would.
    await inTransaction(db, (trx) =>
      recordEvent(
        trx,
        { kind: 'withdrawal_paid', ref: `${member.userid}:${daysAgo}:${i}`, userid: member.userid, params: { amount: String(i) } },
        at + i,
      ),
    );
  }
  // Delivery runs at the present time even for old events; a message's age follows the time its
  // event was recorded with.
  await deliverDueEvents(db, deps, Date.now());
}

/**
 * An empty `next` means there is no further page. `wdsl` counts the unread messages of the member,
 * not of the page.
 */
type Page = { status: number; para: MemberMessage[]; next: string; wdsl: number };
/**
 * For the first page `next` is left out of the body altogether.
 */
const list = async (m: Member, next?: string) =>
  (await call(app, 'xxList', { userid: m.userid, ...(next === undefined ? {} : { next }) }, m.token)) as unknown as Page;
const unread = async (m: Member) => ((await call(app, 'xxWdsl', { userid: m.userid }, m.token)).para as { wdsl: number }).wdsl;
/**
 * An `xxid` of 0 stands for all of the member's messages.
 */
const read = (m: Member, xxid: number) => call(app, 'xxYd', { userid: m.userid, xxid }, m.token);

describe('xxList', () => {
  it('pages the member’s messages newest first, 20 at a time, with the unread count', async () => {
    const member = await makeMember(db, 0);
    await messagesFor(member, 25);
    const first = await list(member);
    expect(first).toMatchObject({ status: 0, wdsl: 25 });
    // Amounts were given in order of time, so newest first reads 25 down to 6, leaving 5 to 1 for
    // the second page.
    expect(first.para.map((m) => m.nr)).toEqual(Array.from({ length: 20 }, (_, i) => `您的提现${25 - i}元已打款，请留意到账。`));
    expect(first.para[0]).toMatchObject({
      bt: '提现已打款',
      lx: 'withdrawal_paid',
      yd: 0,
      sj: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    const second = await list(member, first.next);
    expect(second.para.map((m) => m.nr.match(/\d+/)?.[0])).toEqual(['5', '4', '3', '2', '1']);
    expect(second.next).toBe('');
  });

  it('shows none older than 180 days, and the clean-up removes them with their events', async () => {
    const member = await makeMember(db, 0);
    // 181 and 179 days lie on either side of the limit of 180.
    await messagesFor(member, 2, 181);
    await messagesFor(member, 1, 179);
    // The two old messages are hidden before the clean-up has run, so the listing applies the
    // limit itself and does not depend on the job.
    expect((await list(member)).para).toHaveLength(1);
    expect(await unread(member)).toBe(1);
    await runJob('messages-clean-up', t);
    const left = await db.selectFrom('member_messages').select('id').where('userid', '=', member.userid).execute();
    expect(left).toHaveLength(1);
    expect(await db.selectFrom('shop_events').select('id').where('userid', '=', member.userid).execute()).toHaveLength(1);
  });
});

describe('xxYd', () => {
  it('marks one message read, then all of them', async () => {
    const member = await makeMember(db, 0);
    await messagesFor(member, 3);
    const [newest, middle] = (await list(member)).para;
    // The answer carries what is left unread: three less one. Repeating the call below must give 2
    // again, not 1.
    expect(await read(member, middle.xxid)).toMatchObject({ status: 0, para: { wdsl: 2 } });
    expect((await list(member)).para.map((m) => m.yd)).toEqual([0, 1, 0]);
    // Reading it again changes nothing.
    expect(await read(member, middle.xxid)).toMatchObject({ status: 0, para: { wdsl: 2 } });
    expect(await read(member, 0)).toMatchObject({ status: 0, para: { wdsl: 0 } });
    expect((await list(member)).para.map((m) => m.yd)).toEqual([1, 1, 1]);
    // `newest` comes from the listing made before any mark, so this confirms it began unread and
    // was read by the call for all.
    expect(newest.yd).toBe(0);
  });

  it('refuses another member’s message and leaves it unread', async () => {
    const [me, other] = [await makeMember(db, 0), await makeMember(db, 0)];
    await messagesFor(other, 1);
    const [theirs] = (await list(other)).para;
    // The refusal says the message does not exist, so it does not reveal that the id belongs to
    // someone else.
    expect(await read(me, theirs.xxid)).toEqual({ status: 1, msg: '消息不存在' });
    // Marking all of one's own reaches no one else's.
    expect(await read(me, 0)).toMatchObject({ status: 0, para: { wdsl: 0 } });
    expect(await unread(other)).toBe(1);
  });
});

describe('the message operations refuse', () => {
  it.each(['xxList', 'xxWdsl', 'xxYd'])('%s without a session, or for another member', async (op) => {
    const [me, other] = [await makeMember(db, 0), await makeMember(db, 0)];
    await messagesFor(other, 1);
    // Status 2 asks for a login, while a session of the wrong member gets status 1. The `xxid` of
    // 0 is a valid value, so `xxYd` is refused for the session and not for its body.
    expect(await call(app, op, { userid: me.userid, xxid: 0 })).toEqual({ status: 2, msg: '请先登录' });
    expect(await call(app, op, { userid: other.userid, xxid: 0 }, me.token)).toMatchObject({
      status: 1,
      msg: '登录账号与请求账号不一致，请重新登录',
    });
    // Had `xxYd` gone through, 0 would have marked this message read.
    expect(await unread(other)).toBe(1);
  });

  it.each([
    ['xxYd', { xxid: -1 }],
    ['xxYd', { xxid: 'one' }],
    ['xxYd', {}],
    ['xxList', { next: 'x' }],
    ['xxList', { next: '1.2' }],
  ])('%s with %j', async (op, body) => {
    // The session is valid and matches the member, so only the value under test can cause the
    // refusal.
    const me = await makeMember(db, 0);
    const res = await call(app, op, { userid: me.userid, ...body }, me.token);
    expect(res.status).toBe(1);
    expect(res.msg).toMatch(/消息编号|翻页位置/);
  });
});
