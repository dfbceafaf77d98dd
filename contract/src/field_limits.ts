// The longest texts the server takes, in characters; the app's fields stop there.

/** A buyer's line beside their stars for a seller. */
export const MAX_COMMENT = 200;
/** A member's review of an event. */
export const MAX_REVIEW = 1000;
