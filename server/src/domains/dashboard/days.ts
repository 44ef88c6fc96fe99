import { formatTime } from '../../base/util/time.ts';

/** How far the zone's wall clock is ahead of UTC at `ms`, read back from formatTime. */
function offsetAt(ms: number, timeZone: string): number {
  const wall = Date.parse(`${formatTime(ms, timeZone).replace(' ', 'T')}Z`);
  return wall - Math.floor(ms / 1000) * 1000;
}

/** Epoch ms of the local midnight that starts the wall-clock day `wall` (UTC midnight of that date). */
function midnight(wall: number, timeZone: string): number {
  return wall - offsetAt(wall - offsetAt(wall, timeZone), timeZone);
}

export interface Day {
  /** "YYYY-MM-DD" in the shop's time zone */
  day: string;
  from: number;
  to: number;
}

/** The `count` days ending with the one holding `now`, oldest first, as [from, to) in epoch ms. */
export function lastDays(now: number, count: number, timeZone: string): Day[] {
  const [y, m, d] = formatTime(now, timeZone).slice(0, 10).split('-').map(Number);
  const days: Day[] = [];
  for (let k = count - 1; k >= 0; k--) {
    const wall = Date.UTC(y, m - 1, d - k);
    days.push({
      day: new Date(wall).toISOString().slice(0, 10),
      from: midnight(wall, timeZone),
      to: midnight(wall + 86_400_000, timeZone),
    });
  }
  return days;
}

/** The days from `start` to `end` ("YYYY-MM-DD", both included), oldest first. */
export function daysBetween(start: string, end: string, timeZone: string): Day[] {
  const first = Date.parse(`${start}T00:00:00Z`);
  const last = Date.parse(`${end}T00:00:00Z`);
  const days: Day[] = [];
  for (let wall = first; wall <= last; wall += 86_400_000) {
    days.push({
      day: new Date(wall).toISOString().slice(0, 10),
      from: midnight(wall, timeZone),
      to: midnight(wall + 86_400_000, timeZone),
    });
  }
  return days;
}
