// A mandi's price list and the commodity catalogue kept from the last good load stand in while
// the service is away, for the same user and the same question only.
import { testDeps } from '../testing/fake_services';
import { deadBaseUrl, ScriptedServer, type ScriptedReply } from '../testing/scripted_server';
import { mandiDataRow, ok } from '../testing/test_records';
import { CommodityProvider } from './commodity_provider';
import { MandiProvider } from './mandi_provider';

let server: ScriptedServer;
// One server serves the whole file, so the reset before each test matters: a reply scripted by one
// test must not answer the next one.
beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const tile = (name: string) => ({ name, hindi_name: 'हिंदी', image_url: null });

/** The device of user 17 after one good load of each list, and a way to start the app again. */
async function afterOneGoodLoad() {
  server.on('get_mandi_data=1', ok([mandiDataRow('Wheat'), mandiDataRow('Onion')]));
  server.on('fetch_comodity_data=1', { json: { grains: [tile('Wheat')], fv: [tile('Onion')] } });
  const first = await testDeps(server.baseUrl);
  // The user id has to be in the store before the loads, because `LastKnown.keep` returns without
  // storing anything while no user is known.
  first.store.write('UserId', '17');
  expect((await new MandiProvider(first).getCommodity('Pune')).ok).toBe(true);
  expect((await new CommodityProvider(first).getCommodityList(['Pune'])).ok).toBe(true);
  // Writes reach the device some time after `write` returns. Without this wait the restarted app
  // could open its store before the kept lists have arrived there.
  await first.store.flush();
  server.reset();
  // Reusing the first run's services is what makes this the same device: the new deps open a new
  // store over the entries kept before.
  return async (base: string) => testDeps(base, { services: first.services });
}

type Outage = 'no connection' | ScriptedReply;

/**
 * Sets up the outage and gives the address the restarted app should call. `operation` must be the
 * text the provider posts, such as `fetch_comodity_data=1`, or the scripted failure would answer
 * nothing.
 */
async function baseFor(outage: Outage, operation: string): Promise<string> {
  if (outage === 'no connection') return deadBaseUrl();
  server.on(operation, outage);
  return server.baseUrl;
}

/**
 * The first item only fills `%s` in the test names; the second drives `baseFor`. A refused sign-in
 * is not among these, since there the kept list must stay hidden.
 */
const outages: [string, Outage][] = [
  ['no connection', 'no connection'],
  ['a 502 from the proxy', { status: 502, body: 'Bad gateway', contentType: 'text/plain' }],
];

describe("a mandi's price list", () => {
  it.each(outages)('with %s, is the kept one, with its time', async (_l, outage) => {
    const restart = await afterOneGoodLoad();
    const deps = await restart(await baseFor(outage, 'get_mandi_data=1'));
    const provider = new MandiProvider(deps);

    const result = await provider.getCommodity('Pune');

    // A failed result makes this expression `false`, which does not equal the array, so the one
    // assertion covers both success and content.
    expect(result.ok && result.value.map((row) => row.realName)).toEqual(['Wheat', 'Onion']);
    expect(provider.commodityDetailsAsOf).toBeInstanceOf(Date);
  });

  it.each<[string, string, Outage]>([
    ['another mandi', 'Hadapsar', 'no connection'],
    ['a sign-in the service refuses', 'Pune', { status: 401, json: {} }],
  ])('is not stood in for by the kept one for %s', async (_l, mandi, outage) => {
    const restart = await afterOneGoodLoad();
    // The two rows fail for different reasons. Hadapsar has no kept list, as price lists are
    // stored per mandi; Pune has one on the device, and it is withheld because the service
    // answered 401.
    const provider = new MandiProvider(await restart(await baseFor(outage, 'get_mandi_data=1')));
    expect((await provider.getCommodity(mandi)).ok).toBe(false);
    expect(provider.commodityDetailsAsOf).toBeNull();
  });

  it('of another user on the device is not shown', async () => {
    const restart = await afterOneGoodLoad();
    const deps = await restart(await deadBaseUrl());
    // The entries of user 17 are still on the device. The user id is read again at each recall, so
    // from this write on only keys under `LastKnown:18:` are looked up.
    deps.store.write('UserId', '18');
    expect((await new MandiProvider(deps).getCommodity('Pune')).ok).toBe(false);
  });
});

describe('the commodity catalogue', () => {
  it.each(outages)('with %s, is the kept one of the same mandis', async (_l, outage) => {
    const restart = await afterOneGoodLoad();
    const provider = new CommodityProvider(
      await restart(await baseFor(outage, 'fetch_comodity_data=1')),
    );
    expect((await provider.getCommodityList(['Pune'])).ok).toBe(true);
    // The groups are compared separately, so a kept grain that came back among the fruits and
    // vegetables would fail here.
    expect([provider.grainsList, provider.fvList].map((list) => list.map((c) => c.name))).toEqual([
      ['Wheat'],
      ['Onion'],
    ]);
  });

  it('of other mandis is not shown for these', async () => {
    const restart = await afterOneGoodLoad();
    const provider = new CommodityProvider(await restart(await deadBaseUrl()));
    // The scope is the whole list of names as one JSON text. A catalogue kept for Pune alone
    // therefore does not match a request for Pune and Hadapsar, although Pune is in both.
    expect((await provider.getCommodityList(['Pune', 'Hadapsar'])).ok).toBe(false);
    expect(provider.grainsList).toEqual([]);
  });
});
