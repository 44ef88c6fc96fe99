// Every job the shop runs, each handler in its domain. A new job: write its JobDefinition beside
// the rules it applies (a conditional change, so a second run changes nothing), export it through
// the domain's index.ts and add it here; both engines, `npm run shop -- jobs` and the dashboard
// pick it up from this list.
import type { JobDefinition } from '../../base/jobs/index.ts';
import { groupbuyJobs } from '../../domains/groupbuy/index.ts';
import { memberJobs } from '../../domains/members/index.ts';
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
];

/** The queues' names, for the reports. */
export const jobNames: readonly string[] = allJobs.map((job) => job.name);
