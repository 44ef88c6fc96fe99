// Runs every check of the project in turn and closes with one "N passed, N failed" line.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MISSING_CHROMIUM, findChromium } from '../e2e/support/chromium.ts';
import { buildApp } from './lib/app-build.ts';
import { ROOT, WORKSPACES, type Workspace } from './lib/paths.ts';
import { run } from './lib/run.ts';

/**
 * One record per step. The flag `ok` follows the exit code alone and the three counts hold tests,
 * so a step can pass with zero counts; `main` adds up the counts and lists the steps whose `ok` is
 * false.
 */
interface Outcome {
  step: string;
  ok: boolean;
  passed: number;
  failed: number;
  skipped: number;
}

/**
 * Filled in the order steps finish being recorded. Its length also names the next Vitest report
 * file, so entries must only be added, not removed, while the run lasts.
 */
const outcomes: Outcome[] = [];
const reportDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-test-'));

function heading(text: string): void {
  console.log(`\n=== ${text} ===`);
}

/** A step that is not a test suite counts as one failure when it fails. */
function recordStep(step: string, code: number): void {
  // A passing step adds nothing to `passed`, so the closing line counts passed tests, not passed
  // steps. Exit code 2 still counts as one failure.
  outcomes.push({ step, ok: code === 0, passed: 0, failed: code === 0 ? 0 : 1, skipped: 0 });
}

function workspaceScripts(ws: Workspace): Record<string, string> {
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, ws, 'package.json'), 'utf8')) as {
    scripts?: Record<string, string>;
  };
  return pkg.scripts ?? {};
}

/**
 * The workspace's own script wins over the default command. The result is undefined only when
 * there is neither a script nor a tsconfig.json, and `typechecks` turns that into a failure
 * instead of skipping the workspace.
 */
function typecheckCommand(ws: Workspace): [string, string[]] | undefined {
  if (workspaceScripts(ws).typecheck) return ['npm', ['run', '--silent', 'typecheck']];
  if (!fs.existsSync(path.join(ROOT, ws, 'tsconfig.json'))) return undefined;
  // Plain `tsc` can't read .vue files, hence `vue-tsc` for these two workspaces.
  return ['npx', [ws === 'app' || ws === 'admin' ? 'vue-tsc' : 'tsc', '--noEmit', '-p', 'tsconfig.json']];
}

async function typechecks(): Promise<void> {
  heading('type checks');
  const checks: { step: string; cwd: string; command?: [string, string[]] }[] = [
    ...WORKSPACES.map((ws) => ({ step: `typecheck ${ws}`, cwd: path.join(ROOT, ws), command: typecheckCommand(ws) })),
    { step: 'typecheck scripts and e2e', cwd: ROOT, command: ['npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']] },
  ];
  // Side by side to save time; each one's output is printed whole once it ends.
  const results = await Promise.all(
    checks.map(async ({ step, cwd, command }) => {
      if (!command) return { step, code: 1, output: `no type check: ${cwd} has neither a typecheck script nor a tsconfig.json\n` };
      const result = await run(command[0], command[1], { cwd, capture: true });
      return { step, ...result };
    }),
  );
  // Promise.all keeps the order of `checks` whichever ends first, so the printed list and the
  // recorded outcomes come out the same on each run.
  for (const { step, code, output } of results) {
    console.log(`${code === 0 ? 'ok  ' : 'FAIL'} ${step}`);
    if (code !== 0) console.log(output.trimEnd().replace(/^/gm, '    '));
    recordStep(step, code);
  }
}

interface VitestReport {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  numTodoTests: number;
  numTotalTestSuites: number;
  numFailedTestSuites: number;
}

/** Runs one Vitest invocation, its normal output on the terminal, its counts from the JSON reporter. */
async function vitest(step: string, cwd: string, configFile: string, env: NodeJS.ProcessEnv): Promise<void> {
  heading(step);
  // The name is unique because each call pushes exactly one outcome before the next call begins.
  // Two calls at the same time would read the same length and share one file, so `main` awaits
  // them one by one.
  const jsonFile = path.join(reportDir, `${outcomes.length}.json`);
  const { code } = await run(
    'npx',
    ['vitest', 'run', '--config', configFile, '--reporter=default', '--reporter=json', `--outputFile.json=${jsonFile}`],
    { cwd, env },
  );
  let report: VitestReport | undefined;
  try {
    report = JSON.parse(fs.readFileSync(jsonFile, 'utf8')) as VitestReport;
  } catch {
    report = undefined;
  }
  if (!report) {
    // Without a readable report nothing shows that tests ran, so even exit code 0 is turned into 1
    // here.
    recordStep(step, code === 0 ? 1 : code);
    return;
  }
  // A file that fails to load has no test results of its own: count it as a failure.
  const brokenFiles = report.numFailedTests === 0 && code !== 0 ? Math.max(1, report.numFailedTestSuites) : 0;
  // Exit code 1 with no failed test and 2 failed suites records 2 failures; with no failed suite
  // either, it records 1. With 3 failed tests `brokenFiles` stays 0 and the record says 3.
  outcomes.push({
    step,
    ok: code === 0,
    passed: report.numPassedTests,
    failed: report.numFailedTests + brokenFiles,
    skipped: report.numPendingTests + report.numTodoTests,
  });
}

function withoutTestDatabase(): NodeJS.ProcessEnv {
  // A copy, because `main` still reads TEST_DATABASE_URL from process.env after the SQLite run and
  // hands it to the PostgreSQL run.
  const env = { ...process.env };
  delete env.TEST_DATABASE_URL;
  return env;
}

/** Lint, format, unused code and the layer rule: each a step that fails the run when it finds something. */
async function codeChecks(): Promise<void> {
  heading('lint, format, unused code, layers');
  // ESLint exits with 0 on mere warnings unless told otherwise; `--max-warnings 0` makes a single
  // warning fail the step.
  const checks: { step: string; command: [string, string[]] }[] = [
    { step: 'lint (ESLint)', command: ['npx', ['eslint', '--max-warnings', '0', '.']] },
    { step: 'format (Prettier)', command: ['npx', ['prettier', '--check', '--log-level', 'warn', '.']] },
    { step: 'unused files, exports and dependencies (knip)', command: ['npx', ['knip']] },
    { step: 'code only tests keep alive (knip --production)', command: ['npx', ['knip', '--production']] },
    { step: 'layers', command: ['npx', ['tsx', 'scripts/check-layers.ts']] },
  ];
  const results = await Promise.all(
    checks.map(async ({ step, command }) => ({ step, ...(await run(command[0], command[1], { cwd: ROOT, capture: true })) })),
  );
  for (const { step, code, output } of results) {
    console.log(`${code === 0 ? 'ok  ' : 'FAIL'} ${step}`);
    if (code !== 0) console.log(output.trimEnd().replace(/^/gm, '    '));
    recordStep(step, code);
  }
}

/**
 * A failing step doesn't stop the ones after it; only the browser journeys depend on an earlier
 * result, that of the build. The exit code is settled at the very end.
 */
async function main(): Promise<void> {
  await codeChecks();
  await typechecks();

  // The suites run on the embedded SQLite first; PostgreSQL gets its own run below.
  await vitest('unit and integration suites (SQLite)', ROOT, 'vitest.config.ts', withoutTestDatabase());

  if (process.env.TEST_DATABASE_URL) {
    await vitest('server suite on PostgreSQL', path.join(ROOT, 'server'), 'vitest.config.ts', process.env);
  } else {
    console.log('\n(TEST_DATABASE_URL is not set: the server suite ran on SQLite only)');
  }

  heading('build the app and the console for the browser journeys');
  const buildCode = await buildApp();
  recordStep('build app', buildCode);

  // A missing browser is a failure, not a skip, so a run without the journeys can't end green.
  // This is tested before the build result: with both missing, the journeys are recorded under the
  // Chromium reason.
  if (!findChromium()) {
    console.log(`\nFAIL browser journeys: ${MISSING_CHROMIUM}`);
    recordStep('browser journeys (no Chromium)', 1);
  } else if (buildCode === 0) {
    await vitest('browser journeys', ROOT, 'e2e/vitest.config.ts', withoutTestDatabase());
  } else {
    // A failed build therefore adds two failures, one for the build and one for the journeys it
    // kept from running.
    recordStep('browser journeys (app did not build)', 1);
  }

  // The reports are already parsed into `outcomes`, so the folder is no longer needed for the
  // totals.
  fs.rmSync(reportDir, { recursive: true, force: true });
  const total = outcomes.reduce(
    (sum, o) => ({ passed: sum.passed + o.passed, failed: sum.failed + o.failed, skipped: sum.skipped + o.skipped }),
    { passed: 0, failed: 0, skipped: 0 },
  );
  const failedSteps = outcomes.filter((o) => !o.ok).map((o) => o.step);
  console.log('');
  if (failedSteps.length > 0) console.log(`failed steps: ${failedSteps.join('; ')}`);
  console.log(`${total.passed} passed, ${total.failed} failed${total.skipped > 0 ? `, ${total.skipped} skipped` : ''}`);
  // Setting `exitCode` instead of calling process.exit lets pending output be written before Node
  // ends. Skipped tests don't affect it.
  process.exitCode = failedSteps.length > 0 || total.failed > 0 ? 1 : 0;
}

await main();
