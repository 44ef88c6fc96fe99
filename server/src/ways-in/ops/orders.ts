import { inTransaction } from '../../base/db/tx.ts';
import {
  answeringPutRight,
  cancelOrder,
  cancelOverdueOrdersOf,
  chooseCoupon,
  confirmReceipt,
  deleteOrder,
  isStatusFilter,
  memberOrder,
  orderFromCart,
  orderPage,
  payFromBalance,
  shopOrderRules,
} from '../../domains/orders/index.ts';
import type { Db } from '../../base/db/connect.ts';
import type { ServerSettings } from '../../base/settings/index.ts';
import { refuse } from '../../base/errors.ts';
import { defineOperation, type AnyOperation } from '../wire/operation.ts';

// The member's shop orders: made from the cart, paid from the balance, listed, shown, cancelled, deleted.

// The shop's order rules are read at each request: a change in the console counts from the next one.
const viewRules = async (db: Db, settings: ServerSettings, now: number) => {
  const { afterSaleMs, autoCompleteDays } = await shopOrderRules(db, settings.orders);
  return { timeZone: settings.timeZone, now, afterSaleMs, autoCompleteDays };
};

const spddAdd = defineOperation({
  name: 'spddAdd',
  member: true,
  idempotent: true,
  async handler({ db, body, member, settings, now }) {
    const { payWithinMs } = await shopOrderRules(db, settings.orders);
    const made = await inTransaction(db, (trx) => orderFromCart(trx, member, body.aid, (body.beizhu ?? '').trim(), now, payWithinMs));
    return { msg: '下单成功', data_gl: made.ddid, yfje: made.yfje };
  },
});

// The amount comes from the order itself; the body names only which order and which coupon.
const zfddYezf = defineOperation({
  name: 'zfddYezf',
  member: true,
  idempotent: true,
  async handler({ db, body, member, settings, now }) {
    return answeringPutRight(db, async () => {
      await payFromBalance(db, { userid: member, ddid: body.scddid, yhqid: body.yhqid, now, rules: settings.orders });
      return { msg: '支付成功' };
    });
  },
});

const spddYhqSelect = defineOperation({
  name: 'spddYhqSelect',
  member: true,
  async handler({ db, body, member, now }) {
    const sjfkje = await inTransaction(db, (trx) => chooseCoupon(trx, member, body.ddid, body.yhqid, now));
    return { msg: body.yhqid === 0 ? '已取消优惠券' : '已选择优惠券', data_gl: sjfkje };
  },
});

const spddListUser = defineOperation({
  name: 'spddListUser',
  member: true,
  async handler({ db, body, member, settings, now }) {
    if (!isStatusFilter(body.ddztid)) throw refuse('订单状态不正确');
    await cancelOverdueOrdersOf(db, member, now);
    const { orders, next } = await orderPage(db, member, body.ddztid, body.next, await viewRules(db, settings, now));
    return { prar: orders, next };
  },
});

const spddGet = defineOperation({
  name: 'spddGet',
  member: true,
  async handler({ db, body, member, settings, now }) {
    await cancelOverdueOrdersOf(db, member, now);
    return { prar: await memberOrder(db, member, body.ddid, await viewRules(db, settings, now)) };
  },
});

const spddDel = defineOperation({
  name: 'spddDel',
  member: true,
  async handler({ db, body, member, now }) {
    await deleteOrder(db, member, body.ddid, now);
    return { msg: '删除成功' };
  },
});

// The member cancels an unpaid order; the shop does the same when its time to pay runs out.
const spddQx = defineOperation({
  name: 'spddQx',
  member: true,
  async handler({ db, body, member, now }) {
    await cancelOrder(db, member, body.ddid, now);
    return { msg: '订单已取消' };
  },
});

// The member confirms receipt; the order completes as when the staff complete it.
const spddQrsh = defineOperation({
  name: 'spddQrsh',
  member: true,
  async handler({ db, body, member, request, now }) {
    await confirmReceipt(db, member, body.ddid, request.ip, now);
    return { msg: '已确认收货' };
  },
});

export const operations: AnyOperation[] = [spddAdd, zfddYezf, spddYhqSelect, spddListUser, spddGet, spddDel, spddQx, spddQrsh];
