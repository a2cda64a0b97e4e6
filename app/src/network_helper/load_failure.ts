import { inCurrentLanguage } from '../language/messages';
import type { Connectivity } from '../platform/connectivity.types';
import { FetchDataException, SessionException } from './custom_exceptions';

/** Why a load failed, as a farmer needs to hear it: never the same as "nothing found". */
export type LoadFailure = 'offline' | 'service' | 'session';

// Read when shown, so that they follow the language the user chose; the English wording stays
// written here, where the text check ties the catalogue's messages to it.
const ENGLISH: Readonly<Record<LoadFailure, string>> = {
  offline: 'No internet connection',
  service: 'The price service is not answering',
  session: 'Please sign in again',
};
export const LOAD_FAILURE_TEXTS: Readonly<Record<LoadFailure, string>> = {
  get offline() {
    return inCurrentLanguage(ENGLISH.offline);
  },
  get service() {
    return inCurrentLanguage(ENGLISH.service);
  },
  get session() {
    return inCurrentLanguage(ENGLISH.session);
  },
};

/**
 * The failure behind an error of a service call. A request that got no reply is the network's
 * fault only when the device says it has none; otherwise the service is down or too slow. A
 * reply we cannot read is the service's too.
 */
export async function loadFailureOf(
  error: unknown,
  connectivity: Connectivity,
): Promise<LoadFailure> {
  if (error instanceof SessionException) return 'session';
  if (error instanceof FetchDataException && error.failure === 'no_reply') {
    const online = await connectivity.isOnline().catch(() => true);
    return online ? 'service' : 'offline';
  }
  return 'service';
}

/** A failed call together with why it failed, for code that must decide without waiting. */
export class LoadFailed extends Error {
  constructor(
    readonly reason: unknown,
    readonly failure: LoadFailure,
  ) {
    super(String(reason));
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'LoadFailed';
  }
}

/** Runs a service call; a failure comes out as LoadFailed, with its reason found already. */
export async function classifying<T>(
  call: () => Promise<T>,
  connectivity: Connectivity,
): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw new LoadFailed(error, await loadFailureOf(error, connectivity));
  }
}

/**
 * What to tell the user of a call that failed through `classifying`, when the network or the
 * service is at fault: "contact support" would send a farmer to a help desk when all they had to
 * do was try again later. Null for anything else (a reply we could not read), which the caller
 * words itself.
 */
export function transportFailureText(error: unknown): string | null {
  if (!(error instanceof LoadFailed)) return null;
  const { reason } = error;
  return reason instanceof FetchDataException || reason instanceof SessionException
    ? LOAD_FAILURE_TEXTS[error.failure]
    : null;
}

/** The error behind a failure that `classifying` wrapped; any other error as it is. */
export function reasonOf(error: unknown): unknown {
  return error instanceof LoadFailed ? error.reason : error;
}
