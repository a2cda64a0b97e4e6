/*
 * Checks the contract between `LocalStore` and the slower device storage below it. Reads are
 * answered from memory at once, while writes travel to the device afterwards as JSON texts, and
 * `flush` waits for them. The tests look at both sides: the store's own reads, and the entries of
 * a fake device, often through a second store opened over it. Erasing, failed device calls and
 * unreadable values are covered as well.
 */
import type { KeyValueStorage } from '../platform/storage.types';
import { LocalStore } from './local_store';

class MemoryStorage implements KeyValueStorage {
  entries: Record<string, string> = {};
  saves = 0;
  async loadAll() {
    // A copy is returned, so whatever a store does with the loaded entries can't change the device
    // without a `save`.
    return { ...this.entries };
  }
  async save(key: string, value: string) {
    this.saves += 1;
    this.entries[key] = value;
  }
  async remove(key: string) {
    delete this.entries[key];
  }
  async clear() {
    this.entries = {};
  }
}

describe('LocalStore', () => {
  it('shows a write through another handle at once, before the device has it', async () => {
    const device = new MemoryStorage();
    const store = LocalStore.over(device);
    await store.open();
    const other = store.handle();
    store.write('RegisteredUser', true);
    store.write('PhoneNumber', '919876543210');
    expect(other.read('RegisteredUser')).toBe(true);
    expect(other.readText('PhoneNumber')).toBe('919876543210');
    // Nothing has been awaited since the two writes, so the device is still empty although both
    // handles already see the values.
    expect(device.entries).toEqual({});
    await store.flush();
    // The inner quotes belong to the stored value: texts are saved as JSON, which is how a text
    // "9" stays distinct from the number 9.
    expect(device.entries.PhoneNumber).toBe('"919876543210"');
  });

  it('keeps booleans, integers and texts apart across a reopen', async () => {
    const device = new MemoryStorage();
    const first = LocalStore.over(device);
    await first.open();
    first.write('ProfileType', false);
    first.write('AppOpenedCount', 9);
    first.write('District', 'Pune');
    await first.flush();

    const second = LocalStore.over(device);
    await second.open();
    expect(second.readBool('ProfileType')).toBe(false);
    expect(second.readInt('AppOpenedCount')).toBe(9);
    expect(second.readText('District')).toBe('Pune');
    // A read of the wrong type gives nothing instead of converting: the stored 9 does not come
    // back as the text "9".
    expect(second.readText('AppOpenedCount')).toBeUndefined();
  });

  it('erase empties memory and device, also of writes still on their way', async () => {
    const device = new MemoryStorage();
    const store = LocalStore.over(device);
    await store.open();
    store.write('RegisteredUser', true);
    store.write('UserId', '17');
    // There is no flush before this, so the two writes may still be under way. Neither may land on
    // the device after the clearing.
    await store.erase();
    expect(store.read('RegisteredUser')).toBeUndefined();
    expect(store.read('UserId')).toBeUndefined();
    expect(device.entries).toEqual({});

    // A new store has only the device to go by, so this shows the value is gone there and not just
    // from the first store's memory.
    const reopened = LocalStore.over(device);
    await reopened.open();
    expect(reopened.read('RegisteredUser')).toBeUndefined();
  });

  // A device whose storage fails once: whatever failed, the writes after it must all arrive.
  class FailingOnce extends MemoryStorage {
    constructor(private failing: 'save' | 'clear' | null) {
      super();
    }
    override async save(key: string, value: string) {
      if (this.failing === 'save') {
        // The switch is turned off before the throw, so just the first call fails and the next
        // ones go through to the working storage.
        this.failing = null;
        throw new Error('disk full');
      }
      await super.save(key, value);
    }
    override async clear() {
      if (this.failing === 'clear') {
        this.failing = null;
        throw new Error('storage busy');
      }
      await super.clear();
    }
  }

  it.each<['save' | 'clear']>([['clear'], ['save']])(
    'after a failed %s, every later write reaches the device',
    async (failing) => {
      const device = new FailingOnce(failing);
      const store = LocalStore.over(device);
      await store.open();
      // A failed erase is reported to its caller, who must handle the rejection. A failed save has
      // no such caller, as `write` is not awaited, and the `flush` below must still resolve after
      // it.
      if (failing === 'clear') await expect(store.erase()).rejects.toThrow('storage busy');
      else store.write('State', 'Delhi');
      store.write('District', 'Pune');
      store.write('UserId', '17');
      await store.flush();
      // Only the two later writes are asserted. `toMatchObject` ignores other keys, so the test
      // leaves open what becomes of the `State` whose save failed.
      expect(device.entries).toMatchObject({ District: '"Pune"', UserId: '"17"' });
    },
  );
  it('erase keeps the language picked on the device: signing out is no reason to ask again', async () => {
    const device = new MemoryStorage();
    const store = LocalStore.over(device);
    await store.open();
    store.write('Language', 'hi');
    store.write('UserId', '17');
    await store.erase();
    expect(store.readText('Language')).toBe('hi');
    // The whole device is compared, so the language must be the sole survivor; the user id may not
    // remain beside it.
    expect(device.entries).toEqual({ Language: '"hi"' });

    const reopened = LocalStore.over(device);
    await reopened.open();
    expect(reopened.readText('Language')).toBe('hi');
    expect(reopened.read('UserId')).toBeUndefined();
  });

  it('treats an unreadable device value as absent', async () => {
    const device = new MemoryStorage();
    // The entries are put in place before `open`, which loads them. `State` is not valid JSON,
    // while `Email` is a quoted JSON text; the bad one must neither stop the opening nor cost the
    // good one.
    device.entries = { State: 'not json', Email: '"a@example.com"' };
    const store = LocalStore.over(device);
    await store.open();
    expect(store.read('State')).toBeUndefined();
    expect(store.readText('Email')).toBe('a@example.com');
  });
});
