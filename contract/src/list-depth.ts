// How deep the console's lists may be paged. Plain data without schemas, so that the console can
// import it without the schema library.

/** The deepest row a page may reach. */
export const MAX_LIST_DEPTH = 10_000;
