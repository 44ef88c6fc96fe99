// What the ways in and other domains use of messages: the shop's events and their delivery.
export { recordEvent, recordEvents, type ShopEvent } from './events.ts';
export { listFailedEvents, resendEvent } from './failed.ts';
export { messageJobs } from './jobs.ts';
export { markRead, messagePage, unreadCount } from './member.ts';
