/** The month of a date on the phone's clock as "YYYY-MM" (January is "01"). */
export function monthText(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}
