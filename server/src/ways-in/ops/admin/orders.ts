import { completeOrder, shipOrder } from '../../../domains/orders/index.ts';
import { consoleOrderDetail } from '../../console/order-detail.ts';
import { exportOrdersCsv } from '../../console/order-export.ts';
import { listConsoleOrders } from '../../console/orders.ts';
import { formatTime } from '../../../base/util/time.ts';
import { defineAdminOperation, type AnyAdminOperation } from '../../wire/admin-operation.ts';

// The console's orders: list with totals, detail, ship, complete, CSV export.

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
    await shipOrder(db, actor, { ddid: body.ddid, kdgs: body.kdgs.trim(), kddh: body.kddh }, now);
    return { msg: '已发货' };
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

const orderExport = defineAdminOperation({
  name: 'orderExport',
  write: false,
  async handler({ db, body, settings, now }) {
    const csv = await exportOrdersCsv(db, body, settings.timeZone);
    const stamp = formatTime(now, settings.timeZone).replace(/\D/g, '').slice(0, 12);
    return { file: { name: `orders-${stamp}.csv`, type: 'text/csv; charset=utf-8', body: csv } };
  },
});

export const operations: AnyAdminOperation[] = [orderList, orderGet, orderShip, orderComplete, orderExport];
