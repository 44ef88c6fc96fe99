// Every job the shop runs, each handler in its domain. A new job: write its JobDefinition beside
// the rules it applies (a conditional change, so a second run changes nothing), export it through
// the domain's index.ts and add it here; both engines, `npm run shop -- jobs` and the dashboard
// pick it up from this list.
import type { DashboardFailedJob } from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';
import { jobQueueReport, type JobDefinition, type JobsReport } from '../../base/jobs/index.ts';
import { formatTime } from '../../base/util/time.ts';
import { groupbuyJobs } from '../../domains/groupbuy/index.ts';
import { memberJobs } from '../../domains/members/index.ts';
import { messageJobs } from '../../domains/messages/index.ts';
import { operatorJobs } from '../../domains/operators/index.ts';
import { orderJobs } from '../../domains/orders/index.ts';
import { paymentJobs } from '../../domains/payment/index.ts';
import { refundJobs } from '../../domains/refunds/index.ts';
import { smsJobs } from '../../domains/sms/index.ts';
import { idempotencyJobs } from '../wire/idempotency.ts';

export const allJobs: readonly JobDefinition[] = [
  ...orderJobs,
  ...groupbuyJobs,
  ...paymentJobs,
  ...refundJobs,
  ...memberJobs,
  ...smsJobs,
  ...operatorJobs,
  ...idempotencyJobs,
  ...messageJobs,
];

/** The queues' names, for the reports. */
export const jobNames: readonly string[] = allJobs.map((job) => job.name);

/**
 * Every queue's size (due, waiting for later, running), its failed jobs and its last run, with the
 * newest failures: for `npm run shop -- jobs`, the dashboard and /metrics. Reads the database only.
 */
export function jobsReport(db: Db): Promise<JobsReport> {
  return jobQueueReport(db, jobNames);
}

const FAILED_SHOWN = 10;

/** The newest failed jobs as the owner's dashboard lists them. */
export async function failedJobs(db: Db, timeZone: string): Promise<DashboardFailedJob[]> {
  const { failures } = await jobsReport(db);
  return failures.slice(0, FAILED_SHOWN).map((f) => ({
    queue: f.queue,
    title: allJobs.find((job) => job.name === f.queue)?.title ?? f.queue,
    at: formatTime(f.at, timeZone),
    attempts: f.attempts,
    error: f.error,
  }));
}
