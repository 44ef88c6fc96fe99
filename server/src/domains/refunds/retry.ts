import { RefundState } from '@varnel/contract';

// A WeChat refund normally stays 退款中 for a while until its notification comes; asking again is
// for one that WeChat Pay turned down (its note says why) or that stayed unanswered past the wait.

export interface RetryWait {
  now: number;
  /** how long a WeChat refund may stay unanswered before staff ask again */
  waitMs: number;
}

interface RetryFacts {
  channel: string;
  tkzt: number | string;
  wx_note: string;
  /** when it was last asked of WeChat Pay (or last heard from it) */
  updated_at: number | string;
}

/** Whether the staff may ask WeChat Pay again for this request now. */
export function mayRetryRefund(r: RetryFacts, wait: RetryWait): boolean {
  if (r.channel !== 'wechat' || Number(r.tkzt) !== RefundState.refunding) return false;
  return r.wx_note !== '' || wait.now - Number(r.updated_at) >= wait.waitMs;
}
