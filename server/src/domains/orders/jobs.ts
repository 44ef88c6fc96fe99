import { OrderStatus } from '@varnel/contract';
import { JOB_ACTOR } from '../audit/index.ts';
import type { JobDefinition } from '../../base/jobs/index.ts';
import { ShopError } from '../../base/errors.ts';
import type { Db } from '../../base/db/connect.ts';
import type { ServerSettings } from '../../base/settings/index.ts';
import { cancelOverdueOrders } from './cancel.ts';
import { completeOrder } from './fulfil.ts';
import { shopOrderRules } from './shop-rules.ts';

const DAY_MS = 86_400_000;
const COMPLETE_BATCH = 200;

/**
 * Completes the shipped orders whose auto-completion days (the order rules) have passed since
 * shipping, each as the console's complete does (status, time, audit row as "job"). An order
 * completed meanwhile, or with a refund open, is left: each is its own conditional move under
 * the order's lock, so any number of runs complete it once. Answers how many this run completed.
 */
export async function completeShippedOrders(db: Db, settings: ServerSettings, now: number): Promise<number> {
  const { autoCompleteDays } = await shopOrderRules(db, settings.orders);
  const due = await db
    .selectFrom('orders')
    .select('ddid')
    .where('ddztid', '=', OrderStatus.awaitingReceipt)
    .where('shipped_at', '<=', now - autoCompleteDays * DAY_MS)
    .orderBy('shipped_at')
    .limit(COMPLETE_BATCH)
    .execute();
  let completed = 0;
  for (const { ddid } of due) {
    try {
      await completeOrder(db, JOB_ACTOR, ddid, now, { openRefund: `订单${ddid}有处理中的退款申请，不能自动确认收货` });
      completed += 1;
    } catch (error) {
      if (!(error instanceof ShopError)) throw error;
    }
  }
  return completed;
}

export const orderJobs: readonly JobDefinition[] = [
  {
    name: 'order-cancel-sweep',
    title: '取消超时未付款订单',
    everyMinutes: 1,
    run: async ({ db, now }) => `${await cancelOverdueOrders(db, now)} cancelled`,
  },
  {
    name: 'order-auto-complete',
    title: '发货满期订单自动确认收货',
    everyMinutes: 60,
    run: async ({ db, settings, now }) => `${await completeShippedOrders(db, settings, now)} completed`,
  },
];
