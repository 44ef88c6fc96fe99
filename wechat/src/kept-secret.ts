import fs from 'node:fs';
import path from 'node:path';

// Here for the sandbox key; the backend keeps its own keys with it too.

/**
 * The secret kept in `file` (owner-only), made by `make` on first use, so that it survives
 * restarts and every process on one data folder shares it. Written aside and linked into place:
 * a process starting at the same moment reads all of it, and the first one made wins.
 */
export function keptSecret(file: string, make: () => string): string {
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const aside = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`;
  fs.writeFileSync(aside, make(), { mode: 0o600 });
  try {
    fs.linkSync(aside, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    fs.rmSync(aside, { force: true });
  }
  return fs.readFileSync(file, 'utf8').trim();
}
