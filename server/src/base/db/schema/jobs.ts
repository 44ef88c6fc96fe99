import type { Generated } from 'kysely';

/** What a run of a job is doing: waiting (created, retry), running (active), or done (completed, failed). */
export type JobState = 'created' | 'retry' | 'active' | 'completed' | 'failed';

/** One run of a job on SQLite's in-process queue (PostgreSQL: pg-boss's own tables). */
interface JobQueueTable {
  id: Generated<number>;
  queue: string;
  state: JobState;
  /** the job's data, JSON */
  data: Generated<string>;
  /** not started before (epoch ms): its slot, or the back-off after a failure */
  run_after: number;
  /** runs begun so far */
  attempts: Generated<number>;
  /** retries allowed after the first run */
  retry_limit: number;
  /** what the last run said: its summary, or the error of a failure */
  output: Generated<string>;
  created_at: number;
  started_at: number | null;
  finished_at: number | null;
}

export interface JobsTables {
  job_queue: JobQueueTable;
}
