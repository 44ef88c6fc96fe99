import { listFailedEvents, resendEvent } from '../../../domains/messages/index.ts';
import { defineAdminOperation, type AnyAdminOperation } from '../../wire/admin-operation.ts';

// The owner's list of the members' messages whose delivery failed for good, and sending one again.

const shopEventFailures = defineAdminOperation({
  name: 'shopEventFailures',
  write: false,
  async handler({ db, body, settings }) {
    return { para: await listFailedEvents(db, settings.timeZone, body.size, (body.page - 1) * body.size) };
  },
});

const shopEventResend = defineAdminOperation({
  name: 'shopEventResend',
  write: true,
  async handler({ db, body, actor, now }) {
    await resendEvent(db, actor, body.id, now);
    return { msg: '已重新发送，一分钟内送达' };
  },
});

export const operations: AnyAdminOperation[] = [shopEventFailures, shopEventResend];
