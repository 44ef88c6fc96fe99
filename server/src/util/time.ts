/**
 * Turns epoch milliseconds into local date-time text, keeping one formatter per time zone for the
 * life of the process.
 */
const formats = new Map<string, Intl.DateTimeFormat>();

/** "YYYY-MM-DD HH:mm:ss" in the given time zone, as the app shows times; "" for null. */
export function formatTime(ms: number | null, timeZone: string): string {
  if (ms === null) return '';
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
  // Parts are picked by type, so the locale's own separators drop out: 0 in Asia/Shanghai gives
  // "1970-01-01 08:00:00".
  const parts = Object.fromEntries(format.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}
