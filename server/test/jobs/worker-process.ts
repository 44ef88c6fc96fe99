// A backend's job worker in miniature, to be killed mid-run: it works the group-expiry queue of a
// shared database, says when its run has begun (`paused before`) or has made its change (`paused
// after`), and then hangs until it is killed.
import { loadSettings } from '../../src/base/settings/index.ts';
import { openDatabase } from '../../src/base/db/connect.ts';
import { startJobs } from '../../src/base/jobs/index.ts';
import { killableExpiry } from './killable.ts';

const [where, pause] = process.argv.slice(2);
const settings = loadSettings(where.startsWith('postgres') ? { DATABASE_URL: where } : { VARNEL_DATA_DIR: where });
const db = openDatabase(settings);
const hang = (): Promise<never> => new Promise(() => setInterval(() => {}, 60_000));
const job = killableExpiry(async (step, run) => {
  if (pause === 'before' && step === 'before') {
    process.stdout.write('paused before\n');
    await hang();
  }
  if (pause === 'after' && step === 'after') {
    process.stdout.write('paused after\n');
    await hang();
  }
  return run;
});
const log = { info: () => {}, warn: () => {}, error: (o: unknown) => process.stderr.write(`${JSON.stringify(o)}\n`) };
const engine = await startJobs({ db, settings, jobs: [job], log, pollMs: 200 });
await engine.send(job.name);
process.stdout.write('sent\n');
