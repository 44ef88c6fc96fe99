// What the ways in use of reviews.
export { addReview } from './add.ts';
export { reviewLines, reviewPage, reviewSummary } from './read.ts';
export { hideReview, replyReview, staffReviews } from './staff.ts';
