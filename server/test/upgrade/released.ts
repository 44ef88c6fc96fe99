import fs from 'node:fs';
import path from 'node:path';

const RELEASED_FILE = path.join(import.meta.dirname, 'released-migrations.txt');

/** The migrations released on main, in the order they reached it (comment lines left out). */
export function releasedMigrations(): string[] {
  return fs
    .readFileSync(RELEASED_FILE, 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
}

const TIME_NAMED = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})_[a-z0-9_]+$/;

/** Whether a name starts with a real UTC minute, `YYYYMMDDHHMM_`. */
export function isTimeNamed(name: string): boolean {
  const m = TIME_NAMED.exec(name);
  if (m === null) return false;
  const [year, month, day, hour, minute] = m.slice(1).map(Number);
  const at = new Date(Date.UTC(year, month - 1, day, hour, minute));
  return at.getUTCFullYear() === year && at.getUTCMonth() === month - 1 && at.getUTCDate() === day && at.getUTCHours() === hour;
}

/**
 * The migrations that break the release's order: a released one gone from the folder, and a new
 * one not named by time or sorting before a released one (a database already past it would never run it in order).
 */
export function misplacedMigrations(released: readonly string[], names: readonly string[]): string[] {
  const newestReleased = [...released].sort().at(-1) ?? '';
  const gone = released.filter((name) => !names.includes(name)).map((name) => `${name}: released, not in the folder`);
  const early = names
    .filter((name) => !released.includes(name))
    .filter((name) => !isTimeNamed(name) || name <= newestReleased)
    .map((name) => `${name}: new, must be named YYYYMMDDHHMM_name (UTC) and sort after ${newestReleased}`);
  return [...gone, ...early];
}
