import type { KeyValueStorage } from '../platform/storage.types';
import { debugLog } from '../utils/debug_log';

export type StoreValue = boolean | number | string;

export type StoreKey =
  | 'RegisteredUser'
  | 'IsEmail'
  | 'PhoneNumber'
  | 'Email'
  | 'FCMToken'
  | 'ProfileType'
  | 'UserId'
  | 'District'
  | 'State'
  | 'AppOpenedCount'
  /** The last failures, as JSON, for the profile's "About" and for feedback. */
  | 'ErrorLog'
  | 'Language'
  /** The language the service last took for this account's price alerts. */
  | 'PushLanguage'
  /** The mandi and commodity ticks of a choice not yet saved, as JSON; see choice_draft. */
  | 'ChoiceDraft';

/** A reply kept for showing while the service cannot be reached; see LastKnown. */
export type KeptKey = `LastKnown:${string}`;

type AnyKey = StoreKey | KeptKey;

// Choices of the person holding the device, not of the account: signing out keeps them.
const DEVICE_KEYS: readonly StoreKey[] = ['Language'];

function decode(raw: string): StoreValue | undefined {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
      return value;
    }
  } catch {
    // A value we cannot read is treated as absent rather than breaking the launch.
  }
  return undefined;
}

class Container {
  values = new Map<string, StoreValue>();
  pending: Promise<void> = Promise.resolve();
  opened = false;

  constructor(readonly storage: KeyValueStorage) {}
}

/**
 * A handle to the one container of the signed-in user's facts. Every handle reads and writes the
 * same values in memory, so a value written through one handle is read back at once through any
 * other; the device copy follows in the background, in write order.
 */
export class LocalStore {
  private constructor(private readonly container: Container) {}

  /** The first handle to the container kept in the given device storage. */
  static over(storage: KeyValueStorage): LocalStore {
    return new LocalStore(new Container(storage));
  }

  /** Another handle to the same container. */
  handle(): LocalStore {
    return new LocalStore(this.container);
  }

  get isOpen(): boolean {
    return this.container.opened;
  }

  async open(): Promise<void> {
    const c = this.container;
    const entries = await c.storage.loadAll();
    const values = new Map<string, StoreValue>();
    for (const [key, raw] of Object.entries(entries)) {
      const value = decode(raw);
      if (value !== undefined) values.set(key, value);
    }
    // Writes made before open finished win over what the device held.
    for (const [key, value] of c.values) values.set(key, value);
    c.values = values;
    c.opened = true;
  }

  read(key: AnyKey): StoreValue | undefined {
    return this.container.values.get(key);
  }

  readBool(key: StoreKey): boolean | undefined {
    const value = this.read(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  readText(key: AnyKey): string | undefined {
    const value = this.read(key);
    return typeof value === 'string' ? value : undefined;
  }

  readInt(key: StoreKey): number | undefined {
    const value = this.read(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  write(key: AnyKey, value: StoreValue): void {
    const c = this.container;
    c.values.set(key, value);
    c.pending = c.pending
      .then(() => c.storage.save(key, JSON.stringify(value)))
      .catch((error: unknown) => debugLog('LOCAL STORE SAVE ERROR--->', error));
  }

  remove(key: AnyKey): void {
    const c = this.container;
    c.values.delete(key);
    c.pending = c.pending
      .then(() => c.storage.remove(key))
      .catch((error: unknown) => debugLog('LOCAL STORE REMOVE ERROR--->', error));
  }

  /** The keys held now that begin with the given text. */
  keysStartingWith(prefix: KeptKey): KeptKey[] {
    return [...this.container.values.keys()].filter((key): key is KeptKey =>
      key.startsWith(prefix),
    );
  }

  async erase(): Promise<void> {
    const c = this.container;
    const kept = DEVICE_KEYS.flatMap((key) => {
      const value = c.values.get(key);
      return value === undefined ? [] : [[key, value] as const];
    });
    c.values.clear();
    for (const [key, value] of kept) c.values.set(key, value);
    // Saves still queued must land before the clear, or they would bring keys back.
    const cleared = c.pending.then(async () => {
      await c.storage.clear();
      for (const [key, value] of kept) await c.storage.save(key, JSON.stringify(value));
    });
    // The caller hears of a failed clear, but the queue must not: saves after it still run.
    c.pending = cleared.catch((error: unknown) => debugLog('LOCAL STORE ERASE ERROR--->', error));
    await cleared;
  }

  /** Resolves once every write so far has reached the device. */
  flush(): Promise<void> {
    return this.container.pending;
  }
}
