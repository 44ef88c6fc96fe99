/*
 * Supplies two recurring jobs: every minute due events are delivered, and every hour old member
 * messages are removed. Each run answers a short text with its counts.
 */
import type { JobDefinition } from '../../base/jobs/index.ts';
import { printToStdout, senderFor } from '../sms/index.ts';
import { removeOldMessages } from './clean-up.ts';
import { deliverDueEvents } from './deliver.ts';

export const messageJobs: readonly JobDefinition[] = [
  {
    name: 'shop-events',
    title: '向会员发送订单、售后、提现、优惠券和拼团消息（站内消息，开启的短信）',
    everyMinutes: 1,
    run: async ({ db, settings, now, log }) => {
      // The sender is built anew on each run, from the settings handed to that run.
      const sent = await deliverDueEvents(db, { sender: senderFor(settings.sms, printToStdout), sms: settings.sms, log }, now);
      return `${sent.done} delivered, ${sent.retry} to retry, ${sent.failed} failed`;
    },
  },
  {
    name: 'messages-clean-up',
    title: '删除超过180天的会员消息',
    everyMinutes: 60,
    run: async ({ db, now }) => `${await removeOldMessages(db, now)} removed`,
  },
];
