/*
 * Checks which kept replies come back from `LastKnown`, and which are withheld, forgotten or
 * pushed out. Each test runs a real `LocalStore` over an in-memory device, and opening a second
 * store over the same device plays the part of an app restart. A store must be flushed before its
 * device is inspected or reopened, because writes arrive there later. Fixed or counting clocks are
 * passed in where the time of keeping matters.
 */
import { MemoryStorage } from '../testing/fakes/storage';
import { LastKnown, MANDI_PRICE_LISTS_KEPT } from './last_known';
import { LocalStore } from './local_store';

/**
 * Stands in for a reply schema: it throws on data it can't accept, and `recall` turns that throw
 * into "nothing kept".
 */
const asNames = (data: unknown): string[] => {
  if (!Array.isArray(data) || !data.every((name) => typeof name === 'string')) {
    throw new TypeError('not a list of names');
  }
  return data;
};

async function storeOf(device = new MemoryStorage()) {
  const store = LocalStore.over(device);
  await store.open();
  return store;
}

/** A device on which user 17 kept a list of mandis at 1 000 ms. */
async function keptBy17() {
  const device = new MemoryStorage();
  const store = await storeOf(device);
  store.write('UserId', '17');
  new LastKnown(store, () => 1_000).keep('news', ['Azadpur']);
  await store.flush();
  return device;
}

describe('LastKnown', () => {
  // Each row holds a label, what happens to the store after the restart, and the value `recall`
  // should then give.
  it.each<[string, (store: LocalStore) => void | Promise<void>, string[] | undefined]>([
    ['the same user after a restart: kept', () => undefined, ['Azadpur']],
    ['another user on the device: nothing', (store) => store.write('UserId', '18'), undefined],
    ['no user known: nothing', (store) => store.remove('UserId'), undefined],
    [
      'after sign-out erased the store, the same user again: nothing',
      async (store) => {
        // Erasing takes the user id too. It is written back so that the missing entry, not a
        // missing user, is what makes the recall come back empty.
        await store.erase();
        store.write('UserId', '17');
      },
      undefined,
    ],
    [
      'an entry that is not JSON: nothing',
      (store) => store.write('LastKnown:17:news', '{"savedAt": 1, "sco'),
      undefined,
    ],
    [
      'an entry of the wrong shape: nothing',
      (store) => store.write('LastKnown:17:news', JSON.stringify({ savedAt: 'then', data: [] })),
      undefined,
    ],
    [
      'a record the decoder refuses: nothing',
      (store) =>
        store.write('LastKnown:17:news', JSON.stringify({ savedAt: 1, scope: '', data: [3] })),
      undefined,
    ],
  ])('%s', async (_label, then, expected) => {
    const store = await storeOf(await keptBy17());
    await then(store);
    const kept = new LastKnown(store).recall('news', asNames);
    expect(kept?.value).toEqual(expected);
    // The time is the one stored with the entry, 1 000 ms, and not the moment of the recall.
    if (expected) expect(kept?.savedAt).toEqual(new Date(1_000));
  });

  it('forgets an unreadable entry, so it is not tried at every start', async () => {
    const device = await keptBy17();
    // The text is encoded twice on purpose. The store decodes the outer layer and hands over
    // `{broken`, on which the parse in `recall` throws. A bare `{broken` would count as absent in
    // the store itself, and `recall` would return before reaching its removal.
    device.entries['LastKnown:17:news'] = JSON.stringify('{broken');
    const store = await storeOf(device);
    expect(new LastKnown(store).recall('news', asNames)).toBeUndefined();
    await store.flush();
    expect(Object.keys(device.entries)).toEqual(['UserId']);
  });

  it('answers only for the scope it was kept for', async () => {
    const store = await storeOf();
    store.write('UserId', '17');
    const lastKnown = new LastKnown(store);
    lastKnown.keep('catalogue', ['Wheat'], '["Azadpur"]');
    expect(lastKnown.recall('catalogue', asNames, '["Azadpur"]')?.value).toEqual(['Wheat']);
    // The catalogue has a single key whatever its mandis, so this lookup does find the entry; the
    // scope saved inside it is what rules it out.
    expect(lastKnown.recall('catalogue', asNames, '["Azadpur","Okhla"]')).toBeUndefined();
  });

  it('keeps nothing while no user is signed in', async () => {
    const device = new MemoryStorage();
    const store = await storeOf(device);
    new LastKnown(store).keep('news', ['Azadpur']);
    await store.flush();
    expect(device.entries).toEqual({});
  });

  it("a new user's first keep removes what another user left on the device", async () => {
    const device = await keptBy17();
    const store = await storeOf(device);
    store.write('UserId', '18');
    // Another subject than the kept `news` is used, so the old entry can only vanish through the
    // sweep of other users' keys, not by being overwritten.
    new LastKnown(store, () => 2_000).keep('videos', ['v']);
    await store.flush();
    expect(Object.keys(device.entries).sort()).toEqual(['LastKnown:18:videos', 'UserId']);
  });

  it('keeps the newest mandi price lists and drops the oldest beyond its limit', async () => {
    const store = await storeOf();
    store.write('UserId', '17');
    let clock = 0;
    // Each keep gets a later time than the one before, so the order of age is never a tie.
    const lastKnown = new LastKnown(store, () => (clock += 1));
    const mandis = Array.from({ length: MANDI_PRICE_LISTS_KEPT + 2 }, (_, i) => `Mandi ${i}`);
    for (const mandi of mandis) lastKnown.keep('mandiPrices', [mandi], mandi);
    // Seen again: now among the newest.
    lastKnown.keep('mandiPrices', ['again'], 'Mandi 1');

    // With a limit of 12, mandis 0 to 13 are kept at times 1 to 14. The 13th keep drops Mandi 0
    // and the 14th drops Mandi 1. Keeping Mandi 1 again at time 15 makes 13 lists once more, and
    // Mandi 2, from time 3, goes. Mandi 1 and Mandis 3 to 13 remain, which is 12.
    const kept = mandis.filter((m) => lastKnown.recall('mandiPrices', asNames, m) !== undefined);
    expect(kept).toHaveLength(MANDI_PRICE_LISTS_KEPT);
    expect(kept).not.toContain('Mandi 0');
    expect(kept).not.toContain('Mandi 2');
    expect(lastKnown.recall('mandiPrices', asNames, 'Mandi 1')?.value).toEqual(['again']);
  });
});
