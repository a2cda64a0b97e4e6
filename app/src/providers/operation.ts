import { useCallback, useEffect, useRef } from 'react';

/** Every screen callback of a request takes one text: empty, or the message to show. */
export type TextCallback = (text: string) => void;

export const CONTACT_SUPPORT = 'Error occurred contact support';

/** Why an operation did not give its value. */
export interface OperationError {
  /** The text for the user: the same text the operation's failure callback gets. */
  readonly message: string;
  /**
   * Set when a newer request of the same kind started before this one's reply came: the reply
   * was dropped unread and changed nothing. Screens awaiting through `useResults` never see it.
   */
  readonly outdated?: true;
}

/** What every state-object operation resolves to; it never rejects. */
export type Result<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: OperationError };

export function succeeded<T>(value: T): Result<T> {
  return { ok: true, value };
}

export function failed<T = never>(message: string): Result<T> {
  return { ok: false, error: { message } };
}

/** The result of a request that a newer one of its kind made moot. */
export const OUTDATED: Result<never> = Object.freeze({
  ok: false,
  error: Object.freeze({ message: '', outdated: true as const }),
});

/**
 * The one rule for overlapping requests of a state object: of each kind, only the newest
 * request's reply is applied. An older reply that arrives later (a slow network answers out of
 * order) is dropped before it touches any list or calls any callback.
 */
export class LatestRequests<Kind extends string> {
  private readonly serials = new Map<Kind, number>();

  /**
   * Runs one request: `fetch` talks to the service and decodes, without touching shared state;
   * `apply` then changes the state object and calls its callbacks, only if this is still the
   * newest request of its kind. `fail` does the same for an error of `fetch`.
   */
  async run<R, T>(
    kind: Kind,
    fetch: () => Promise<R>,
    apply: (reply: R) => Result<T>,
    fail: (error: unknown) => Result<T>,
  ): Promise<Result<T>> {
    const serial = (this.serials.get(kind) ?? 0) + 1;
    this.serials.set(kind, serial);
    const isNewest = () => this.serials.get(kind) === serial;
    let reply: R;
    try {
      reply = await fetch();
    } catch (error) {
      return isNewest() ? fail(error) : OUTDATED;
    }
    return isNewest() ? apply(reply) : OUTDATED;
  }

  /** Makes every request of the kind started so far outdated (sign-out, a list cleared by hand). */
  forget(kind: Kind): void {
    this.serials.set(kind, (this.serials.get(kind) ?? 0) + 1);
  }
}

/** What `useResults` gives a screen: the operation's promise, kept from outliving the screen. */
export type AwaitResult = <T>(operation: Promise<Result<T>>) => Promise<Result<T>>;

/**
 * A screen's way to await its own results. The promise it returns settles only while the screen
 * is still shown and only with a result that is current; after the screen left, or for an
 * outdated reply, it never settles, so the code after the `await` (a toast, a navigation, a
 * state update) is simply not run, and nothing keeps the unmounted screen alive.
 */
export function useResults(): AwaitResult {
  const shown = useShown();
  return useCallback(
    <T>(operation: Promise<Result<T>>) =>
      new Promise<Result<T>>((resolve) => {
        // Operations resolve with their failures instead of rejecting, so nothing is lost here.
        void operation.then((result) => {
          if (shown.current && !(!result.ok && result.error.outdated)) resolve(result);
        });
      }),
    [shown],
  );
}

/** What `useWhileShown` gives a screen: a handler that does nothing once the screen has left. */
export type WhileShown = <A extends unknown[]>(
  handler: (...args: A) => void,
) => (...args: A) => void;

/**
 * For what an operation reports after its result, as it happens (the SMS went out, the device
 * read it itself, the number was refused): such a handler reaches the screen only while it is
 * shown, by the same rule as `useResults`.
 */
export function useWhileShown(): WhileShown {
  const shown = useShown();
  return useCallback(
    <A extends unknown[]>(handler: (...args: A) => void) =>
      (...args: A) => {
        if (shown.current) handler(...args);
      },
    [shown],
  );
}

function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
