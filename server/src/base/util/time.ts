/** One day in milliseconds, for spans counted in whole days from an instant. */
export const DAY_MS = 86_400_000;

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  return format;
}

function partsOf(ms: number, timeZone: string): Record<string, string> {
  return Object.fromEntries(
    formatOf(timeZone)
      .formatToParts(new Date(ms))
      .map((p) => [p.type, p.value]),
  );
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const KEPT_HOURS = 10_000;
// Per time zone and UTC hour, the zone's offset (ms) when it holds for the whole hour, else null.
const offsets = new Map<string, Map<number, number | null>>();

/** The zone's offset at `ms`, to the second, from Intl: the wall clock read back as UTC. */
function offsetAt(ms: number, timeZone: string): number {
  const p = partsOf(ms, timeZone);
  const wall = new Date(0);
  // Not Date.UTC: it takes years 0 to 99 for 1900 to 1999.
  wall.setUTCFullYear(Number(p.year), Number(p.month) - 1, Number(p.day));
  wall.setUTCHours(Number(p.hour), Number(p.minute), Number(p.second));
  return wall.getTime() - Math.floor(ms / 1000) * 1000;
}

/** The offset that holds for the whole UTC hour of `ms`, or null when the zone's clock changes within it. */
function hourOffset(ms: number, timeZone: string): number | null {
  let zone = offsets.get(timeZone);
  if (zone === undefined) {
    zone = new Map();
    offsets.set(timeZone, zone);
  }
  const hour = Math.floor(ms / HOUR);
  let offset = zone.get(hour);
  if (offset === undefined) {
    const start = offsetAt(hour * HOUR, timeZone);
    // Zones are less than a day off UTC; more means Intl counts that era's years otherwise (BC, Julian).
    offset = Math.abs(start) < DAY && start === offsetAt(hour * HOUR + HOUR - 1, timeZone) ? start : null;
    if (zone.size >= KEPT_HOURS) zone.clear();
    zone.set(hour, offset);
  }
  return offset;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "YYYY-MM-DD HH:mm:ss" in the given time zone, as the app shows times; "" for null. Lists
 * format many times: the zone's offset is asked of Intl once per hour of time, not per call.
 */
export function formatTime(ms: number | null, timeZone: string): string {
  if (ms === null) return '';
  const offset = hourOffset(ms, timeZone);
  if (offset !== null) {
    const wall = new Date(ms + offset);
    const year = wall.getUTCFullYear();
    if (year >= 1000 && year <= 9999) {
      return `${year}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())} ${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}:${two(wall.getUTCSeconds())}`;
    }
  }
  const p = partsOf(ms, timeZone);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}
