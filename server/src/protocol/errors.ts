/** Malformed input: answered with 400 and its message. */
export class BadInput extends Error {}

/** Missing, invalid or foreign credentials: answered with 401. */
export class Unauthorized extends Error {}
