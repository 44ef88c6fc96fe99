import fs from 'node:fs';
import path from 'node:path';
import { ADMIN_DIR, APP_DIR, ROOT } from './paths.ts';
import { run } from './run.ts';

/** A Vite build the backend serves: the member app at `/`, the operator console at `/admin/`. */
export interface WebBuild {
  name: string;
  dir: string;
  /** What the build is made from; a change to any of these makes its dist stale. */
  sources: string[];
}

const SHARED = ['contract/src', 'build'];

const APP_BUILD: WebBuild = {
  name: 'the app',
  dir: APP_DIR,
  sources: ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'app/build', 'app/package.json', ...SHARED],
};

const ADMIN_BUILD: WebBuild = {
  name: 'the operator console',
  dir: ADMIN_DIR,
  sources: ['admin/src', 'admin/index.html', 'admin/vite.config.ts', 'admin/package.json', ...SHARED],
};

const WEB_BUILDS = [APP_BUILD, ADMIN_BUILD];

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

/** True when the build's dist is missing or older than any of its sources. */
function buildIsStale(build: WebBuild = APP_BUILD): boolean {
  const built = path.join(build.dir, 'dist', 'index.html');
  if (!fs.existsSync(built)) return true;
  const builtAt = fs.statSync(built).mtimeMs;
  return build.sources.some((source) => newestMtime(path.join(ROOT, source)) > builtAt);
}

/** Runs one build with its own build script (Vite); answers the exit code. */
export async function buildOne(build: WebBuild): Promise<number> {
  const pkg = JSON.parse(fs.readFileSync(path.join(build.dir, 'package.json'), 'utf8')) as {
    scripts?: Record<string, string>;
  };
  const [command, args] = pkg.scripts?.build ? ['npm', ['run', 'build']] : ['npx', ['vite', 'build']];
  // Started from a test runner, NODE_ENV is "test": Vite would then build the development mode of
  // Vue and drop what only production has (the app's service worker).
  const { code } = await run(command, args, { cwd: build.dir, env: { ...process.env, NODE_ENV: 'production' } });
  return code;
}

/** Builds the app and the console; answers the first non-zero exit code, else 0. */
export async function buildApp(): Promise<number> {
  for (const build of WEB_BUILDS) {
    const code = await buildOne(build);
    if (code !== 0) return code;
  }
  return 0;
}

/** Builds the app and the console where their dist is stale; throws when a build fails. */
export async function ensureAppBuilt(log: (line: string) => void = console.log): Promise<void> {
  for (const build of WEB_BUILDS) {
    if (!buildIsStale(build)) continue;
    log(`Building ${build.name} (${path.relative(ROOT, build.dir)}/dist is missing or older than its sources)…`);
    const code = await buildOne(build);
    if (code !== 0) throw new Error(`the build of ${build.name} failed (exit code ${code})`);
  }
}
