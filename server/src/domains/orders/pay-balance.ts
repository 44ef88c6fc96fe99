import type { Db } from '../../base/db/connect.ts';
import { inTransaction } from '../../base/db/tx.ts';
import { paymentShare } from '../../base/db/pool-share.ts';
import { ShopError } from '../../base/errors.ts';
import { countPayment } from '../../base/metrics.ts';
import { recordPoints, takeTradePass } from '../members/index.ts';
import { requirePayMethod } from '../texts/index.ts';
import { changeBalance } from '../money/index.ts';
import { chooseCoupon } from './coupon-choice.ts';
import { orderPointsReason } from './rules.ts';
import type { OrderRules } from '../../base/settings/orders.ts';
import { checkSettleable, lockOrderToSettle, type OrderToSettle } from './settle-check.ts';
import { markOrderPaid, type SettledOrder } from './settle.ts';
import { takeOrderStock } from './stock.ts';

export interface BalancePayment {
  userid: string;
  ddid: number;
  /** 0: the coupon already chosen for the order, if any; else this coupon */
  yhqid: number;
  now: number;
  rules: OrderRules;
}

/** Whether the payment names a coupon other than the one the order holds. */
const choosesAnew = (yhqid: number, held: number) => yhqid !== 0 && yhqid !== held;

/**
 * Pays an order from the member's balance. First, without changing anything, whatever would
 * refuse it (the order, its coupon, the stock), so that such a refusal keeps the transaction
 * password's pass. Then a right transaction password must have come just before: its pass is
 * used up in its own step, so every payment needs its own password. Then, in one transaction:
 * the coupon, the order marked paid with its points, the debit of the order's own amount with
 * its ledger row and, last, the stock. Any refusal there changes nothing else.
 */
export async function payFromBalance(db: Db, payment: BalancePayment): Promise<SettledOrder> {
  try {
    const settled = await settleFromBalance(db, payment);
    countPayment('balance', 'paid');
    return settled;
  } catch (error) {
    if (error instanceof ShopError) countPayment('balance', 'refused');
    throw error;
  }
}

async function settleFromBalance(db: Db, payment: BalancePayment): Promise<SettledOrder> {
  await requirePayMethod(db, 'balance');
  const checked = await checkSettleable(db, payment.userid, payment.ddid, { now: payment.now, heedNote: true, choosing: payment.yhqid });
  await takeTradePass(db, payment.userid, payment.now);
  const share = paymentShare(db);
  const pay = () => paidInTransaction(db, payment, checked);
  return share === null ? pay() : share.run(pay);
}

function paidInTransaction(db: Db, payment: BalancePayment, checked: OrderToSettle): Promise<SettledOrder> {
  return inTransaction(db, async (trx) => {
    const order = await lockOrderToSettle(trx, payment.userid, payment.ddid, payment.now, payment.yhqid, checked);
    // A coupon chosen now changes the order: then it is read again.
    const choosing = choosesAnew(payment.yhqid, order.yhqid);
    if (choosing) await chooseCoupon(trx, payment.userid, payment.ddid, payment.yhqid, payment.now);
    const request = {
      ddid: payment.ddid,
      userid: payment.userid,
      method: 'balance',
      now: payment.now,
      rules: payment.rules,
      pointsWithDebit: true,
    };
    const { lines, ...settled } = await markOrderPaid(trx, request, choosing ? undefined : order);
    if (settled.sjfkje > 0) {
      await changeBalance(trx, {
        userid: payment.userid,
        delta: -settled.sjfkje,
        kind: 'order',
        text: '购物消费',
        ref: `order:${payment.ddid}`,
        at: payment.now,
        points: settled.points,
      });
      if (settled.points > 0) {
        const entry = {
          userid: payment.userid,
          change: settled.points,
          reason: orderPointsReason(payment.ddid),
          actor: '',
          at: payment.now,
        };
        await recordPoints(trx, entry);
      }
    }
    // Last, so that a product everybody buys is held only until the commit.
    await takeOrderStock(trx, lines);
    return settled;
  });
}
