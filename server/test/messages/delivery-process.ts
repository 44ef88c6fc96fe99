// A backend's shop-events worker on a shared database, for the kill -9 test: `hang` holds the first
// SMS it hands on (says `paused`) until it is killed; `run` sends through the stand-in at `endpoint`.
import { openDatabase } from '../../src/base/db/connect.ts';
import { startJobs, type JobDefinition } from '../../src/base/jobs/index.ts';
import { loadSettings } from '../../src/base/settings/index.ts';
import { deliverDueEvents } from '../../src/domains/messages/deliver.ts';
import { messageJobs } from '../../src/domains/messages/index.ts';
import type { SmsSender } from '../../src/domains/sms/index.ts';
import { depsOf, smsSettings } from './fixtures.ts';

const [where, endpoint, mode] = process.argv.slice(2);
const settings = loadSettings(where.startsWith('postgres') ? { DATABASE_URL: where } : { VARNEL_DATA_DIR: where });
const db = openDatabase(settings);
const deps = depsOf(smsSettings(endpoint));
const hanging: SmsSender = {
  provider: 'tencent',
  send: () => {
    process.stdout.write('paused\n');
    return new Promise(() => setInterval(() => {}, 60_000));
  },
};
const [real] = messageJobs;
const job: JobDefinition = {
  ...real,
  everyMinutes: undefined,
  run: async (ctx) => JSON.stringify(await deliverDueEvents(ctx.db, mode === 'hang' ? { ...deps, sender: hanging } : deps, ctx.now)),
};
const log = { info: () => {}, warn: () => {}, error: (o: unknown) => process.stderr.write(`${JSON.stringify(o)}\n`) };
const engine = await startJobs({ db, settings, jobs: [job], log, pollMs: 200 });
await engine.send(job.name);
process.stdout.write('sent\n');
