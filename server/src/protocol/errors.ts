/** Malformed input: answered with 400 and its message. */
export class BadInput extends Error {}

/** Missing, invalid or foreign credentials: answered with 401. */
export class Unauthorized extends Error {}

/** A service we depend on failed (the sign-in check): answered with 503 and its message. */
export class Unavailable extends Error {}
