import fs from 'node:fs';
import path from 'node:path';
import { APP_DIR, APP_DIST, ROOT } from './paths.ts';
import { run } from './run.ts';

// What the built app is made from; a change to any of these makes app/dist stale.
const SOURCES = ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'app/build', 'app/package.json', 'contract/src'];

function newestMtime(target: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

/** True when app/dist is missing or older than any of the app's sources. */
export function appBuildIsStale(): boolean {
  const built = path.join(APP_DIST, 'index.html');
  if (!fs.existsSync(built)) return true;
  const builtAt = fs.statSync(built).mtimeMs;
  return SOURCES.some((source) => newestMtime(path.join(ROOT, source)) > builtAt);
}

/** Builds the app with its own build script (Vite); answers the exit code. */
export async function buildApp(): Promise<number> {
  const pkg = JSON.parse(fs.readFileSync(path.join(APP_DIR, 'package.json'), 'utf8')) as {
    scripts?: Record<string, string>;
  };
  const [command, args] = pkg.scripts?.build ? ['npm', ['run', 'build']] : ['npx', ['vite', 'build']];
  const { code } = await run(command, args, { cwd: APP_DIR });
  return code;
}

/** Builds the app only when app/dist is stale; throws when the build fails. */
export async function ensureAppBuilt(log: (line: string) => void = console.log): Promise<void> {
  if (!appBuildIsStale()) return;
  log('Building the app (app/dist is missing or older than its sources)…');
  const code = await buildApp();
  if (code !== 0) throw new Error(`the app build failed (exit code ${code})`);
}
