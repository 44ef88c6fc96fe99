import { markRead, messagePage, unreadCount } from '../../domains/messages/index.ts';
import { defineOperation, type AnyOperation } from '../wire/operation.ts';

// The member's messages (消息): a page newest first with the unread count, the count alone for the
// member centre's badge, read marks.

const xxList = defineOperation({
  name: 'xxList',
  member: true,
  async handler({ db, body, member, settings, now }) {
    const { messages, next } = await messagePage(db, member, body.next, now, settings.timeZone);
    return { para: messages, next, wdsl: await unreadCount(db, member, now) };
  },
});

const xxWdsl = defineOperation({
  name: 'xxWdsl',
  member: true,
  async handler({ db, member, now }) {
    return { para: { wdsl: await unreadCount(db, member, now) } };
  },
});

const xxYd = defineOperation({
  name: 'xxYd',
  member: true,
  async handler({ db, body, member, now }) {
    await markRead(db, member, body.xxid, now);
    return { para: { wdsl: await unreadCount(db, member, now) } };
  },
});

export const operations: AnyOperation[] = [xxList, xxWdsl, xxYd];
