// How large a product of the catalogue may be. Plain data without schemas, so that the console
// can import it without the schema library.

/** Option groups a product has at most, and values per group: three slots on the member's side. */
export const MAX_GROUPS = 3;
export const MAX_VALUES = 20;
/** Every combination of one value per group is a row of its own; more than this is refused. */
export const MAX_COMBINATIONS = 400;
export const MAX_CAROUSEL_PICTURES = 10;
export const MAX_DETAIL_PICTURES = 20;
/** Pieces one stock field holds at most. */
export const MAX_STOCK = 10_000_000;
/** Products put on or off sale in one go from the console's list (its largest page). */
export const MAX_BATCH_PRODUCTS = 100;
/** The least price of a product or a combination, cents: nothing is given away by a blank price. */
export const MIN_PRICE_CENTS = 1;
