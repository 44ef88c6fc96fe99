// Limits of the operators' accounts that the console checks too. Plain data, without schemas.

/** A password an operator chooses: at least this many characters (up to 64). */
export const OWN_PASSWORD_MIN = 8;
