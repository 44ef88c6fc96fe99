// Runs every benchmark script (server/bench/*.bench.ts), one after another, each in its own process.
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from './lib/paths.ts';
import { run } from './lib/run.ts';

const benchDir = path.join(ROOT, 'server', 'bench');
const only = process.argv.slice(2);
const scripts = fs.existsSync(benchDir)
  ? fs
      .readdirSync(benchDir)
      .filter((f) => f.endsWith('.bench.ts'))
      .filter((f) => only.length === 0 || only.some((name) => f.includes(name)))
      .sort()
  : [];

if (scripts.length === 0) {
  console.log(`No benchmarks found (${path.relative(ROOT, benchDir)}/*.bench.ts).`);
} else {
  const failed: string[] = [];
  for (const script of scripts) {
    console.log(`\n=== ${script} ===`);
    const { code } = await run('npx', ['tsx', path.join(benchDir, script)], { cwd: path.join(ROOT, 'server') });
    if (code !== 0) failed.push(script);
  }
  console.log(`\n${scripts.length - failed.length} of ${scripts.length} benchmarks ran${failed.length ? `; failed: ${failed.join(', ')}` : ''}`);
  if (failed.length > 0) process.exitCode = 1;
}
