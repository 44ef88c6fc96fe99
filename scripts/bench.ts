// Runs every benchmark script (server/bench/*.bench.ts: the backend's; scripts/bench/*.bench.ts:
// the whole shop in a browser), one after another, each in its own process.
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from './lib/paths.ts';
import { run } from './lib/run.ts';

const benchDirs = [path.join(ROOT, 'server', 'bench'), path.join(ROOT, 'scripts', 'bench')];
/**
 * Each argument matches any part of a file name: "light" picks lighthouse.bench.ts. No arguments
 * pick every script.
 */
const only = process.argv.slice(2);
/**
 * A missing folder is skipped. Sorting by file name mixes the scripts of both folders.
 */
const scripts = benchDirs
  .filter((dir) => fs.existsSync(dir))
  .flatMap((dir) =>
    fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.bench.ts'))
      .filter((f) => only.length === 0 || only.some((name) => f.includes(name)))
      .map((f) => path.join(dir, f)),
  )
  .sort((a, b) => path.basename(a).localeCompare(path.basename(b)));

if (scripts.length === 0) {
  console.log('No benchmarks found (server/bench/*.bench.ts, scripts/bench/*.bench.ts).');
} else {
  const failed: string[] = [];
  for (const script of scripts) {
    const name = path.basename(script);
    console.log(`\n=== ${name} ===`);
    // The working folder is two levels above the script's file, so server/bench/x.bench.ts runs in
    // server. A failure is noted and the next script still runs.
    const { code } = await run('npx', ['tsx', script], { cwd: path.dirname(path.dirname(script)) });
    if (code !== 0) failed.push(name);
  }
  console.log(
    `\n${scripts.length - failed.length} of ${scripts.length} benchmarks ran${failed.length ? `; failed: ${failed.join(', ')}` : ''}`,
  );
  // Setting exitCode reports the failure and lets the process end by itself.
  if (failed.length > 0) process.exitCode = 1;
}
