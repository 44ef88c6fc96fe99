import { saveShippingRules, shippingRulesForm } from '../../../domains/orders/index.ts';
import { formatTime } from '../../../base/util/time.ts';
import { defineAdminOperation, type AnyAdminOperation } from '../../wire/admin-operation.ts';

// The shop's shipping fees (owner): read by the backend at each request, so a save counts at once.

const shippingRules = defineAdminOperation({
  name: 'shippingRules',
  write: false,
  async handler({ db, settings }) {
    const { updated_at, ...form } = await shippingRulesForm(db);
    return { para: { ...form, updated_at: updated_at === 0 ? '' : formatTime(updated_at, settings.timeZone) } };
  },
});

const shippingRulesSave = defineAdminOperation({
  name: 'shippingRulesSave',
  write: true,
  async handler({ db, body, actor, now }) {
    await saveShippingRules(db, actor, body, now);
    return { msg: '已保存' };
  },
});

export const operations: AnyAdminOperation[] = [shippingRules, shippingRulesSave];
