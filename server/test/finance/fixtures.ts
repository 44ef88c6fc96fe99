import type { Db } from '../../src/db/connect.ts';
import { inTransaction } from '../../src/db/tx.ts';
import { newInviteCode } from '../../src/members/invite-code.ts';
import { createSession } from '../../src/members/sessions.ts';
import { changeBalance } from '../../src/money/ledger.ts';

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
      .values({
        userid,
        username: `会员${serial}`,
        pic_url: '',
        pwd_hash: 'x',
        jymm_hash: null,
        balance: 0,
        points: 0,
        yqm: await newInviteCode(trx),
        inviter,
        reg_time: at,
        lg_time: null,
        openid: null,
      })
      .execute();
    if (balance > 0) await changeBalance(trx, { userid, delta: balance, kind: 'test', text: '测试充值', at });
  });
  const { token } = await createSession(db, userid, Date.now(), 3_600_000);
  return { userid, token };
}

/** A paid order of `cents` for a member (what team figures count), written straight to the database. */
export async function paidOrder(db: Db, userid: string, cents: number, paid = true): Promise<number> {
  const now = Date.now();
  const row = await db
    .insertInto('orders')
    .values({
      userid,
      ddztid: paid ? 2 : 0,
      num: 1,
      ddje: cents,
      yhqid: 0,
      yhqje: 0,
      sjfkje: cents,
      beizhu: '',
      aid: 0,
      sjr: '测试',
      sjrdh: userid,
      sheng: '广东省',
      shi: '深圳市',
      qu: '南山区',
      xxdz: '1号',
      created_at: now,
      paid_at: paid ? now : null,
      pay_method: paid ? 'balance' : null,
      points: 0,
      kddh: '',
      shipped_at: null,
      completed_at: null,
      deleted_at: null,
    })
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
