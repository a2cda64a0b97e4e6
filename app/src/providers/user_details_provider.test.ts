import { testDeps } from '../testing/fake_services';
import {
  deadBaseUrl,
  ScriptedServer,
  type RecordedRequest,
  type ScriptedReply,
} from '../testing/scripted_server';
import { waitUntil } from '../testing/wait_until';
import { setDebugLog } from '../utils/debug_log';
import { UserDetailsProvider } from './user_details_provider';

let server: ScriptedServer;
let logLines: string[];

beforeAll(async () => {
  server = await ScriptedServer.start();
});

afterAll(async () => {
  await server.close();
  setDebugLog({ enabled: false });
});

beforeEach(() => {
  server.reset();
  logLines = [];
  setDebugLog({ enabled: true, sink: (line) => logLines.push(line) });
});

async function makeProvider(baseUrl = server.baseUrl) {
  const deps = await testDeps(baseUrl);
  const provider = new UserDetailsProvider(deps);
  let notifications = 0;
  provider.addListener(() => (notifications += 1));
  return { provider, deps, store: deps.store, notifications: () => notifications };
}

function logged(tag: string): string[] {
  return logLines.filter((line) => line.startsWith(tag));
}

function reply(json: unknown): ScriptedReply {
  return { json };
}

const DEAD = 'dead' as const;
type Scripted = ScriptedReply | typeof DEAD;

async function baseFor(script: Scripted, operation: string): Promise<string> {
  if (script === DEAD) return deadBaseUrl();
  server.on(operation, script);
  return server.baseUrl;
}

const verifiedUser = {
  verified: '1',
  id: 17,
  mandi: '["Azadpur","Ghazipur"]',
  comodity: '["Wheat","Onion"]',
  district: 'North Delhi',
  state: 'Delhi',
};

describe('getUserStatus', () => {
  it('asks with both identities percent-encoded and an empty push token', async () => {
    server.on('user=1', reply({ status: false }));
    const { provider } = await makeProvider();
    await provider.getUserStatus('91 98&7', 'ram+1@example.com');
    expect(server.requests.map((r) => [r.method, r.query])).toEqual([
      ['GET', 'user=1&phone=91%2098%267&push_token=&email=ram%2B1%40example.com'],
    ]);
  });

  it('a verified user fills the saved lists and the stored place', async () => {
    server.on('user=1', reply({ status: true, result: verifiedUser }));
    const { provider, store, notifications } = await makeProvider();
    provider.userMandiList = ['Old'];

    await provider.getUserStatus('919876543210', '');

    expect(provider.userMandiList).toEqual(['Azadpur', 'Ghazipur']);
    expect(provider.userCommodityList).toEqual(['Wheat', 'Onion']);
    expect(
      ['ProfileType', 'UserId', 'District', 'State'].map((k) => store.read(k as never)),
    ).toEqual([true, '17', 'North Delhi', 'Delhi']);
    expect(notifications()).toBe(1);
  });

  it.each<[string, unknown, boolean]>([
    ['"0"', '0', false],
    ['"2"', '2', true],
    ['the number 2', 2, true],
  ])(
    '"verified" %s stores the profile flag and leaves lists and place alone',
    async (_l, verified, complete) => {
      server.on('user=1', reply({ status: true, result: { ...verifiedUser, verified } }));
      const { provider, store, notifications } = await makeProvider();
      provider.userMandiList = ['Kept'];
      store.write('District', 'Pune');

      await provider.getUserStatus('', 'a@example.com');

      expect(store.read('ProfileType')).toBe(complete);
      expect(store.read('UserId')).toBe('17');
      expect(provider.userMandiList).toEqual(['Kept']);
      expect(provider.userCommodityList).toEqual([]);
      expect([store.read('District'), store.read('State')]).toEqual(['Pune', undefined]);
      expect(notifications()).toBe(1);
    },
  );

  it('a place the service sends as null is stored as empty text', async () => {
    server.on('user=1', reply({ status: true, result: { ...verifiedUser, district: null } }));
    const { store } = await makeProvider().then(async (made) => {
      await made.provider.getUserStatus('91', '');
      return made;
    });
    expect([store.read('District'), store.read('State')]).toEqual(['', 'Delhi']);
  });

  it.each<[string, unknown]>([
    ['a list rather than text', ['Azadpur']],
    ['text that is not JSON', '["Azadpur",'],
    ['text holding an object', '{"a":1}'],
    ['a list holding a number', '[3]'],
    ['missing', undefined],
  ])(
    'a "mandi" that is %s stops after the profile facts, with the saved lists kept',
    async (_l, mandi) => {
      server.on('user=1', reply({ status: true, result: { ...verifiedUser, mandi } }));
      const { provider, store, notifications } = await makeProvider();
      provider.userMandiList = ['Old'];
      provider.userCommodityList = ['Old'];

      await provider.getUserStatus('91', '');

      expect([store.read('ProfileType'), store.read('UserId')]).toEqual([true, '17']);
      // The user's choices are not lost to a reply that cannot be read.
      expect(provider.userCommodityList).toEqual(['Old']);
      expect(provider.userMandiList).toEqual(['Old']);
      expect(store.read('District')).toBeUndefined();
      expect(notifications()).toBe(0);
      expect(logged('USER STATUS ERROR--->')).toHaveLength(1);
    },
  );

  it.each<[string, Scripted]>([
    ['"status" false', reply({ status: false, result: verifiedUser })],
    [
      'a "verified" that is not a whole number',
      reply({ status: true, result: { ...verifiedUser, verified: 'yes' } }),
    ],
    ['no "status"', reply({ result: verifiedUser })],
    ['a result that is not an object', reply({ status: true, result: 'x' })],
    ['a 401', { status: 401, json: {} }],
    ['a 500', { status: 500, json: {} }],
    ['no connection', DEAD],
  ])('%s changes nothing', async (label, script) => {
    const base = await baseFor(script, 'user=1');
    const { provider, store, notifications } = await makeProvider(base);
    provider.userMandiList = ['Kept'];

    await provider.getUserStatus('91', '');

    expect(provider.userMandiList).toEqual(['Kept']);
    expect(store.read('ProfileType')).toBeUndefined();
    expect(store.read('UserId')).toBeUndefined();
    expect(notifications()).toBe(0);
    expect(logged('USER STATUS ERROR--->')).toHaveLength(label === '"status" false' ? 0 : 1);
  });
});

const TODAY = (() => {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
})();

function price(market: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    market,
    update_date: TODAY,
    modal_price: '2400',
    max_price: '2600',
    min_price: '2200',
    image_url: null,
    ...extra,
  };
}

function priceQuery(request: RecordedRequest): [string, string] {
  const params = new URLSearchParams(request.query);
  return [params.get('search_commodity_price') ?? '', params.get('mandi') ?? ''];
}

describe('getPreferenceDetails', () => {
  /** Answers each price request from `table`, holding every reply a moment to expose overlap. */
  function scriptPrices(table: (commodity: string, mandi: string) => Scripted) {
    let inFlight = 0;
    let mostInFlight = 0;
    server.on('search_commodity_price=', (request) => {
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      const [commodity, mandi] = priceQuery(request);
      const script = table(commodity, mandi);
      const release = new Promise<void>((resolve) => setTimeout(resolve, 5)).then(() => {
        inFlight -= 1;
      });
      if (script === DEAD) throw new Error('use a dead base URL for a lost connection');
      return { ...script, waitFor: release };
    });
    return () => mostInFlight;
  }

  async function userWith(commodities: string[], mandis: string[]) {
    const made = await makeProvider();
    made.provider.userCommodityList = commodities;
    made.provider.userMandiList = mandis;
    return made;
  }

  it('asks commodity by commodity, mandi by mandi, one request at a time', async () => {
    const mostInFlight = scriptPrices((c, m) =>
      reply({ status: true, result: [price(m, { real_name: `${c} (${m})` })] }),
    );
    const { provider, notifications } = await userWith(['Wheat', 'Moong Dal'], ['A&B', 'C', 'D']);

    await provider.getPreferenceDetails();

    expect(server.requests.map(priceQuery)).toEqual([
      ['Wheat', 'A&B'],
      ['Wheat', 'C'],
      ['Wheat', 'D'],
      ['Moong Dal', 'A&B'],
      ['Moong Dal', 'C'],
      ['Moong Dal', 'D'],
    ]);
    expect(server.requests[0]?.query).toBe(
      'search_commodity_price=Wheat&mandi=A%26B&exact=1&units=1',
    );
    expect(server.requests.every((r) => r.method === 'GET')).toBe(true);
    expect(mostInFlight()).toBe(1);
    // The group takes its name from the last mandi that reported the commodity.
    expect(provider.mandiWithPriceList.map((g) => [g.commodityName, g.priceList.length])).toEqual([
      ['Wheat (D)', 3],
      ['Moong Dal (D)', 3],
    ]);
    expect(provider.isPreferenceApiCalled).toBe(true);
    expect(notifications()).toBe(1);
  });

  // "Anta APMC" is saved; "Achanta APMC" (another state) holds its name. A service that ignores
  // "exact" sends every mandi whose name holds the saved one.
  it.each<[string, Record<string, unknown>[], string[]]>([
    ['only a mandi whose name holds the saved one', [price('Achanta APMC')], []],
    ['the saved mandi after another', [price('Achanta APMC'), price('Anta APMC')], ['Anta APMC']],
    ['the saved mandi in other letters', [price('anta  APMC')], ['anta  APMC']],
    ['no rows at all', [], []],
  ])('a reply with %s gives only the saved mandi its row', async (_l, rows, markets) => {
    scriptPrices(() =>
      reply({ status: true, result: rows.map((r) => ({ ...r, real_name: 'Paddy' })) }),
    );
    const { provider } = await userWith(['Paddy(Common)'], ['Anta APMC']);

    await provider.getPreferenceDetails();

    expect(provider.mandiWithPriceList[0]?.priceList.map((p) => p.market)).toEqual(markets);
  });

  it('skips mandis without a price and still makes a group for an unreported commodity', async () => {
    scriptPrices((c, m) => {
      if (c === 'Garlic') return reply({ status: false, result: [price(m, { real_name: 'x' })] });
      if (m === 'A') return reply({ status: true, result: [price(m, { commodity: 'Onion' })] });
      if (m === 'B') return reply({ status: true, result: null });
      if (m === 'C') return reply({ status: true });
      return reply({ status: false, result: [price(m, { real_name: 'Not this' })] });
    });
    const { provider } = await userWith(['Onion', 'Garlic'], ['A', 'B', 'C', 'D']);

    await provider.getPreferenceDetails();

    expect(server.requests).toHaveLength(8);
    const [onion, garlic] = provider.mandiWithPriceList;
    expect(onion?.commodityName).toBe('Onion');
    expect(onion?.priceList.map((p) => [p.market, p.minPrice, p.maxPrice, p.imageUrl])).toEqual([
      ['A', '2200', '2600', ''],
    ]);
    expect([garlic?.commodityName, garlic?.priceList]).toEqual(['', []]);
  });

  it.each<[string, Scripted]>([
    [
      'a price sent as a number',
      reply({ status: true, result: [price('B', { real_name: 'R', modal_price: 2400 })] }),
    ],
    ['a price naming no commodity', reply({ status: true, result: [price('B')] })],
    ['no "status"', reply({ result: [price('B', { real_name: 'R' })] })],
    ['a 401', { status: 401, json: {} }],
    ['a 500', { status: 500, json: {} }],
  ])('%s ends the build: earlier groups stay, the flag keeps its value', async (label, bad) => {
    scriptPrices((c, m) =>
      c === 'Onion' && m === 'B'
        ? bad
        : reply({ status: true, result: [price(m, { real_name: c })] }),
    );
    const { provider, notifications } = await userWith(['Wheat', 'Onion', 'Rice'], ['A', 'B']);

    await provider.getPreferenceDetails();

    expect(server.requests.map(priceQuery)).toEqual([
      ['Wheat', 'A'],
      ['Wheat', 'B'],
      ['Onion', 'A'],
      ['Onion', 'B'],
    ]);
    expect(provider.mandiWithPriceList.map((g) => g.commodityName)).toEqual(['Wheat']);
    expect(provider.isPreferenceApiCalled).toBe(false);
    // Listeners hear of the failure once, with its reason, so that it never reads as "no prices".
    expect(notifications()).toBe(1);
    expect(provider.priceFailure).toBe(label === 'a 401' ? 'session' : 'service');
    expect(logged('GET PREFERENCE DETAILS ERROR--->')).toHaveLength(1);
  });

  it('no connection builds nothing and logs', async () => {
    const made = await makeProvider(await deadBaseUrl());
    made.provider.userCommodityList = ['Wheat'];
    made.provider.userMandiList = ['A'];
    await made.provider.getPreferenceDetails();
    expect(made.provider.mandiWithPriceList).toEqual([]);
    expect(made.provider.isPreferenceApiCalled).toBe(false);
    expect(logged('GET PREFERENCE DETAILS ERROR--->')[0]).toContain('No Internet connection');
  });

  it('sign-out clearing the groups mid-way stops the build from adding stale ones', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.on('search_commodity_price=', (request) => ({
      waitFor: held,
      json: { status: true, result: [price(priceQuery(request)[1], { real_name: 'Wheat' })] },
    }));
    const { provider, notifications } = await userWith(['Wheat'], ['A', 'B']);

    const build = provider.getPreferenceDetails();
    await waitUntil(() => server.requests.length === 1);
    provider.clearData();
    release();
    await build;

    expect(server.requests).toHaveLength(1);
    expect(provider.mandiWithPriceList).toEqual([]);
    expect(provider.isPreferenceApiCalled).toBe(false);
    expect(notifications()).toBe(1);
  });
});

describe.each([
  {
    name: 'getNews',
    operation: 'fetch_blogs',
    tag: 'GET NEWS ERROR--->',
    element: (n: number) => ({
      title: `News ${n}`,
      image: null,
      description: 'd',
      url: 'https://n.test',
    }),
    bad: { title: 5 },
    run: (p: UserDetailsProvider) => p.getNews(),
    list: (p: UserDetailsProvider) => p.newsList.map((n) => n.title),
  },
  {
    name: 'getVideo',
    operation: 'fetch_videos',
    tag: 'GET VIDEO ERROR--->',
    element: (n: number) => ({ title: `News ${n}`, video_id: `v${n}`, description: null }),
    bad: { title: 'x', description: ['not text'] },
    run: (p: UserDetailsProvider) => p.getVideo(),
    list: (p: UserDetailsProvider) => p.videoList.map((v) => v.title),
  },
])('$name', ({ operation, tag, element, bad, run, list }) => {
  async function withEarlier() {
    server.queue(operation, reply({ status: true, result: [element(1), element(2)] }));
    const made = await makeProvider();
    await run(made.provider);
    server.reset();
    return made;
  }

  it('replaces the list in reply order and notifies', async () => {
    const { provider, notifications } = await withEarlier();
    server.on(operation, reply({ status: true, result: [element(3)] }));
    await run(provider);
    expect(list(provider)).toEqual(['News 3']);
    expect(notifications()).toBe(2);
    expect(server.requests.map((r) => [r.method, r.query])).toEqual([['GET', operation]]);
  });

  it.each<[string, Scripted]>([
    ['"status" false', reply({ status: false, result: [] })],
    ['no "status"', reply({ result: [] })],
    ['a 500', { status: 500, json: {} }],
    ['no connection', DEAD],
  ])('%s leaves the earlier list', async (label, script) => {
    const { provider, deps, notifications } = await withEarlier();
    if (script === DEAD) deps.network = { ...deps.network, baseUrl: await deadBaseUrl() };
    else server.on(operation, script);
    await run(provider);
    expect(list(provider)).toEqual(['News 1', 'News 2']);
    expect(notifications()).toBe(1);
    expect(logged(tag)).toHaveLength(label === '"status" false' ? 0 : 1);
  });

  it('an undecodable element leaves the earlier list whole, without notifying', async () => {
    const { provider, notifications } = await withEarlier();
    server.on(operation, reply({ status: true, result: [element(3), bad, element(4)] }));
    await run(provider);
    expect(list(provider)).toEqual(['News 1', 'News 2']);
    expect(notifications()).toBe(1);
    expect(logged(tag)).toHaveLength(1);
  });
});

describe('clearData and the flag', () => {
  it('clearData empties the groups only and notifies once', async () => {
    const { provider, notifications } = await makeProvider();
    provider.userMandiList = ['A'];
    provider.userCommodityList = [];
    await provider.getPreferenceDetails();
    expect(provider.isPreferenceApiCalled).toBe(true);

    provider.clearData();

    expect(provider.isPreferenceApiCalled).toBe(false);
    expect(provider.mandiWithPriceList).toEqual([]);
    expect(provider.userMandiList).toEqual(['A']);
    expect(notifications()).toBe(2);
  });

  it('the flag setter notifies', async () => {
    const { provider, notifications } = await makeProvider();
    provider.isPreferenceApiCalled = true;
    provider.isPreferenceApiCalled = false;
    expect(notifications()).toBe(2);
  });
});

describe('prices, news and videos kept from an earlier load', () => {
  const news = { title: 'Kept news', image: null, description: 'd', url: 'https://n.test' };
  const video = { title: 'Kept video', video_id: 'v1', description: null };

  /** A first run in which everything loaded; the device keeps its storage for the next run. */
  async function firstRun() {
    server.on('user=1', reply({ status: true, result: verifiedUser }));
    server.on('search_commodity_price=', (request) => {
      const [commodity, mandi] = priceQuery(request);
      return reply({ status: true, result: [price(mandi, { real_name: commodity })] });
    });
    server.on('fetch_blogs', reply({ status: true, result: [news] }));
    server.on('fetch_videos', reply({ status: true, result: [video] }));
    const made = await makeProvider();
    await made.provider.getUserStatus('919876543210', '');
    await made.provider.getPreferenceDetails();
    await Promise.all([made.provider.getNews(), made.provider.getVideo()]);
    await made.store.flush();
    server.reset();
    return { services: made.deps.services, loadedAt: Date.now() };
  }

  async function nextRun(services: Awaited<ReturnType<typeof firstRun>>['services'], base: string) {
    const deps = await testDeps(base, { services });
    return new UserDetailsProvider(deps);
  }

  const groupNames = (p: UserDetailsProvider) =>
    p.mandiWithPriceList.map((g) => [g.commodityName, g.priceList.map((row) => row.market)]);
  const earlier = [
    ['Wheat', ['Azadpur', 'Ghazipur']],
    ['Onion', ['Azadpur', 'Ghazipur']],
  ];

  it.each<[string, boolean, 'offline' | 'service']>([
    ['the device has no network', false, 'offline'],
    ['the service is down', true, 'service'],
  ])('when %s, the next start shows them with their time', async (_l, online, failure) => {
    const { services, loadedAt } = await firstRun();
    services.connectivity.online = online;
    const provider = await nextRun(services, await deadBaseUrl());

    await provider.getUserStatus('919876543210', '');
    expect(provider.userCommodityList).toEqual(['Wheat', 'Onion']);
    // Their kept lists show before any reply; the replies' outcome is not what this test is about.
    const others = Promise.all([provider.getNews(), provider.getVideo()]);
    const loading = provider.getPreferenceDetails();
    // At once, before any reply.
    expect(groupNames(provider)).toEqual(earlier);
    expect(provider.newsList.map((n) => n.title)).toEqual(['Kept news']);
    expect(provider.videoList.map((v) => v.title)).toEqual(['Kept video']);

    expect((await loading).ok).toBe(false);
    expect(groupNames(provider)).toEqual(earlier);
    expect(provider.priceFailure).toBe(failure);
    expect(provider.pricesAsOf?.getTime()).toBeLessThanOrEqual(loadedAt);
    expect(provider.isPreferenceApiCalled).toBe(false);
    await others;
  });

  it('a refresh that answers replaces them and is kept in their place', async () => {
    const { services } = await firstRun();
    server.on('search_commodity_price=', (request) => {
      const [commodity, mandi] = priceQuery(request);
      return reply({ status: true, result: [price(mandi, { real_name: `${commodity} new` })] });
    });
    const provider = await nextRun(services, server.baseUrl);
    provider.userCommodityList = ['Wheat', 'Onion'];
    provider.userMandiList = ['Azadpur', 'Ghazipur'];

    expect((await provider.getPreferenceDetails()).ok).toBe(true);
    expect(provider.mandiWithPriceList.map((g) => g.commodityName)).toEqual([
      'Wheat new',
      'Onion new',
    ]);
    expect(provider.pricesAsOf).toBeNull();

    const after = await nextRun(services, await deadBaseUrl());
    after.userCommodityList = ['Wheat', 'Onion'];
    after.userMandiList = ['Azadpur', 'Ghazipur'];
    const refresh = after.getPreferenceDetails();
    expect(after.mandiWithPriceList.map((g) => g.commodityName)).toEqual([
      'Wheat new',
      'Onion new',
    ]);
    await refresh;
  });

  it('groups kept for other choices are not shown for new ones', async () => {
    const { services } = await firstRun();
    const provider = await nextRun(services, await deadBaseUrl());
    provider.userCommodityList = ['Wheat'];
    provider.userMandiList = ['Azadpur', 'Ghazipur'];

    await provider.getPreferenceDetails();

    expect(provider.mandiWithPriceList).toEqual([]);
    expect(provider.pricesAsOf).toBeNull();
    expect(provider.priceFailure).toBe('service');
  });
});
