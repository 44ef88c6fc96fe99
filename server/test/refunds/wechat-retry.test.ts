/*
 * Checks when a waiting refund may be asked for again, by moving the request's stored time instead
 * of letting time pass. Each case brings a fresh request to tkzt 3, where it stays because the
 * refund notices are refused, then sets updated_at, wx_note or tkzt straight in the database. The
 * flag shown to staff and the refundRetry call itself are tested side by side, since both must
 * follow the same rule. Audit rows tell how many retries were really taken.
 */
import { describe, expect, it } from 'vitest';
import { call, DEMO_MEMBER_IDS, login, makeTestApp } from '../helpers.ts';
import { adm, operatorOf } from '../admin/helpers.ts';
import { addAddress, makeOrder, plainProduct } from '../orders/fixtures.ts';
import { paidNoticeXml, startFakeService } from '../payment/support.ts';
import { ask, requestState, staff } from './fixtures.ts';

// 重新退款 while WeChat Pay has not answered yet: offered and taken only once the refund stayed
// unanswered past the wait, or at once when WeChat Pay turned it down.

const WAIT_MINUTES = 30;
const fake = await startFakeService();
const t = await makeTestApp({ payment: fake.settings });
const { app, db } = t;
const alice = DEMO_MEMBER_IDS[4];
const token = await login(app, alice);
await addAddress(app, db, token, alice);
const desk = (await operatorOf(t, 'orders')).token;
const { spid } = await plainProduct(db, 10_000, 3000);

const post = (url: string, xml: string) => app.inject({ method: 'POST', url, headers: { 'content-type': 'text/xml' }, payload: xml });
// The payment service's refund notices are held back: the refund stays 退款中, as it normally does for a while.
fake.deliverTo.current = async (url, xml) => {
  // Only refund notices are refused; other paths still reach the app, whose answer is returned.
  const path = new URL(url).pathname;
  if (path === '/wxpay/refund-notify') return '<xml><return_code>FAIL</return_code></xml>';
  return (await post(path, xml)).body;
};

/**
 * Returns a request that staff have accepted and that was updated moments ago, so its wait has
 * only just begun.
 */
async function refundingRequest(): Promise<number> {
  const ddid = await makeOrder(app, db, token, alice, spid);
  const sc = await call(app, 'zfddSc', { userid: alice, scddid: ddid, yhqid: 0 }, token);
  const { zfddid, sjfkje } = sc.para as { zfddid: number; sjfkje: number };
  expect((await post('/wxpay/notify', paidNoticeXml(zfddid, sjfkje))).body).toContain('SUCCESS');
  const tkid = await ask(app, token, alice, ddid, sjfkje);
  expect(await staff(app, 'refundAccept', { tkid }, desk)).toMatchObject({ status: 0, tkzt: 3 });
  return tkid;
}

const retryOpen = async (tkid: number) => ((await adm(app, 'refundGet', { tkid }, desk)).para as { retry_ok: boolean }).retry_ok;
/**
 * The wait is counted from updated_at, so writing an older time there ages the request at once.
 */
const askedAgo = (tkid: number, minutes: number) =>
  db
    .updateTable('refund_requests')
    .set({ updated_at: Date.now() - minutes * 60_000 })
    .where('tkid', '=', tkid)
    .execute();
/**
 * Counts accepted retries: a refused call leaves no refundRetry row, as the first case shows.
 */
const retries = async (tkid: number) =>
  (await db.selectFrom('audit_log').select('id').where('target', '=', `refund:${tkid}`).where('operation', '=', 'refundRetry').execute())
    .length;

describe('重新退款 of a WeChat refund', () => {
  it('is refused and not offered while the refund is fresh, offered once it stayed unanswered past the wait', async () => {
    // Ties the constant to the app's setting, so a changed wait fails here and not in the boundary
    // checks below.
    expect(t.settings.orders.wxRefundRetryMs).toBe(WAIT_MINUTES * 60_000);
    const tkid = await refundingRequest();
    expect(await retryOpen(tkid)).toBe(false);
    const early = await staff(app, 'refundRetry', { tkid }, desk);
    expect(early.status).not.toBe(0);
    expect(early.msg).toBe(`微信退款处理中，${WAIT_MINUTES}分钟内未到账或退款失败后才能重新退款`);
    expect(await retries(tkid)).toBe(0);

    // One minute short of the wait (29 of 30) is still refused, while exactly 30 minutes is
    // enough, so the limit itself counts as past.
    await askedAgo(tkid, WAIT_MINUTES - 1);
    expect(await retryOpen(tkid)).toBe(false);
    expect((await staff(app, 'refundRetry', { tkid }, desk)).status).not.toBe(0);

    await askedAgo(tkid, WAIT_MINUTES);
    expect(await retryOpen(tkid)).toBe(true);
    expect(await staff(app, 'refundRetry', { tkid }, desk)).toMatchObject({ status: 0, tkzt: 3 });
    // Asking again starts the wait again.
    expect(await retryOpen(tkid)).toBe(false);
    expect((await staff(app, 'refundRetry', { tkid }, desk)).status).not.toBe(0);
    expect(await retries(tkid)).toBe(1);
    expect((await requestState(db, tkid)).tkzt).toBe(3);
  });

  it('is offered at once when WeChat Pay turned the refund down', async () => {
    const tkid = await refundingRequest();
    // updated_at is left fresh, so it is the note alone that opens the retry before the wait is
    // over.
    await db.updateTable('refund_requests').set({ wx_note: '微信退款未受理：SYSTEMERROR' }).where('tkid', '=', tkid).execute();
    expect(await retryOpen(tkid)).toBe(true);
    expect(await staff(app, 'refundRetry', { tkid }, desk)).toMatchObject({ status: 0, tkzt: 3 });
  });

  it('is taken once when staff click it many times at once', async () => {
    const tkid = await refundingRequest();
    await askedAgo(tkid, WAIT_MINUTES + 5);
    // Six calls compete for one aged request. The one that wins starts the wait anew, so the other
    // five must be refused, and the single audit row confirms it.
    const answers = await Promise.all(Array.from({ length: 6 }, () => staff(app, 'refundRetry', { tkid }, desk)));
    expect(answers.filter((a) => a.status === 0)).toHaveLength(1);
    expect(await retries(tkid)).toBe(1);
  });

  it('is never offered for a refund that is done, however long ago', async () => {
    const tkid = await refundingRequest();
    // A time of 0 makes the wait long past, so only the state 4 can be the reason for the refusal.
    await db.updateTable('refund_requests').set({ tkzt: 4, updated_at: 0 }).where('tkid', '=', tkid).execute();
    expect(await retryOpen(tkid)).toBe(false);
    expect((await staff(app, 'refundRetry', { tkid }, desk)).msg).toBe('该申请不在微信退款中');
  });
});
