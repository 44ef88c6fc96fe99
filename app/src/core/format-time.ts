const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * Formats a date-time by a pattern of YY (two-digit year), YYYY, MM, DD, HH (24 h), mm and ss;
 * everything else stands as it is. A text or number is read as the Date constructor reads it.
 */
export function formatTime(value: Date | string | number, pattern = 'YY/MM/DD HH:mm:ss'): string {
  const date = value instanceof Date ? value : new Date(typeof value === 'string' ? value.replace(/-/g, '/') : value);
  if (Number.isNaN(date.getTime())) return '';
  const parts: Record<string, string> = {
    YYYY: String(date.getFullYear()),
    YY: pad(date.getFullYear() % 100),
    MM: pad(date.getMonth() + 1),
    DD: pad(date.getDate()),
    HH: pad(date.getHours()),
    mm: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
  };
  return pattern.replace(/YYYY|YY|MM|DD|HH|mm|ss/g, (token) => parts[token]);
}
