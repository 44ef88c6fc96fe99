// WeChat Pay writes and reads times as RFC 3339 at China Standard Time (+08:00), which has no
// summer time: the instant shifted by eight hours, written with the offset.

const OFFSET_MS = 8 * 3600_000;

export function rfc3339(ms: number): string {
  return `${new Date(Math.floor(ms / 1000) * 1000 + OFFSET_MS).toISOString().slice(0, 19)}+08:00`;
}

/** The calendar day (YYYY-MM-DD) in China of an instant: the day a bill counts it in. */
export function chinaDay(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 10);
}

/** The instant of an RFC 3339 text, or null. */
export function instantOf(text: unknown): number | null {
  if (typeof text !== 'string' || !/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?(Z|[+-]\d\d:\d\d)$/.test(text)) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}
