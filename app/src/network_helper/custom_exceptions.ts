/**
 * Failures of the service client. State objects catch them and log their text form, so the text
 * form is the prefix followed directly by the message.
 */
export class CustomException extends Error {
  readonly prefix: string;

  constructor(message?: string, prefix = '') {
    super(message ?? '');
    // Transpiled subclasses of Error lose their prototype on some engines; instanceof must hold.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = new.target.name;
    this.prefix = prefix;
  }

  override toString(): string {
    return this.prefix + this.message;
  }
}

/** No reply came at all, or a reply came with a status we cannot use. */
export type FetchFailure = 'no_reply' | 'bad_status';

/** The service could not be reached, or answered with a status we cannot use. */
export class FetchDataException extends CustomException {
  readonly failure: FetchFailure;

  constructor(message?: string, failure: FetchFailure = 'bad_status') {
    super(message, 'Error During Communication: ');
    this.failure = failure;
  }
}

/** The service rejected the request; its message is the reply body. */
export class BadRequestException extends CustomException {
  constructor(message?: string) {
    super(message, 'Invalid Request: ');
  }

  /** The sentence the service wrote for a person: the "message" of its JSON envelope. */
  get serviceMessage(): string | null {
    try {
      const body: unknown = JSON.parse(this.message);
      if (typeof body !== 'object' || body === null) return null;
      const message = (body as { message?: unknown }).message;
      return typeof message === 'string' && message.trim() !== '' ? message.trim() : null;
    } catch {
      return null;
    }
  }
}

/** The service no longer accepts the user's session. */
export class SessionException extends CustomException {
  constructor(message?: string) {
    super(message, '');
  }
}
