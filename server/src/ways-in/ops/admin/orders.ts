/*
 * Carries the console's order work from list to export. Plain changes are writes inside the wire's
 * transaction, while shipping from a file and refunding set write to false because the domain
 * commits in its own steps. Free text such as the courier, the remark and the address is trimmed
 * here before it reaches the domain. Reads and the export use the console views with the shop's
 * time zone.
 */
import { changeDeliveryAddress, closeOrder, completeOrder, setStaffNote, shipFromFile, shipOrder } from '../../../domains/orders/index.ts';
import { readCouriers } from '../../../domains/texts/index.ts';
import { refundByStaff, refundPayoutFor } from '../../../domains/refunds/index.ts';
import { consoleOrderDetail } from '../../console/order-detail.ts';
import { exportOrdersCsv } from '../../console/order-export.ts';
import { listConsoleOrders } from '../../console/orders.ts';
import { formatTime } from '../../../base/util/time.ts';
import { defineAdminOperation, type AnyAdminOperation } from '../../wire/admin-operation.ts';

// The console's orders: list with totals, detail, ship, couriers, complete, close, refund, the staff's remark, the address
// before shipping, CSV export.

const orderList = defineAdminOperation({
  name: 'orderList',
  write: false,
  async handler({ db, body, settings }) {
    return { para: await listConsoleOrders(db, body, settings.timeZone) };
  },
});

const orderGet = defineAdminOperation({
  name: 'orderGet',
  write: false,
  async handler({ db, body, settings }) {
    return { para: await consoleOrderDetail(db, body.ddid, settings.timeZone) };
  },
});

const orderShip = defineAdminOperation({
  name: 'orderShip',
  write: true,
  async handler({ db, body, actor, now }) {
    // Only the courier's name is trimmed at this point; the tracking number kddh is passed as it
    // came.
    await shipOrder(db, actor, { ddid: body.ddid, kdgs: body.kdgs.trim(), kddh: body.kddh }, now);
    return { msg: '已发货' };
  },
});

// Not in the wire's one transaction: each line ships in its own, so a refused one keeps no other back.
const orderShipFile = defineAdminOperation({
  name: 'orderShipFile',
  write: false,
  async handler({ db, body, actor, now }) {
    const rows = await shipFromFile(db, actor, body.csv, now);
    // Each row says whether its line shipped, so the failures are the remainder. Five rows with
    // three shipped read 已发货3单，未发货2单, and the full rows go back so the console can show the result
    // line by line.
    const shipped = rows.filter((r) => r.shipped).length;
    return { msg: `已发货${shipped}单，未发货${rows.length - shipped}单`, para: { rows } };
  },
});

const courierList = defineAdminOperation({
  name: 'courierList',
  write: false,
  async handler({ db }) {
    return { para: await readCouriers(db) };
  },
});

const orderComplete = defineAdminOperation({
  name: 'orderComplete',
  write: true,
  async handler({ db, body, actor, now }) {
    await completeOrder(db, actor, body.ddid, now);
    return { msg: '订单已完成' };
  },
});

const orderClose = defineAdminOperation({
  name: 'orderClose',
  write: true,
  async handler({ db, body, actor, now }) {
    await closeOrder(db, actor, body.ddid, body.reason, now);
    return { msg: '订单已关闭' };
  },
});

// Not in the wire's one transaction: the step commits with its audit row, then asks WeChat Pay.
const orderRefund = defineAdminOperation({
  name: 'orderRefund',
  write: false,
  async handler({ db, body, actor, settings, now }) {
    // The body is split in two: ddid, je and reason are the refund asked for, while ddztid and
    // tkje go under seen, apart from the request, as the order's state and figure sent by the
    // caller.
    const { ddid, je, reason, ddztid, tkje } = body;
    // The payout is built from the settings and handed in, so this handler never talks to the
    // payment service directly. Do not turn write on to make this look like its neighbours: the
    // step has to be committed before the payment call.
    const { msg, tkzt, tkid } = await refundByStaff(
      db,
      actor,
      { ddid, je, reason, seen: { ddztid, tkje } },
      now,
      refundPayoutFor(settings),
    );
    // The message is taken from refundByStaff instead of being fixed here, since the outcome can
    // differ; tkzt and tkid go back beside it.
    return { msg, para: { tkid, tkzt } };
  },
});

const orderNoteSet = defineAdminOperation({
  name: 'orderNoteSet',
  write: true,
  async handler({ db, body, actor, now }) {
    // A remark of spaces alone is trimmed to an empty string before it is stored.
    await setStaffNote(db, actor, body.ddid, body.staff_note.trim(), now);
    return { msg: '备注已保存' };
  },
});

const orderAddressSet = defineAdminOperation({
  name: 'orderAddressSet',
  write: true,
  async handler({ db, body, actor, now }) {
    const { ddid, sjr, sjrdh, sheng, shi, qu, xxdz } = body;
    // Builds the address from six named fields, each trimmed, so nothing else in the body reaches
    // changeDeliveryAddress. A new address field must be added both here and in the line above.
    const address = { sjr: sjr.trim(), sjrdh: sjrdh.trim(), sheng: sheng.trim(), shi: shi.trim(), qu: qu.trim(), xxdz: xxdz.trim() };
    await changeDeliveryAddress(db, actor, ddid, address, now);
    return { msg: '收货地址已修改' };
  },
});

const orderExport = defineAdminOperation({
  name: 'orderExport',
  write: false,
  async handler({ db, body, settings, now }) {
    const csv = await exportOrdersCsv(db, body, settings.timeZone);
    // The file name's stamp follows the same rule as the other exports: digits only, the first
    // twelve, in the shop's time zone.
    const stamp = formatTime(now, settings.timeZone).replace(/\D/g, '').slice(0, 12);
    return { file: { name: `orders-${stamp}.csv`, type: 'text/csv; charset=utf-8', body: csv } };
  },
});

export const operations: AnyAdminOperation[] = [
  orderList,
  orderGet,
  orderShip,
  orderShipFile,
  courierList,
  orderComplete,
  orderClose,
  orderRefund,
  orderNoteSet,
  orderAddressSet,
  orderExport,
];
