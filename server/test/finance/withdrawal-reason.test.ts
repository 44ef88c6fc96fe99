/*
 * Follows three withdrawals of one member through the console's two decisions and reads them back
 * as the member sees them. One is rejected, one is paid and one is left waiting, so a single
 * answer shows all three states.
 */
import { describe, expect, it } from 'vitest';
import { call, makeTestApp } from '../helpers.ts';
import { adm, operatorOf } from '../admin/helpers.ts';
import { addCard, grantPasses, makeMember } from './fixtures.ts';

// The reason the console's staff give for a rejection is written for the member ("会员可以看到"):
// the member's own withdrawal records carry it; a payment's note stays the staff's.

const t = await makeTestApp();
const { app, db } = t;
const finance = (await operatorOf(t, 'finance')).token;

describe('txBankListUser and the console’s decisions', () => {
  it('answers the reason of a rejection, and "" for a waiting or a paid withdrawal', async () => {
    const m = await makeMember(db, 50_000);
    await addCard(db, m.userid);
    await grantPasses(db, m.userid, 3);
    const txids: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      const asked = await call(app, 'txBank', { userid: m.userid, je: 10_000 }, m.token);
      expect(asked.status, asked.msg).toBe(0);
      txids.push((asked.para as { txid: number }).txid);
    }
    const [rejected, paid] = txids;
    // The spaces around the reason are deliberate: the member's record must show it trimmed.
    expect((await adm(app, 'withdrawalReject', { txid: rejected, reason: '  户名与卡号不符 ' }, finance)).status).toBe(0);
    // The approval carries a note so that the empty reason expected for the paid withdrawal proves
    // the note is kept back.
    expect((await adm(app, 'withdrawalApprove', { txid: paid, note: '网银流水 881' }, finance)).status).toBe(0);
    const { txs } = (await call(app, 'txBankListUser', { userid: m.userid, tx_time: '', pg: 0 }, m.token)).para as {
      txs: { txid: number; ztmc: string; reason: string }[];
    };
    // Records come newest first, the reverse of the order in which they were asked for.
    expect(txs.map(({ txid, ztmc, reason }) => ({ txid, ztmc, reason }))).toEqual([
      { txid: txids[2], ztmc: '审核中', reason: '' },
      { txid: paid, ztmc: '已打款', reason: '' },
      { txid: rejected, ztmc: '已驳回', reason: '户名与卡号不符' },
    ]);
  });
});
