/** Malformed input: answered with 400 and its message. */
export class BadInput extends Error {}

/** Missing, invalid or foreign credentials: answered with 401. */
export class Unauthorized extends Error {}

/** A service we depend on failed (the sign-in check): answered with 503 and its message. */
export class Unavailable extends Error {}

/** Over a rate limit: answered with 429 and Retry-After. */
export class TooManyRequests extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super(`Too many requests; try again in ${retryAfterSeconds} seconds`);
  }
}
