import type { ConsoleRefundRow } from '@varnel/contract';

// Which review steps a request offers, by its state (tkzt): to review, the parcel on its way back
// or arrived, a WeChat refund unfinished. 重新退款 waits until the backend says it is open
// (WeChat Pay turned it down, or left it unanswered past the wait).

type StepRow = Pick<ConsoleRefundRow, 'tkzt' | 'retry_ok' | 'wx_note'>;

export const refundSteps = {
  accept: (r: StepRow) => r.tkzt === 0,
  receive: (r: StepRow) => r.tkzt === 1 || r.tkzt === 2,
  refuse: (r: StepRow) => r.tkzt <= 2,
  retry: (r: StepRow) => r.tkzt === 3 && r.retry_ok,
};

/** What a WeChat refund still waiting for its answer says instead of 重新退款. */
export function retryWaitNote(r: StepRow): string {
  return r.tkzt === 3 && !r.retry_ok && r.wx_note === '' ? '等待微信退款结果，超时未到账后可重新退款' : '';
}
