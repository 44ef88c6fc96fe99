// `npm start -w @varnel/server`: the backend alone, settings from the environment.
import { stopOnSignals } from '@varnel/service';
import { loadSettings, startServer } from './index.ts';

const settings = loadSettings(process.env);
const { app, url } = await startServer(settings);
console.log(`Varnel backend listening at ${url}`);
// Only a warning: the backend is already listening and goes on with the default pool.
if (process.env.UV_THREADPOOL_SIZE === undefined) {
  app.log.warn('worker pool at its default of 4 threads: start with --require server/thread-pool.cjs to size it to the cores');
}

// Closing the app also runs the hook `startServer` added, which stops the timed jobs.
stopOnSignals(() => app.close(), settings.http.shutdownGraceMs, {
  onSignal: (signal) => app.log.warn(`${signal}: finishing requests in flight, then stopping`),
});
