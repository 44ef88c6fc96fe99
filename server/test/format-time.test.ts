/*
 * Compares formatTime with a slower reading taken straight from Intl, at the places where a kept
 * offset could go stale. The clock changes of a zone are searched for rather than written down,
 * then sampled densely on both sides. A second sweep covers long spans of years.
 */
import { describe, expect, it } from 'vitest';
import { formatTime } from '../src/base/util/time.ts';

// formatTime reads a zone's offset once per hour of time; Intl, asked for every instant, is the truth.
const formats = new Map<string, Intl.DateTimeFormat>();
const offsetNames = new Map<string, Intl.DateTimeFormat>();
/**
 * The key is the zone alone, so each kind of format needs a map of its own. Formats are kept
 * because building one is costly and the sweeps ask for thousands of instants.
 */
const once = (kept: Map<string, Intl.DateTimeFormat>, timeZone: string, make: () => Intl.DateTimeFormat) => {
  if (!kept.has(timeZone)) kept.set(timeZone, make());
  return kept.get(timeZone) as Intl.DateTimeFormat;
};

function byIntl(ms: number, timeZone: string): string {
  const format = once(
    formats,
    timeZone,
    () =>
      new Intl.DateTimeFormat('en-CA', {
        timeZone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
        hourCycle: 'h23',
      }),
  );
  // Picks the parts by type, so the locale's own order and punctuation don't matter; h23 makes
  // midnight 00 and not 24.
  const p = Object.fromEntries(format.formatToParts(new Date(ms)).map((part) => [part.type, part.value]));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

const HOUR = 3_600_000;
const offsetName = (ms: number, timeZone: string) =>
  once(offsetNames, timeZone, () => new Intl.DateTimeFormat('en', { timeZone, timeZoneName: 'longOffset' }))
    .formatToParts(new Date(ms))
    .find((p) => p.type === 'timeZoneName')?.value;

/** The instants of 2024 at which the zone's clock changes, to the millisecond. */
function transitions(timeZone: string): number[] {
  const found: number[] = [];
  for (let t = Date.UTC(2024, 0, 1); t < Date.UTC(2025, 0, 1); t += HOUR) {
    // Compares the two ends of each hour, so two changes that cancel out within one hour would go
    // unseen.
    if (offsetName(t, timeZone) === offsetName(t + HOUR, timeZone)) continue;
    let [lo, hi] = [t, t + HOUR];
    // Halves the hour while lo keeps the old offset and hi has the new one. When they are 1 ms
    // apart, hi is the first instant of the new offset.
    while (hi - lo > 1) {
      const mid = Math.floor((lo + hi) / 2);
      if (offsetName(mid, timeZone) === offsetName(t, timeZone)) lo = mid;
      else hi = mid;
    }
    found.push(hi);
  }
  return found;
}

describe('formatTime', () => {
  it.each(['America/New_York', 'Europe/London', 'Australia/Lord_Howe', 'America/St_Johns', 'Pacific/Chatham'])(
    'reads the wall clock of %s right around each change of its clock',
    (timeZone) => {
      const changes = transitions(timeZone);
      // Without this, a search that found nothing would let the loop pass without comparing
      // anything.
      expect(changes.length).toBeGreaterThanOrEqual(2);
      for (const at of changes) {
        // Takes both sides of hour and half-hour edges; the half hours matter because Lord Howe
        // moves its clock by 30 minutes.
        for (const delta of [-HOUR - 1, -HOUR, -1_800_001, -1, 0, 1, 999, 1_000, 1_799_999, 1_800_000, HOUR - 1, HOUR, 2 * HOUR]) {
          expect([at + delta, formatTime(at + delta, timeZone)]).toEqual([at + delta, byIntl(at + delta, timeZone)]);
        }
        for (let t = at - 2 * HOUR; t < at + 2 * HOUR; t += 7 * 60_000 + 13_001) expect(formatTime(t, timeZone)).toBe(byIntl(t, timeZone));
      }
    },
  );

  it.each(['Asia/Shanghai', 'Asia/Kathmandu', 'UTC', 'America/New_York'])(
    'reads %s as Intl does from 1850 to 2100 and outside four-digit years',
    (timeZone) => {
      const instants = [
        -62_000_000_000_000,
        -70_000_000_000_000,
        -30_000_000_000_000,
        -15_000_000_000_000,
        -12_219_292_800_001,
        -1,
        0,
        1,
        253_402_300_800_000,
        Date.UTC(1900, 11, 31, 15, 54, 16, 999),
        Date.UTC(1901, 0, 1),
      ];
      // The step is 97 days plus a little over an hour, so the time of day and the season drift
      // from sample to sample.
      for (let t = Date.UTC(1850, 0, 1) + 12_345; t < Date.UTC(2100, 0, 1); t += 97 * 24 * HOUR + 3_601_001) instants.push(t);
      for (const t of instants) expect([t, formatTime(t, timeZone)]).toEqual([t, byIntl(t, timeZone)]);
    },
  );

  it('answers "" for no time', () => {
    expect(formatTime(null, 'Asia/Shanghai')).toBe('');
  });
});
