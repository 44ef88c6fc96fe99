// The sales report's bounds. Plain data without schemas, so that the console can import it
// without the schema library.

/** The longest range a report covers, in days. */
export const REPORT_MAX_DAYS = 366;
