/*
 * Shows and saves the order rules. The read joins the stored form with the defaults from the
 * settings, turned from milliseconds into units a person edits.
 */
import type { OrderRulesView } from '@varnel/contract';
import { orderRulesForm, saveOrderRules } from '../../../domains/orders/index.ts';
import { formatTime } from '../../../base/util/time.ts';
import { defineAdminOperation, type AnyAdminOperation } from '../../wire/admin-operation.ts';

// The shop's order rules (owner): read by the backend at each request, so a save counts at once.

const orderRules = defineAdminOperation({
  name: 'orderRules',
  write: false,
  async handler({ db, settings }) {
    // updated_at is taken out of the form because it leaves as text, not as a number.
    const { updated_at, ...form } = await orderRulesForm(db, settings.orders);
    // Defaults are rounded to whole units: 1,800,000 ms gives 30 minutes and 604,800,000 ms gives
    // 7 days. An updated_at of 0 is sent as an empty string instead of being formatted as a time.
    const para: OrderRulesView = {
      ...form,
      default_pay_within_minutes: Math.round(settings.orders.payWithinMs / 60_000),
      default_after_sale_days: Math.round(settings.orders.afterSaleMs / 86_400_000),
      updated_at: updated_at === 0 ? '' : formatTime(updated_at, settings.timeZone),
    };
    return { para };
  },
});

const orderRulesSave = defineAdminOperation({
  name: 'orderRulesSave',
  write: true,
  async handler({ db, body, actor, settings, now }) {
    await saveOrderRules(db, actor, body, settings.orders, now);
    return { msg: '已保存' };
  },
});

export const operations: AnyAdminOperation[] = [orderRules, orderRulesSave];
