// `npm start -w @varnel/server`: the backend alone, settings from the environment.
import { loadSettings, startServer } from './index.ts';

const { app, url } = await startServer(loadSettings(process.env));
console.log(`Varnel backend listening at ${url}`);

const stop = (): void => {
  app.close().then(() => process.exit(0), () => process.exit(1));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
