/*
 * Supplies the group-buying tests with buyers, a product, request bodies and groups. Buyers and
 * product settings are written directly to the database, while groups are started and joined
 * through the app, so that its own code does the paying, holding and drawing. The id answered by
 * startThroughWire is what joinThroughWire and groupLedger take to reach the same group. Amounts
 * are in cents.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../src/base/db/connect.ts';
import { inTransaction } from '../../src/base/db/tx.ts';
import { newInviteCode } from '../../src/domains/members/invite-code.ts';
import { createSession } from '../../src/domains/members/sessions.ts';
import { changeBalance } from '../../src/domains/money/ledger.ts';
import { call, memberRow } from '../helpers.ts';

export interface Buyer {
  userid: string;
  token: string;
  aid: number;
}

/**
 * Counts up for as long as the module is loaded and is never reset, which keeps the ids of one
 * test process distinct.
 */
let serial = 0;

/** A member with a balance, a default address and a session, written straight to the database. */
export async function makeBuyer(db: Db, balance: number): Promise<Buyer> {
  serial += 1;
  // Builds an 11-digit id from 139, three digits of the process number and five of the counter:
  // process 4321 and serial 7 give 13932100007. The tests that mask ids rely on this length.
  const userid = `139${String(process.pid % 1000).padStart(3, '0')}${String(serial).padStart(5, '0')}`;
  const now = Date.now();
  // Member, opening balance and address are committed together, so a failure leaves no half-made
  // buyer.
  const aid = await inTransaction(db, async (trx) => {
    await trx
      .insertInto('members')
      .values(memberRow(userid, await newInviteCode(trx), { reg_time: now }))
      .execute();
    // A balance of 0 writes no ledger row; any other leaves exactly one, which tests that count a
    // buyer's rows depend on.
    if (balance > 0) await changeBalance(trx, { userid, delta: balance, kind: 'credit', text: '测试充值', at: now });
    const row = await trx
      .insertInto('addresses')
      .values({
        userid,
        sjr: '测试',
        sjrdh: userid,
        sheng: '广东省',
        shi: '深圳市',
        qu: '南山区',
        xxdz: '科技园1号',
        is_default: 1,
        created_at: now,
      })
      .returning('aid')
      .executeTakeFirstOrThrow();
    return row.aid;
  });
  const { token } = await createSession(db, userid, now, 3_600_000);
  return { userid, token, aid };
}

export async function makeBuyers(db: Db, count: number, balance: number): Promise<Buyer[]> {
  const buyers: Buyer[] = [];
  // Made one at a time, so array order is also the order of creation.
  for (let i = 0; i < count; i += 1) buyers.push(await makeBuyer(db, balance));
  return buyers;
}

/** A product on sale with plenty of stock; answers its id and price. */
export async function groupProduct(db: Db, price = 990): Promise<{ spid: number; price: number }> {
  // Takes the lowest spid on sale and overwrites its price and stock, so a second call on the same
  // database resets both.
  const row = await db.selectFrom('products').select('spid').where('on_sale', '=', 1).orderBy('spid').executeTakeFirstOrThrow();
  await db.updateTable('products').set({ jylsj: price, kcsl: 100_000 }).where('spid', '=', row.spid).execute();
  return { spid: row.spid, price };
}

/**
 * The buyer's id is placed in label and remark so that masking can be tested on free text. Because
 * extra is spread last, it can replace a default, or blank a field by passing undefined.
 */
export function startBody(buyer: Buyer, spid: number, extra: Record<string, unknown> = {}) {
  return {
    aid: buyer.aid,
    ptmc: `${buyer.userid}的 `,
    bz: `我是${buyer.userid}，大家一起来 吧`,
    spid,
    userid: buyer.userid,
    num: 1,
    ggmx1: 0,
    ggmx2: 0,
    ggmx3: 0,
    ...extra,
  };
}

export function joinBody(buyer: Buyer, spid: number, ptid: number, extra: Record<string, unknown> = {}) {
  return { aid: buyer.aid, ptid, bz: '', spid, userid: buyer.userid, num: 1, ggmx1: 0, ggmx2: 0, ggmx3: 0, ...extra };
}

/** Starts a group through the wire; answers its id. */
export async function startThroughWire(app: FastifyInstance, buyer: Buyer, spid: number): Promise<number> {
  const res = await call(app, 'ptAddOne', startBody(buyer, spid), buyer.token);
  // Throws with the app's own message, so a refused setup step stops the test there and not at
  // some later assertion.
  if (res.status !== 0) throw new Error(`ptAddOne refused: ${res.msg}`);
  return (res.para as { ptid: number }).ptid;
}

export async function joinThroughWire(app: FastifyInstance, buyer: Buyer, spid: number, ptid: number): Promise<void> {
  const res = await call(app, 'ptEnjoy', joinBody(buyer, spid, ptid), buyer.token);
  if (res.status !== 0) throw new Error(`ptEnjoy refused: ${res.msg}`);
}

/** Sum of every ledger row of these members that belongs to the group. */
export async function groupLedger(db: Db, ptid: number): Promise<{ paid: number; credited: number }> {
  const rows = await db.selectFrom('ledger').select('delta').where('ref', '=', `pt:${ptid}`).execute();
  let paid = 0;
  let credited = 0;
  for (const { delta } of rows) {
    // Turns the negative deltas into a positive sum: rows of -990, 990 and 79 give paid 990 and
    // credited 1069.
    if (delta < 0) paid -= delta;
    else credited += delta;
  }
  return { paid, credited };
}
