import type { Review } from '@varnel/contract/reviews';

/** A review as the backend answers it; a test gives what it looks at. */
export function shownReview(over: Partial<Review> = {}): Review {
  return { plid: 1, yhm: '小明', tx: '', xj: 5, nr: '很好', tp: [], gg: '', sj: '2027-01-02 09:00:00', hf: '', yc: 0, yy: '', ...over };
}
