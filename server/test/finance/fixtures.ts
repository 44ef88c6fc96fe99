import type { Db } from '../../src/base/db/connect.ts';
import { inTransaction } from '../../src/base/db/tx.ts';
import { newInviteCode } from '../../src/domains/members/invite-code.ts';
import { createSession } from '../../src/domains/members/sessions.ts';
import { grantTradePass } from '../../src/domains/members/trade-pass.ts';
import { hashTradePin, tradePinKey } from '../../src/domains/members/trade-pin.ts';
import { changeBalance } from '../../src/domains/money/ledger.ts';
import type { ServerSettings } from '../../src/base/settings/index.ts';
import { memberRow } from '../helpers.ts';
import { orderRow } from '../orders/fixtures.ts';

export interface Member {
  userid: string;
  token: string;
}

let serial = 0;

/** A fresh member number unlikely to meet another file's (files share no database, but stay readable). */
function nextUserid(): string {
  serial += 1;
  return `137${String(process.pid % 1000).padStart(3, '0')}${String(serial).padStart(5, '0')}`;
}

/** A member written straight to the database, with an opening balance through the ledger and a session. */
export async function makeMember(db: Db, balance: number, inviter: string | null = null, at = Date.now()): Promise<Member> {
  const userid = nextUserid();
  await inTransaction(db, async (trx) => {
    await trx
      .insertInto('members')
      .values(memberRow(userid, await newInviteCode(trx), { username: `会员${serial}`, inviter, reg_time: at }))
      .execute();
    if (balance > 0) await changeBalance(trx, { userid, delta: balance, kind: 'credit', text: '测试充值', at });
  });
  const { token } = await createSession(db, userid, Date.now(), 3_600_000);
  return { userid, token };
}

/** A paid order of `cents` for a member (what team figures count), written straight to the database. */
export async function paidOrder(db: Db, userid: string, cents: number, paid = true): Promise<number> {
  const now = Date.now();
  const row = await db
    .insertInto('orders')
    .values(
      orderRow(userid, cents, { ddztid: paid ? 2 : 0, created_at: now, paid_at: paid ? now : null, pay_method: paid ? 'balance' : null }),
    )
    .returning('ddid')
    .executeTakeFirstOrThrow();
  return row.ddid;
}

export async function addCard(db: Db, userid: string, cardnum = '6222020200112233445'): Promise<void> {
  const now = Date.now();
  await db
    .insertInto('bank_cards')
    .values({
      userid,
      uname: '张三',
      cardnum,
      personid: '广东省',
      shi: '',
      qu: '',
      remark: '深圳南山支行',
      mobile: userid,
      is_default: 1,
      created_at: now,
      updated_at: now,
    })
    .execute();
}

export async function ledgerSum(db: Db, userid: string): Promise<number> {
  const rows = await db.selectFrom('ledger').select('delta').where('userid', '=', userid).execute();
  return rows.reduce((sum, r) => sum + r.delta, 0);
}

/** Sets the member's transaction password as `userPwdjySet` stores it. */
export async function setTradePin(db: Db, settings: ServerSettings, userid: string, pin = '123456'): Promise<void> {
  await db
    .updateTable('members')
    .set({ jymm_hash: hashTradePin(pin, tradePinKey(settings)) })
    .where('userid', '=', userid)
    .execute();
}

/** Passes as `count` right transaction passwords leave them, for tests about something else than the check. */
export async function grantPasses(db: Db, userid: string, count = 1): Promise<void> {
  for (let i = 0; i < count; i += 1) await grantTradePass(db, userid, Date.now(), 300_000);
}

/** The member's passes not yet used (expired ones included). */
export async function unusedPasses(db: Db, userid: string): Promise<number> {
  const rows = await db.selectFrom('trade_passes').select('id').where('userid', '=', userid).where('used_at', 'is', null).execute();
  return rows.length;
}
