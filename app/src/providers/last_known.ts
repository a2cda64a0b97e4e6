import { finite, number, object, parse, pipe, string, unknown } from 'valibot';

import { debugLog } from '../utils/debug_log';
import type { KeptKey, LocalStore } from './local_store';

/** What the app keeps of its last good replies, to show at once and while the service is away. */
export type LastKnownSubject =
  'appData' | 'overview' | 'news' | 'videos' | 'catalogue' | 'mandiPrices';

/** A kept reply, decoded again on the way out, and when it arrived. */
export interface Kept<T> {
  readonly value: T;
  readonly savedAt: Date;
}

const ROOT: KeptKey = 'LastKnown:';

// A mandi's price list is kept per mandi; a farmer looks at a handful, but searches open any.
export const MANDI_PRICE_LISTS_KEPT = 12;

const entrySchema = object({
  savedAt: pipe(number(), finite()),
  scope: string(),
  data: unknown(),
});

/**
 * Replies as the service sent them, kept in the local store under the signed-in user's id. They
 * are kept raw and decoded through the same schema as a fresh reply, so a kept price's "days
 * ago" is counted from today and a record the app can no longer read is dropped like a bad
 * reply. Sign-out erases the store, and with it everything kept here.
 */
export class LastKnown {
  constructor(
    private readonly store: LocalStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** Keeps a reply; `scope` says what it answered (a mandi, a list of mandis). */
  keep(subject: LastKnownSubject, data: unknown, scope = ''): void {
    const own = this._userPrefix();
    // Nobody known to keep it for: keeping it unowned could show it to the next person.
    if (own === undefined) return;
    for (const key of this.store.keysStartingWith(ROOT)) {
      if (!key.startsWith(own)) this.store.remove(key);
    }
    this.store.write(
      this._key(own, subject, scope),
      JSON.stringify({ savedAt: this.now(), scope, data }),
    );
    if (subject === 'mandiPrices') this._trimMandiLists(own);
  }

  /**
   * The kept reply for this user and scope, decoded by `decode`; nothing when none is kept or
   * it cannot be read (such an entry is forgotten, so it is not tried again at every start).
   */
  recall<T>(
    subject: LastKnownSubject,
    decode: (data: unknown) => T,
    scope = '',
  ): Kept<T> | undefined {
    const own = this._userPrefix();
    if (own === undefined) return undefined;
    const key = this._key(own, subject, scope);
    const raw = this.store.readText(key);
    if (raw === undefined) return undefined;
    try {
      const entry = parse(entrySchema, JSON.parse(raw));
      if (entry.scope !== scope) return undefined;
      return { value: decode(entry.data), savedAt: new Date(entry.savedAt) };
    } catch (error) {
      debugLog('LAST KNOWN UNREADABLE--->', `${key}: ${String(error)}`);
      this.store.remove(key);
      return undefined;
    }
  }

  /** What the kept reply of a subject answered, for this user; nothing when none is kept. */
  scopeOf(subject: Exclude<LastKnownSubject, 'mandiPrices'>): string | undefined {
    const own = this._userPrefix();
    if (own === undefined) return undefined;
    const raw = this.store.readText(this._key(own, subject, ''));
    if (raw === undefined) return undefined;
    try {
      return parse(entrySchema, JSON.parse(raw)).scope;
    } catch {
      return undefined;
    }
  }

  private _userPrefix(): KeptKey | undefined {
    const user = this.store.readText('UserId');
    if (user === undefined || user.trim() === '') return undefined;
    return `${ROOT}${encodeURIComponent(user)}:`;
  }

  private _key(own: KeptKey, subject: LastKnownSubject, scope: string): KeptKey {
    // One catalogue is kept whatever mandis it was for; price lists are kept side by side.
    return subject === 'mandiPrices'
      ? `${own}${subject}:${encodeURIComponent(scope)}`
      : `${own}${subject}`;
  }

  private _trimMandiLists(own: KeptKey): void {
    const keys = this.store.keysStartingWith(`${own}mandiPrices:`);
    if (keys.length <= MANDI_PRICE_LISTS_KEPT) return;
    const savedAt = (key: KeptKey) => {
      try {
        return parse(entrySchema, JSON.parse(this.store.readText(key) ?? '')).savedAt;
      } catch {
        return -Infinity;
      }
    };
    const oldestFirst = keys.map((key) => ({ key, at: savedAt(key) })).sort((a, b) => a.at - b.at);
    for (const { key } of oldestFirst.slice(0, keys.length - MANDI_PRICE_LISTS_KEPT)) {
      this.store.remove(key);
    }
  }
}
