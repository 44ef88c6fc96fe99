import { afterAll, describe, expect, it } from 'vitest';
import { openPostgres } from '../../src/base/db/connect.ts';
import { deliverDueEvents, deliverEvent, type DeliveryDeps } from '../../src/domains/messages/deliver.ts';
import { EVENT_LEASE_MS } from '../../src/domains/messages/deliver.ts';
import { expireDueGroups } from '../../src/domains/groupbuy/index.ts';
import { inTransaction } from '../../src/base/db/tx.ts';
import { recordEvent } from '../../src/domains/messages/index.ts';
import { call, DEMO_MEMBER_IDS, login, makeTestApp } from '../helpers.ts';
import { adm, operatorOf, ownerLogin } from '../admin/helpers.ts';
import { addCard, grantPasses, makeMember } from '../finance/fixtures.ts';
import { groupProduct, joinThroughWire, makeBuyers, startThroughWire } from '../groupbuy/fixtures.ts';
import { addAddress, plainProduct } from '../orders/fixtures.ts';
import { ask, balancePaidOrder } from '../refunds/fixtures.ts';
import { runJob } from '../jobs/support.ts';
import { depsOf, eventsOf, messagesOf, SHIPPED_TEMPLATE, SIGN, smsSettings, smsStandIn } from './fixtures.ts';

// The shop's events reach each member once: written with the change itself, delivered by the
// shop-events job as one in-app message per event however often delivery runs (two backends at
// once, again and again), with an SMS where the shop switched that event on; a delivery that keeps
// failing is retried later each time, then listed for the owner with its reason and sent again.

const t = await makeTestApp();
const { app, db, settings } = t;
const owner = await ownerLogin(t);
/**
 * Each staff member holds one role and makes the calls that belong to it; finance also serves
 * below to show that another role cannot resend an event.
 */
const desk = await operatorOf(t, 'orders');
const finance = await operatorOf(t, 'finance');
const goods = await operatorOf(t, 'catalogue');
const standIn = await smsStandIn();
afterAll(() => standIn.close());
const sms = smsSettings(standIn.url);
// A second backend's pool on PostgreSQL; on SQLite one process holds the one connection.
const second = settings.databaseUrl === null ? db : openPostgres(settings.databaseUrl, 5);
afterAll(async () => {
  // When `second` is only another name for `db`, it is not closed here.
  if (second !== db) await second.destroy();
});

const ok = async (answer: Promise<{ status: number | string; msg: string }>) => {
  const res = await answer;
  // The server's message is passed along so that a failed check shows why the call was refused.
  expect(res.status, res.msg).toBe(0);
  return res;
};

/** A demo member logged in, with an address to order to. */
async function shopper(userid: string): Promise<string> {
  const token = await login(app, userid);
  await addAddress(app, db, token, userid);
  return token;
}

/** A paid order of a demo member, shipped by the orders desk. */
async function shippedOrder(userid: string, spid: number, kddh: string): Promise<number> {
  const token = await shopper(userid);
  const ddid = await balancePaidOrder(app, db, token, userid, spid);
  await ok(adm(app, 'orderShip', { ddid, kdgs: '顺丰速运', kddh }, desk.token));
  return ddid;
}

/** A member's withdrawal, asked through the wire; answers its id. */
async function withdrawal(je: number) {
  // The member starts with exactly the amount to be withdrawn.
  const member = await makeMember(db, je);
  await addCard(db, member.userid);
  await grantPasses(db, member.userid, 1);
  await ok(call(app, 'txBank', { userid: member.userid, je }, member.token));
  // The member is new, so the one withdrawal found is the one just asked for.
  const row = await db.selectFrom('withdrawals').select('txid').where('userid', '=', member.userid).executeTakeFirstOrThrow();
  return { ...member, txid: row.txid };
}

/** Runs delivery from both backends at once, a few times over, as their timed jobs would. */
async function deliverFromBoth(deps: DeliveryDeps, now = Date.now()) {
  // Within a round the two calls compete for the same events; the later rounds must find them
  // settled. `now` is the same in each round, so an event put off for a retry does not come due
  // again here.
  for (let round = 0; round < 3; round += 1) await Promise.all([deliverDueEvents(db, deps, now), deliverDueEvents(second, deps, now)]);
}

describe('a day of shop events', () => {
  it('gives each member one message per event, across two backends delivering at once and again', { timeout: 60_000 }, async () => {
    const { spid } = await plainProduct(db, 10_000, 1990);
    const [alice, bob, carol] = DEMO_MEMBER_IDS;
    const shippedA = await shippedOrder(alice, spid, 'SF1000000001');
    const shippedB = await shippedOrder(bob, spid, 'SF1000000002');
    // Shipping twice is refused, and the event stays one.
    expect((await adm(app, 'orderShip', { ddid: shippedA, kdgs: '顺丰速运', kddh: 'SF1000000001' }, desk.token)).status).not.toBe(0);

    // Two orders of one member, one refund accepted and one refused, give two events whose keys
    // end in the decision.
    const carolToken = await shopper(carol);
    const refunded = await balancePaidOrder(app, db, carolToken, carol, spid);
    const accepted = await ask(app, carolToken, carol, refunded, 1990);
    await ok(adm(app, 'refundAccept', { tkid: accepted }, desk.token));
    const refused = await balancePaidOrder(app, db, carolToken, carol, spid);
    const turnedAway = await ask(app, carolToken, carol, refused, 1990);
    await ok(adm(app, 'refundRefuse', { tkid: turnedAway, jjyy: '商品已发出' }, desk.token));

    // Amounts are in fen: the 20,000 turned down below is told to the member as 200 yuan.
    const paidOut = await withdrawal(10_000);
    const turnedDown = await withdrawal(20_000);
    await ok(adm(app, 'withdrawalApprove', { txid: paidOut.txid, note: '' }, finance.token));
    await ok(adm(app, 'withdrawalReject', { txid: turnedDown.txid, reason: '银行卡信息有误' }, finance.token));

    const kind = await ok(
      adm(app, 'couponKindSave', { id: 0, yhqmc: '满50减5', je: 500, min_je: 5000, days: 30, stock: 10, stock_seen: 0 }, goods.token),
    );
    // Alice also has a shipped order, so one member receives messages of different kinds.
    const receivers = [alice, paidOut.userid, turnedDown.userid];
    expect(receivers).toHaveLength(3);
    const kindId = (kind as unknown as { para: { id: number } }).para.id;
    await ok(adm(app, 'couponKindIssue', { id: kindId, all: false, userids: receivers }, goods.token));
    // The keys contain each coupon's own id, which is read from the table here.
    const coupons = await db.selectFrom('member_coupons').select('yhqid').where('kind_id', '=', kindId).execute();

    const group = await groupProduct(db, 990);
    // Seven buyers: the first starts a group, five more join to make six, and the seventh starts
    // one that nobody joins.
    const buyers = await makeBuyers(db, 7, 10_000);
    const full = await startThroughWire(app, buyers[0], group.spid);
    for (const buyer of buyers.slice(1, 6)) await joinThroughWire(app, buyer, group.spid, full);
    const lonely = await startThroughWire(app, buyers[6], group.spid);
    // Moves the lonely group's end into the past, so that the expiry below closes it at once.
    await db
      .updateTable('pt_groups')
      .set({ expires_at: Date.now() - 1 })
      .where('ptid', '=', lonely)
      .execute();
    expect(await expireDueGroups(db, Date.now())).toContain(lonely);

    const members = [alice, bob, carol, paidOut.userid, turnedDown.userid, ...buyers.map((b) => b.userid)];
    const events = await eventsOf(db, members);
    // Both lists are sorted, since the check is about which events exist, not their order. With
    // three coupons that makes sixteen: two shipped, two refunds, two withdrawals, three coupons
    // and seven group results.
    const keys = events.map((e) => e.event_key).sort();
    // A key is the event's kind and its ref. The group refs also contain the member, because one
    // group's result goes to several members and would otherwise give them the same key.
    expect(keys).toEqual(
      [
        `shipped:order:${shippedA}`,
        `shipped:order:${shippedB}`,
        `refund_decided:refund:${accepted}:accepted`,
        `refund_decided:refund:${turnedAway}:refused`,
        `withdrawal_paid:withdrawal:${paidOut.txid}`,
        `withdrawal_rejected:withdrawal:${turnedDown.txid}`,
        ...coupons.map((c) => `coupon_received:coupon:${c.yhqid}`),
        ...buyers.slice(0, 6).map((b) => `group_result:group:${full}:${b.userid}`),
        `group_result:group:${lonely}:${buyers[6].userid}`,
      ].sort(),
    );
    // The requests only record events; nothing is delivered until delivery runs.
    expect(events.every((e) => e.state === 'pending')).toBe(true);

    // SMS stays off by default: the in-app messages only.
    await deliverFromBoth(depsOf(smsSettings(standIn.url, '')));
    const delivered = await eventsOf(db, members);
    // `skipped` records that no SMS was wanted, and the event still counts as done.
    expect(delivered.map((e) => [e.state, e.sms_state])).toEqual(events.map(() => ['done', 'skipped']));
    const messages = await messagesOf(db, members);
    expect(messages.map((m) => m.event_key).sort()).toEqual(events.map((e) => e.event_key).sort());
    // Shipped events are among these, so the empty list shows that the switch, not the kind of
    // event, kept the SMS back.
    expect(standIn.delivered.filter((d) => members.includes(d.mobile))).toEqual([]);

    // What each member reads.
    const bodyOf = (key: string) => messages.find((m) => m.event_key === key)?.body;
    expect(bodyOf(`shipped:order:${shippedA}`)).toBe(`您的订单${shippedA}已发货，顺丰速运快递单号SF1000000001，请留意查收。`);
    expect(bodyOf(`withdrawal_rejected:withdrawal:${turnedDown.txid}`)).toBe('您的提现200元未通过：银行卡信息有误。金额已退回余额。');
    expect(messages.filter((m) => m.userid === carol).map((m) => [m.title, m.body])).toEqual([
      ['售后申请已同意', `您的订单${refunded}的退款申请已同意。`],
      ['售后申请未通过', `您的订单${refused}的退款申请未通过：商品已发出。`],
    ]);
    // Asks only that both texts occur. The other members of the full group may read a different
    // result.
    expect(messages.filter((m) => m.kind === 'group_result').map((m) => m.body)).toEqual(
      expect.arrayContaining([expect.stringContaining('未成团，参团款已退回余额'), expect.stringContaining('您已中签')]),
    );

    // Later runs, and the timed job itself, find nothing more to do.
    await deliverFromBoth(depsOf(sms), Date.now() + 3_600_000);
    // The run just before had SMS switched on and a time an hour ahead, and still an event once
    // done with its SMS skipped is not taken up again.
    expect(await runJob('shop-events', t)).toMatch(/^0 delivered/);
    expect(await messagesOf(db, members)).toHaveLength(messages.length);
  });
});

describe('an event with its SMS switched on', () => {
  async function shippedEvent(userid: string, order: string) {
    // One time serves for the record. Each caller passes an order number of its own, since the key
    // built from it has to name a single event.
    const now = Date.now();
    await inTransaction(db, (trx) =>
      recordEvent(
        trx,
        { kind: 'shipped', ref: `test:${order}`, userid, params: { order, courier: '圆通速递', number: `YT${order}` } },
        now,
      ),
    );
    return db.selectFrom('shop_events').selectAll().where('event_key', '=', `shipped:test:${order}`).executeTakeFirstOrThrow();
  }
  // A member's userid is also the mobile number, and each test makes a new member, so this sees
  // only that test's SMS.
  const deliveredTo = (mobile: string) => standIn.delivered.filter((d) => d.mobile === mobile);
  const eventRow = (id: number) => db.selectFrom('shop_events').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  it('goes out once with the in-app message, in the approved template', async () => {
    const member = await makeMember(db, 0);
    const event = await shippedEvent(member.userid, '900001');
    await deliverFromBoth(depsOf(sms));
    expect(await eventRow(event.id)).toMatchObject({ state: 'done', sms_state: 'sent' });
    // Comparing the whole list also proves there was a single SMS, although delivery was called
    // six times.
    expect(deliveredTo(member.userid)).toEqual([
      {
        mobile: member.userid,
        sign: SIGN,
        template: SHIPPED_TEMPLATE,
        values: { order: '900001', courier: '圆通速递', number: 'YT900001' },
      },
    ]);
    expect(await messagesOf(db, [member.userid])).toHaveLength(1);
  });

  it(
    'is retried later each time while the provider refuses, then listed for the owner, and sent again once',
    { timeout: 30_000 },
    async () => {
      const member = await makeMember(db, 0);
      standIn.failFor(member.userid, 'frequency');
      const event = await shippedEvent(member.userid, '900002');
      const deps = depsOf(sms);
      let at = Date.now();
      const waits: number[] = [];
      // Every run starts exactly when the previous one allowed it. The first three end in `retry`,
      // the fourth in `failed`, after which no further wait is recorded.
      for (let run = 1; run <= 4; run += 1) {
        expect(await deliverEvent(db, deps, event.id, at)).toBe(run < 4 ? 'retry' : 'failed');
        const row = await eventRow(event.id);
        if (run < 4) {
          waits.push(Number(row.next_at) - at);
          // Not due before its time.
          expect(await deliverEvent(db, deps, event.id, Number(row.next_at) - 1)).toBe('taken');
          at = Number(row.next_at);
        }
      }
      // Each wait is double the one before: 30 s, 60 s, then 120 s.
      expect(waits).toEqual([30_000, 60_000, 120_000]);
      const failed = await eventRow(event.id);
      // `due` rather than `unknown`: the provider plainly refused, so the SMS has not gone out and
      // sending it again cannot double it.
      expect(failed).toMatchObject({ state: 'failed', sms_state: 'due', attempts: 4 });
      expect(failed.error).toContain('LimitExceeded.PhoneNumberDailyLimit');
      // The in-app message went in on the first run and stays one.
      expect(await messagesOf(db, [member.userid])).toHaveLength(1);
      expect(deliveredTo(member.userid)).toEqual([]);

      const listed = await adm(app, 'shopEventFailures', { page: 1, size: 100 }, owner);
      const row = (listed.para as { rows: { id: number }[] }).rows.find((r) => r.id === event.id);
      // The list gives staff readable labels for kind and SMS state, and the stored error
      // unchanged.
      expect(row).toMatchObject({ kind: '订单发货', userid: member.userid, attempts: 4, sms: '未发送', error: failed.error });
      // Finance reaches no part of it.
      expect((await adm(app, 'shopEventResend', { id: event.id }, finance.token)).status).not.toBe(0);

      // The provider has to accept again first, or the resend would only fail once more.
      standIn.failFor(member.userid, null);
      expect(await adm(app, 'shopEventResend', { id: event.id }, owner)).toMatchObject({ status: 0 });
      const audit = await db.selectFrom('audit_log').select(['actor', 'after']).where('target', '=', `event:${event.id}`).execute();
      // Exactly one entry, naming who pressed and what was done; the four automatic runs left none
      // under this target.
      expect(audit).toEqual([{ actor: 'admin', after: '重新发送' }]);
      // A second press finds it no longer failed.
      expect(await adm(app, 'shopEventResend', { id: event.id }, owner)).toMatchObject({ status: 1 });
      // The resend only puts the event back in the queue; it is this delivery that sends the SMS.
      await deliverFromBoth(deps);
      expect(await eventRow(event.id)).toMatchObject({ state: 'done', sms_state: 'sent' });
      expect(deliveredTo(member.userid)).toHaveLength(1);
      // The retries and the resend concern the SMS alone, so the in-app message from the first run
      // is not written twice.
      expect(await messagesOf(db, [member.userid])).toHaveLength(1);
      const after = await adm(app, 'shopEventFailures', { page: 1, size: 100 }, owner);
      expect((after.para as { rows: { id: number }[] }).rows.map((r) => r.id)).not.toContain(event.id);
    },
  );

  it.each([
    ['the provider took it but its answer was lost', 'timeout', '可能已送达'],
    ['the template is not approved', 'template', '发送失败'],
  ] as const)('fails for good at once when %s', { timeout: 30_000 }, async (_case, failure, smsName) => {
    // Both failures end the event on its first run, for opposite reasons: after a lost answer
    // another try might send the SMS twice, and an unapproved template would be refused again.
    const member = await makeMember(db, 0);
    standIn.failFor(member.userid, failure);
    const event = await shippedEvent(member.userid, failure === 'timeout' ? '900003' : '900004');
    expect(await deliverEvent(db, depsOf(sms), event.id, Date.now())).toBe('failed');
    const listed = await adm(app, 'shopEventFailures', { page: 1, size: 100 }, owner);
    // The owner sees the difference: possibly delivered after the lost answer, failed for the
    // template.
    expect((listed.para as { rows: { id: number; sms: string }[] }).rows.find((r) => r.id === event.id)?.sms).toBe(smsName);
    // Never sent again by itself.
    await deliverFromBoth(depsOf(sms), Date.now() + 3_600_000);
    expect(deliveredTo(member.userid)).toHaveLength(failure === 'timeout' ? 1 : 0);
    standIn.failFor(member.userid, null);
  });

  it('is not sent again when the run that was sending it was lost', async () => {
    const member = await makeMember(db, 0);
    const event = await shippedEvent(member.userid, '900005');
    // A run took it and died while the provider had the message.
    await db
      .updateTable('shop_events')
      .set({ sms_state: 'sending', lease_until: Date.now(), attempts: 1 })
      .where('id', '=', event.id)
      .execute();
    // The lease was set to end at about the present, so a run a whole lease later finds it over
    // and may take the event up.
    expect(await deliverEvent(db, depsOf(sms), event.id, Date.now() + EVENT_LEASE_MS)).toBe('failed');
    expect(await eventRow(event.id)).toMatchObject({
      state: 'failed',
      sms_state: 'unknown',
      error: '短信发送时中断，可能已送达，未再发送',
    });
    expect(deliveredTo(member.userid)).toEqual([]);
    // The doubt about the SMS does not hold back the in-app message, which this run still writes.
    expect(await messagesOf(db, [member.userid])).toHaveLength(1);
  });
});
