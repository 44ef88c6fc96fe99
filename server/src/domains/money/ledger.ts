import type { Tx } from '../../base/db/tx.ts';
import { sql } from 'kysely';
import { refuse } from '../../base/errors.ts';

/**
 * Every kind of balance movement the ledger records. A new kind is added here, and the
 * reconciliation then asks which of its columns the kind falls in.
 */
export const LEDGER_KINDS = [
  'opening',
  'credit',
  'debit',
  'order',
  'refund',
  'groupbuy',
  'groupbuy-refund',
  'groupbuy-reward',
  'withdrawal',
  'withdrawal-refund',
  'transfer-in',
  'transfer-out',
] as const;
export type LedgerKind = (typeof LEDGER_KINDS)[number];

export interface BalanceChange {
  userid: string;
  /** cents: positive credits, negative debits */
  delta: number;
  /** what kind of movement */
  kind: LedgerKind;
  /** the description the member sees in the funds ledger */
  text: string;
  /** the order, transfer or withdrawal it belongs to */
  ref?: string | null;
  /** epoch ms; defaults to now */
  at?: number;
  /** points credited to the member in the same update (an order paid from the balance) */
  points?: number;
}

/**
 * Changes a member's balance and writes its ledger row. Call it inside `inTransaction`, so the
 * ledger row and whatever the money pays for commit together. One conditional update is the
 * guard: a debit that would go below zero changes nothing and refuses with "余额不足".
 * Answers the balance after the change.
 */
export async function changeBalance(trx: Tx, change: BalanceChange): Promise<number> {
  if (!Number.isSafeInteger(change.delta)) throw new Error(`balance change must be whole cents: ${change.delta}`);
  const points = change.points ?? 0;
  if (!Number.isSafeInteger(points) || points < 0) throw new Error(`points credited must be whole and not negative: ${points}`);
  const at = change.at ?? Date.now();
  const credit = Math.max(change.delta, 0);
  const debit = Math.max(-change.delta, 0);
  // The member's running ledger figures move with the balance, so a month's count and totals
  // are read from two rows (finance/ledger-view.ts). A clock behind the newest row (another
  // process) keeps that row's time: the ledger's time order stays its recording order.
  const updated = await trx
    .updateTable('members')
    .set({
      balance: sql<number>`balance + ${change.delta}`,
      ledger_n: sql<number>`ledger_n + 1`,
      ledger_in: sql<number>`ledger_in + ${credit}`,
      ledger_out: sql<number>`ledger_out + ${debit}`,
      ledger_at: sql<number>`case when ledger_at > ${at} then ledger_at else ${at} end`,
      ...(points > 0 ? { points: sql<number>`points + ${points}` } : {}),
    })
    .where('userid', '=', change.userid)
    .where(sql<boolean>`balance + ${change.delta} >= 0`)
    .returning(['balance', 'ledger_n', 'ledger_in', 'ledger_out', 'ledger_at'])
    .executeTakeFirst();
  if (updated === undefined) {
    const exists = await trx.selectFrom('members').select('userid').where('userid', '=', change.userid).executeTakeFirst();
    throw refuse(exists === undefined ? '会员不存在' : '余额不足');
  }
  await trx
    .insertInto('ledger')
    .values({
      userid: change.userid,
      delta: change.delta,
      balance_after: updated.balance,
      kind: change.kind,
      text: change.text,
      ref: change.ref ?? null,
      created_at: updated.ledger_at,
      seq: updated.ledger_n,
      income_to: updated.ledger_in,
      expend_to: updated.ledger_out,
    })
    .execute();
  return updated.balance;
}
