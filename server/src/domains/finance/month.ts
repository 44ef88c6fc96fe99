const formats = new Map<string, Intl.DateTimeFormat>();

function partsFormat(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** How far the zone's wall clock is ahead of UTC at `ms`. */
function zoneOffset(ms: number, timeZone: string): number {
  const p = Object.fromEntries(
    partsFormat(timeZone)
      .formatToParts(new Date(ms))
      .map((x) => [x.type, Number(x.value)]),
  );
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(ms / 1000) * 1000;
}

/** Epoch ms of local midnight starting the given month (month 1-12, may be 13 for the next year). */
function monthStart(year: number, month: number, timeZone: string): number {
  const wall = Date.UTC(year, month - 1, 1);
  const first = wall - zoneOffset(wall, timeZone);
  return wall - zoneOffset(first, timeZone);
}

// Months asked, by time zone and month: each asks Intl four times, and a ledger asks one per page.
const ranges = new Map<string, readonly [number, number]>();
const KEPT_RANGES = 1000;

/** The month "YYYY-MM" in the shop's time zone as [from, to) in epoch ms. */
export function monthRange(month: string, timeZone: string): [number, number] {
  const key = `${timeZone} ${month}`;
  let range = ranges.get(key);
  if (range === undefined) {
    const [year, mm] = month.split('-').map(Number);
    range = [monthStart(year, mm, timeZone), monthStart(year, mm + 1, timeZone)];
    if (ranges.size >= KEPT_RANGES) ranges.clear();
    ranges.set(key, range);
  }
  return [range[0], range[1]];
}
