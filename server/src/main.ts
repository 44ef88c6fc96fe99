// `npm start -w @varnel/server`: the backend alone, settings from the environment.
import { closeWithin, loadSettings, startServer } from './index.ts';

const settings = loadSettings(process.env);
const { app, url } = await startServer(settings);
console.log(`Varnel backend listening at ${url}`);
if (process.env.UV_THREADPOOL_SIZE === undefined) {
  app.log.warn('worker pool at its default of 4 threads: start with --require server/thread-pool.cjs to size it to the cores');
}

let stopping = false;
const stop = (signal: string): void => {
  // A second signal during shutdown is ignored, so `app.close()` is started only once.
  if (stopping) return;
  stopping = true;
  app.log.warn(`${signal}: finishing requests in flight, then stopping`);
  // Exit code 0 is kept for the outcome 'closed'; any other outcome, or a rejected close, exits
  // with 1, so whatever started the process can tell them apart.
  closeWithin(() => app.close(), settings.http.shutdownGraceMs).then(
    (outcome) => process.exit(outcome === 'closed' ? 0 : 1),
    () => process.exit(1),
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
