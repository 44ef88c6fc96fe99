/*
 * Prints the result of jobsReport as tab-separated text: the engine, a line per queue, then the
 * failed jobs if there are some. The schedule column is not taken from the report but looked up in
 * allJobs by queue name.
 */
import { formatTime } from '../../base/util/time.ts';
import { allJobs, jobsReport } from '../jobs/index.ts';
import type { Command } from './command.ts';

// The shop's jobs as the queues hold them: read from the database, so it works whether or not a
// backend with workers is running.

const jobs: Command = {
  name: 'jobs',
  usage: '',
  summary: 'list the job queues (due, waiting for later, running, failed, the last run) and the failed jobs, newest first',
  async run({ db, out, settings }) {
    const report = await jobsReport(db);
    const when = (at: number) => formatTime(at, settings.timeZone);
    out(`engine: ${report.engine}`);
    out('queue\tdue\tlater\tactive\tfailed\tevery\tlast run');
    for (const q of report.queues) {
      // Undefined both for a queue that allJobs does not list and for a job without everyMinutes;
      // either way the column reads `sent`, where a value of 5 would read `5 min`.
      const every = allJobs.find((job) => job.name === q.name)?.everyMinutes;
      const last = q.lastRun === null ? 'never' : `${when(q.lastRun.at)} ${q.lastRun.state}: ${q.lastRun.output}`;
      out(`${q.name}\t${q.due}\t${q.later}\t${q.active}\t${q.failed}\t${every === undefined ? 'sent' : `${every} min`}\t${last}`.trimEnd());
    }
    if (report.failures.length === 0) {
      out('no failed job');
      return;
    }
    out('failed:');
    for (const f of report.failures) out(`${when(f.at)}\t${f.queue}\t${f.id}\t${f.attempts} runs\t${f.error}`);
  },
};

export const commands: Command[] = [jobs];
