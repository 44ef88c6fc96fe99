/*
 * Connects order requests to the order helpers and shapes their answers. Creating an order and
 * choosing a coupon run inside a transaction opened here, while payment receives the plain db.
 * Reads and deletion match the member and skip rows with deleted_at set, so foreign, deleted and
 * unknown orders get the same refusal.
 */
import { OrderStatus } from '@varnel/contract';
import { inTransaction } from '../db/tx.ts';
import { chooseCoupon } from '../orders/coupon-choice.ts';
import { orderFromCart } from '../orders/from-cart.ts';
import { payFromBalance } from '../orders/pay-balance.ts';
import { orderPage } from '../orders/list.ts';
import { answeringCouponGone } from '../orders/settle-check.ts';
import { isStatusFilter, statusName } from '../orders/status.ts';
import { ordersWithLines } from '../orders/view.ts';
import { refuse } from '../errors.ts';
import { defineOperation, type AnyOperation } from '../wire/operation.ts';

// The member's shop orders: made from the cart, paid from the balance, listed, shown, deleted.

const spddAdd = defineOperation({
  name: 'spddAdd',
  member: true,
  idempotent: true,
  async handler({ db, body, member, now }) {
    // The transaction covers both the new order and the emptying of the cart, so a failure in
    // between leaves the cart as it was. The note is trimmed and may be empty.
    const ddid = await inTransaction(db, (trx) => orderFromCart(trx, member, body.aid, (body.beizhu ?? '').trim(), now));
    return { msg: '下单成功', data_gl: ddid };
  },
});

// The amount comes from the order itself; the body names only which order and which coupon.
const zfddYezf = defineOperation({
  name: 'zfddYezf',
  member: true,
  idempotent: true,
  async handler({ db, body, member, settings, now }) {
    return answeringCouponGone(db, async () => {
      await payFromBalance(db, { userid: member, ddid: body.scddid, yhqid: body.yhqid, now, rules: settings.orders });
      return { msg: '支付成功' };
    });
  },
});

const spddYhqSelect = defineOperation({
  name: 'spddYhqSelect',
  member: true,
  async handler({ db, body, member, now }) {
    // The answer is the new amount to pay in cents: an order of 10000 with a coupon worth 1500
    // gives 8500, and yhqid 0 brings it back to 10000.
    const sjfkje = await inTransaction(db, (trx) => chooseCoupon(trx, member, body.ddid, body.yhqid, now));
    return { msg: body.yhqid === 0 ? '已取消优惠券' : '已选择优惠券', data_gl: sjfkje };
  },
});

const spddListUser = defineOperation({
  name: 'spddListUser',
  member: true,
  async handler({ db, body, member, settings }) {
    // The filter is tested before it reaches the query; in orderPage 0 stands for every status.
    // The next cursor is the ddid last shown, so a cursor of 120 continues from 119 downwards.
    if (!isStatusFilter(body.ddztid)) throw refuse('订单状态不正确');
    const { orders, next } = await orderPage(db, member, body.ddztid, body.next, settings.timeZone);
    return { prar: orders, next };
  },
});

const spddGet = defineOperation({
  name: 'spddGet',
  member: true,
  async handler({ db, body, member, settings }) {
    const row = await db
      .selectFrom('orders')
      .selectAll()
      .where('ddid', '=', body.ddid)
      .where('userid', '=', member)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (row === undefined) throw refuse('订单不存在');
    // ordersWithLines works on a list, so the single row is wrapped and the first result taken.
    const [order] = await ordersWithLines(db, [row], settings.timeZone);
    return { prar: order };
  },
});

// Deleting hides the order from the member; it stays in the books (sales, team figures).
const spddDel = defineOperation({
  name: 'spddDel',
  member: true,
  async handler({ db, body, member, now }) {
    // Status and ownership are conditions of the update itself, so an order that is paid in the
    // meantime cannot be hidden on the strength of an earlier read.
    const hidden = await db
      .updateTable('orders')
      .set({ deleted_at: now })
      .where('ddid', '=', body.ddid)
      .where('userid', '=', member)
      .where('deleted_at', 'is', null)
      .where('ddztid', 'in', [OrderStatus.unpaid, OrderStatus.completed])
      .executeTakeFirst();
    // Nothing was hidden, so a second read picks the reason: no visible order, or one whose status
    // forbids it. An order awaiting shipment is refused with that status named.
    if (Number(hidden.numUpdatedRows) !== 1) {
      const row = await db
        .selectFrom('orders')
        .select('ddztid')
        .where('ddid', '=', body.ddid)
        .where('userid', '=', member)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      if (row === undefined) throw refuse('订单不存在');
      throw refuse(`订单${statusName(row.ddztid)}，不能删除`);
    }
    return { msg: '删除成功' };
  },
});

export const operations: AnyOperation[] = [spddAdd, zfddYezf, spddYhqSelect, spddListUser, spddGet, spddDel];
