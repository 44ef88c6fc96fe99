// How far a coupon kind may reach. Plain data without schemas, so that the console can import it
// without the schema library.

/** The longest a kind can be valid: ten years. */
export const MAX_COUPON_DAYS = 3650;
/** The most members one issue may list; beyond that, issue to all. */
export const MAX_ISSUE_MEMBERS = 1000;
/** The largest value or lowest order amount of a kind, cents (one million yuan). */
export const MAX_COUPON_CENTS = 100_000_000;
/** Claims a kind may offer at most. */
export const MAX_COUPON_STOCK = 10_000_000;
/** The most times one member may claim a kind. */
export const MAX_CLAIM_LIMIT = 99;
/** The most products or categories a kind may be limited to. */
export const MAX_SCOPE_ITEMS = 200;
