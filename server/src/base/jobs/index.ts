// Timed and deferred work: one interface, pg-boss on PostgreSQL, the in-process runner on SQLite.
import type { Db } from '../db/connect.ts';
import type { ServerSettings } from '../settings/index.ts';
import type { JobDefinition, JobEngine, JobLog } from './job.ts';
import { startLocalRunner } from './local-runner.ts';
import { startPgBossEngine } from './pg-boss-engine.ts';

export { type JobDefinition, type JobEngine, type JobLog, retryDelayMs } from './job.ts';
export { jobQueueReport, type JobsReport } from './report.ts';

export interface StartJobsOptions {
  db: Db;
  settings: ServerSettings;
  jobs: readonly JobDefinition[];
  log: JobLog;
  /** how often workers look for due jobs (default 1 s in-process, 2 s pg-boss) */
  pollMs?: number;
  /** how often pg-boss looks for runs past their expiry (default 60 s) */
  superviseSeconds?: number;
}

/** Starts the engine of the database the settings name, its workers on unless the settings turn them off. */
export async function startJobs({ db, settings, jobs, log, pollMs, superviseSeconds }: StartJobsOptions): Promise<JobEngine> {
  const workers = settings.jobs.workers;
  if (settings.databaseUrl === null) return startLocalRunner({ db, settings, jobs, workers, log, pollMs });
  return startPgBossEngine({
    db,
    settings,
    jobs,
    workers,
    log,
    superviseSeconds,
    pollSeconds: pollMs === undefined ? undefined : Math.max(0.5, pollMs / 1000),
    connectionString: settings.databaseUrl,
    graceMs: settings.http.shutdownGraceMs,
  });
}
