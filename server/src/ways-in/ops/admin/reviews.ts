/*
 * Links the console's review screen to the reviews domain: one read for the list and two writes
 * that act on a review by its id.
 */
import { hideReview, replyReview, staffReviews } from '../../../domains/reviews/index.ts';
import { defineAdminOperation, type AnyAdminOperation } from '../../wire/admin-operation.ts';

// The catalogue's view of members' reviews: the list, hiding one with a reason, the shop's reply.

const reviewList = defineAdminOperation({
  name: 'reviewList',
  write: false,
  async handler({ db, body, settings }) {
    return { para: await staffReviews(db, body, settings.timeZone) };
  },
});

const reviewHide = defineAdminOperation({
  name: 'reviewHide',
  write: true,
  async handler({ db, body, actor, now }) {
    await hideReview(db, actor, body.id, body.reason, now);
    return { msg: '已隐藏' };
  },
});

const reviewReply = defineAdminOperation({
  name: 'reviewReply',
  write: true,
  async handler({ db, body, actor, now }) {
    await replyReview(db, actor, body.id, body.reply, now);
    // Trimming here decides the wording alone; replyReview receives the reply as typed. A reply of
    // spaces is reported as deleted, so both sides must agree on what counts as blank.
    return { msg: body.reply.trim() === '' ? '已删除回复' : '已回复' };
  },
});

export const operations: AnyAdminOperation[] = [reviewList, reviewHide, reviewReply];
