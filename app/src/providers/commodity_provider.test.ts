import { CommodityListingModel } from '../models/commodity_listing_model';
import { testDeps } from '../testing/fake_services';
import { Calls } from '../testing/provider_test_kit';
import { deadBaseUrl, ScriptedServer, type ScriptedReply } from '../testing/scripted_server';
import { setDebugLog } from '../utils/debug_log';
import { CommodityProvider } from './commodity_provider';
import { LocalStore } from './local_store';

let server: ScriptedServer;
let log: string[];

beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  log = [];
  setDebugLog({ enabled: true, sink: (line) => log.push(line) });
});
afterEach(() => setDebugLog({ enabled: false }));

async function setup(baseUrl: string = server.baseUrl) {
  const deps = await testDeps(baseUrl);
  const provider = new CommodityProvider(deps);
  const counter = { notifications: 0 };
  provider.addListener(() => {
    counter.notifications += 1;
  });
  return { provider, deps, counter, calls: new Calls() };
}

const item = (name: string | null, realName?: string) => ({
  name,
  hindi_name: 'हिंदी',
  image_url: `https://img.example/${name}.png`,
  ...(realName === undefined ? {} : { real_name: realName }),
});

const names = (list: readonly CommodityListingModel[]) => list.map((c) => c.name);

describe('getCommodityList', () => {
  it.each<[string, unknown, (string | null)[], (string | null)[]]>([
    [
      'empty grains',
      { status: true, grains: [], fv: [item('Onion'), item('Potato')] },
      [],
      ['Onion', 'Potato'],
    ],
    [
      'status false with both groups',
      { status: false, grains: [item('Wheat')], fv: [item('Onion')] },
      ['Wheat'],
      ['Onion'],
    ],
    ['no status at all', { grains: [item('Wheat')], fv: [] }, ['Wheat'], []],
  ])('%s: decoded in reply order, one notification, success', async (_name, json, grains, fv) => {
    const { provider, counter, calls } = await setup();
    server.on('fetch_comodity_data=1', { json });
    let notificationsAtSuccess = -1;
    provider.getCommodityFunction(
      (text) => {
        notificationsAtSuccess = counter.notifications;
        calls.cb('success')(text);
      },
      calls.cb('failure'),
      calls.cb('started'),
      ['Pune', 'Hadapsar', 'Pune'],
    );
    expect(calls.list).toEqual(['started: ']);
    await calls.reached(2);
    expect(calls.list).toEqual(['started: ', 'success: ']);
    expect(server.requests.map(({ method, query, fields }) => ({ method, query, fields }))).toEqual(
      [
        {
          method: 'POST',
          query: 'fetch_comodity_data=1',
          fields: [['mandi_list', '["Pune","Hadapsar","Pune"]']],
        },
      ],
    );
    expect(names(provider.grainsList)).toEqual(grains);
    expect(names(provider.fvList)).toEqual(fv);
    expect(notificationsAtSuccess).toBe(1);
  });

  // A reply that cannot be read in full leaves both lists as the request found them: empty.
  // The user hears why when the network or the service is at fault, and is sent to support only
  // for a reply that cannot be read.
  const SUPPORT = 'Error occurred contact support';
  const SERVICE = 'The price service is not answering';
  it.each<[string, ScriptedReply | 'dead' | 'offline', string, string]>([
    [
      'no "fv"',
      { json: { status: true, grains: [item('Wheat'), item('Rice')] } },
      '"fv" to be a list',
      SUPPORT,
    ],
    [
      '"fv" an object',
      { json: { grains: [item('Wheat')], fv: { a: 1 } } },
      '"fv" to be a list',
      SUPPORT,
    ],
    ['no "grains"', { json: { fv: [item('Onion')] } }, '"grains" to be a list', SUPPORT],
    [
      'a name that is a number',
      { json: { grains: [item('Wheat'), { name: 7 }], fv: [] } },
      'name',
      SUPPORT,
    ],
    ['a list as the reply', { json: [item('Wheat')] }, 'the reply to be an object', SUPPORT],
    [
      '500',
      { status: 500, json: {} },
      'Error During Communication: Error occurred while Communication with Server with StatusCode : 500',
      SERVICE,
    ],
    ['401', { status: 401, json: {} }, 'Session Expired : 401', 'Please sign in again'],
    // The phone is online and the service does not answer: it is down, not the user's network.
    [
      'no reply while online',
      'dead',
      'Error During Communication: No Internet connection',
      SERVICE,
    ],
    [
      'no reply while offline',
      'offline',
      'Error During Communication: No Internet connection',
      'No internet connection',
    ],
  ])('%s: failure saying why, logged, no notification', async (_name, reply, logged, told) => {
    const unreachable = reply === 'dead' || reply === 'offline';
    const { provider, counter, calls, deps } = await setup(
      unreachable ? await deadBaseUrl() : server.baseUrl,
    );
    if (reply === 'offline') deps.services.connectivity.setOnline(false);
    if (!unreachable) server.on('fetch_comodity_data=1', reply);
    provider.getCommodityFunction(calls.cb('success'), calls.cb('failure'), undefined, ['Pune']);
    await calls.reached(1);
    expect(calls.list).toEqual([`failure: ${told}`]);
    const lines = log.filter((line) => line.startsWith('GET COMMODITY ERROR--->'));
    expect(lines).toEqual([expect.stringContaining(logged)]);
    expect([provider.grainsList.length, provider.fvList.length]).toEqual([0, 0]);
    expect(counter.notifications).toBe(0);
  });

  it('of two overlapping requests only the newer lands, even when the older reply comes last', async () => {
    const { provider, calls } = await setup();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.queue(
      'fetch_comodity_data=1',
      { json: { grains: [item('Wheat')], fv: [item('Onion')] }, waitFor: held },
      { json: { grains: [item('Rice')], fv: [] } },
    );
    // The older caller awaits its result; the newer one hands over callbacks.
    const older = provider.getCommodityList(['A']);
    provider.getCommodityFunction(calls.cb('success'), calls.cb('failure'), undefined, ['B']);
    await calls.reached(1);
    release();
    expect(await older).toEqual({ ok: false, error: { message: '', outdated: true } });
    expect(calls.list).toEqual(['success: ']);
    expect([names(provider.grainsList), names(provider.fvList)]).toEqual([['Rice'], []]);
  });
});

describe('ticks', () => {
  const record = (name: string | null, realName?: string) =>
    CommodityListingModel.fromJson(item(name, realName));

  it('ticks by name, not by the name shown, repeats included; unticks one entry at a time', async () => {
    const { provider, counter } = await setup();
    const wheat = record('Wheat', 'Gehun (Wheat)');
    const again = record('Wheat');
    const nameless = record(null, 'Mystery');
    provider.grainsList = [wheat, again, nameless];
    provider.addCommodityToList(wheat);
    provider.addCommodityToList(again);
    provider.addCommodityToList(nameless);
    expect(provider.selectedCommodityList).toEqual(['Wheat', 'Wheat', 'null']);
    provider.removeCommodityFromList(wheat);
    provider.removeCommodityFromList(record('Rice'));
    expect(provider.selectedCommodityList).toEqual(['Wheat', 'null']);
    expect(provider.grainsList.map((c) => c.isSelected)).toEqual([false, true, true]);
    expect(counter.notifications).toBe(5);
  });

  it("keeps a new user's ticks across a reload; a saved choice wins over them", async () => {
    const { provider, deps } = await setup();
    provider.grainsList = [record('Wheat'), record('Rice')];
    provider.fvList = [record('Onion')];
    provider.addCommodityToList(provider.grainsList[1]!);
    provider.addCommodityToList(provider.fvList[0]!);
    provider.removeCommodityFromList(provider.grainsList[1]!);
    await deps.store.flush();
    // The page reloaded: the same device storage, a new store and a new state object.
    const store = LocalStore.over(deps.services.storage);
    await store.open();
    const next = new CommodityProvider({ ...deps, store });
    next.grainsList = [record('Wheat'), record('Rice')];
    next.fvList = [record('Onion')];
    next.startChoice([]);
    expect(next.selectedCommodityList).toEqual(['Onion']);
    expect([...next.grainsList, ...next.fvList].map((c) => c.isSelected)).toEqual([
      false,
      false,
      true,
    ]);
    next.startChoice(['Wheat']);
    expect(next.selectedCommodityList).toEqual(['Wheat']);
  });

  it('clearData empties the ticks and leaves the groups and their flags', async () => {
    const { provider, counter } = await setup();
    const onion = record('Onion');
    provider.fvList = [onion];
    provider.grainsList = [record('Wheat')];
    provider.addCommodityToList(onion);
    counter.notifications = 0;
    provider.clearData();
    expect(provider.selectedCommodityList).toEqual([]);
    expect(provider.fvList.map((c) => [c.name, c.isSelected])).toEqual([['Onion', true]]);
    expect(names(provider.grainsList)).toEqual(['Wheat']);
    expect(counter.notifications).toBe(1);
  });
});
