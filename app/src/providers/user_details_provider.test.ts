import { testDeps } from '../testing/fake_services';
import { deadBaseUrl, ScriptedServer, type ScriptedReply } from '../testing/scripted_server';
import { gate } from '../testing/test_records';
import { waitUntil } from '../testing/wait_until';
import { setDebugLog } from '../utils/debug_log';
import { overviewQuery, UserDetailsProvider } from './user_details_provider';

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

/** One row of an "overview" group, as the service sends it. */
function row(mandi: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    mandi,
    mandi_real_name: mandi,
    variety: 'Other',
    grade: 'FAQ',
    update_date: TODAY,
    modal_price: '2400',
    max_price: '2600',
    min_price: '2200',
    ...extra,
  };
}

function group(commodity: string, prices: unknown, extra: Record<string, unknown> = {}) {
  return {
    commodity,
    real_name: commodity,
    hindi_name: '',
    image_url: '',
    unit: 'quintal',
    prices,
    ...extra,
  };
}

/** An overview pricing every asked commodity in every asked mandi; names end in `suffix`. */
function everyPrice(suffix: string) {
  return (request: { query: string }) => {
    const asked = (key: string) =>
      JSON.parse(new URLSearchParams(request.query).get(key) ?? '[]') as string[];
    const mandis = asked('mandi');
    return reply({
      status: true,
      result: asked('comodity').map((c) =>
        group(
          c,
          mandis.map((m) => row(m)),
          { real_name: `${c}${suffix}` },
        ),
      ),
    });
  };
}

describe('getPreferenceDetails', () => {
  async function userWith(commodities: string[], mandis: string[]) {
    const made = await makeProvider();
    made.provider.userCommodityList = commodities;
    made.provider.userMandiList = mandis;
    return made;
  }

  it('asks for every commodity in every mandi in one request and shows the groups', async () => {
    server.on(
      'overview=1',
      reply({
        status: true,
        result: [
          group(
            'Wheat',
            [row('A&B'), row('D', { update_date: '2000-01-01', modal_price: '2450.50' })],
            {
              hindi_name: 'गेहूं',
              image_url: 'https://images.example/wheat.svg',
            },
          ),
          group('goat', [row('D', { min_price: '8000' })], { real_name: null, unit: 'animal' }),
          group('Moong Dal', []),
        ],
      }),
    );
    const { provider, notifications } = await userWith(
      ['Wheat', 'goat', 'Moong Dal'],
      ['A&B', 'D'],
    );

    const result = await provider.getPreferenceDetails();

    expect(server.requests.map((r) => [r.method, r.query])).toEqual([
      [
        'GET',
        `overview=1&comodity=${encodeURIComponent('["Wheat","goat","Moong Dal"]')}&mandi=${encodeURIComponent('["A&B","D"]')}&units=1`,
      ],
    ]);
    const shown = provider.mandiWithPriceList.map((g) => [
      g.commodityName,
      g.priceList.map((p) => [
        p.market,
        p.minPrice,
        p.modalPrice,
        p.maxPrice,
        p.unit,
        p.imageUrl,
        p.hindiName,
        p.daysSinceUpdate > 0,
      ]),
    ]);
    expect(shown).toEqual([
      [
        'Wheat',
        [
          [
            'A&B',
            '2200',
            '2400',
            '2600',
            'quintal',
            'https://images.example/wheat.svg',
            'गेहूं',
            false,
          ],
          [
            'D',
            '2200',
            '2450.50',
            '2600',
            'quintal',
            'https://images.example/wheat.svg',
            'गेहूं',
            true,
          ],
        ],
      ],
      // A commodity without a display name is shown by its feed name.
      ['goat', [['D', '8000', '2400', '2600', 'animal', '', '', false]]],
      ['Moong Dal', []],
    ]);
    expect(result).toEqual({ ok: true, value: provider.mandiWithPriceList });
    expect(provider.isPreferenceApiCalled).toBe(true);
    expect(notifications()).toBe(1);
  });

  it('a load the launch started early is the one the home screen takes', async () => {
    const held = gate();
    server.on('overview=1', (request) => ({ ...everyPrice('')(request), waitFor: held.promise }));
    const { provider } = await userWith(['Wheat'], ['A']);

    provider.loadPricesEarly();
    await waitUntil(() => server.requests.length === 1);
    const home = provider.getPreferenceDetails();
    held.open();

    expect((await home).ok).toBe(true);
    expect(server.requests).toHaveLength(1);
    expect(provider.mandiWithPriceList.map((g) => g.commodityName)).toEqual(['Wheat']);
    expect(provider.isPreferenceApiCalled).toBe(true);
  });

  it('an early load that failed is tried again by the home screen', async () => {
    server.queue(
      'overview=1',
      { status: 500, json: {} },
      everyPrice('')({ query: overviewQuery(['Wheat'], ['A']) }),
    );
    const { provider } = await userWith(['Wheat'], ['A']);
    provider.loadPricesEarly();
    await waitUntil(() => provider.priceFailure !== null);

    expect((await provider.getPreferenceDetails()).ok).toBe(true);
    expect(server.requests).toHaveLength(2);
    expect(provider.priceFailure).toBeNull();
  });

  it('an early load leaves the flag to the home screen, and one for other choices is not taken', async () => {
    server.on('overview=1', everyPrice(''));
    const { provider } = await userWith(['Wheat'], ['A']);
    provider.loadPricesEarly();
    await waitUntil(() => provider.mandiWithPriceList.length === 1);
    expect(provider.isPreferenceApiCalled).toBe(false);

    provider.userCommodityList = ['Onion'];
    await provider.getPreferenceDetails();

    expect(server.requests).toHaveLength(2);
    expect(provider.mandiWithPriceList.map((g) => g.commodityName)).toEqual(['Onion']);
  });

  it('a reply with status false is a load that found nothing', async () => {
    server.on('overview=1', reply({ status: false, message: 'No prices', result: [] }));
    const { provider } = await userWith(['Wheat'], ['A']);
    expect((await provider.getPreferenceDetails()).ok).toBe(true);
    expect(provider.mandiWithPriceList).toEqual([]);
    expect(provider.isPreferenceApiCalled).toBe(true);
  });

  it.each<[string, Scripted, string]>([
    [
      'a price sent as a number',
      reply({ status: true, result: [group('Wheat', [row('A', { modal_price: 2400 })])] }),
      'service',
    ],
    [
      'a row that is not an object',
      reply({ status: true, result: [group('Wheat', ['A'])] }),
      'service',
    ],
    [
      'a day that is not a date',
      reply({ status: true, result: [group('Wheat', [row('A', { update_date: '24/07/2026' })])] }),
      'service',
    ],
    [
      'rows that are not a list',
      reply({ status: true, result: [group('Wheat', null)] }),
      'service',
    ],
    [
      'a unit we do not know',
      reply({ status: true, result: [group('Wheat', [row('A')], { unit: 'kg' })] }),
      'service',
    ],
    ['no "status"', reply({ result: [] }), 'service'],
    ['a 401', { status: 401, json: {} }, 'session'],
    ['a 500', { status: 500, json: {} }, 'service'],
  ])('%s fails the load, says why and keeps the groups on show', async (_label, bad, why) => {
    server.queue(
      'overview=1',
      reply({ status: true, result: [group('Onion', [row('A')])] }),
      bad as ScriptedReply,
    );
    const { provider, notifications } = await userWith(['Onion'], ['A']);
    await provider.getPreferenceDetails();
    provider.isPreferenceApiCalled = false;

    const result = await provider.getPreferenceDetails();

    expect(result.ok).toBe(false);
    expect(provider.mandiWithPriceList.map((g) => g.commodityName)).toEqual(['Onion']);
    expect(provider.isPreferenceApiCalled).toBe(false);
    expect(provider.priceFailure).toBe(why);
    // The load, the flag, then the failure with its reason.
    expect(notifications()).toBe(3);
    expect(logged('GET PREFERENCE DETAILS ERROR--->')).toHaveLength(1);
  });

  it('no connection fails the load and logs', async () => {
    const made = await makeProvider(await deadBaseUrl());
    made.provider.userCommodityList = ['Wheat'];
    made.provider.userMandiList = ['A'];
    expect((await made.provider.getPreferenceDetails()).ok).toBe(false);
    expect(made.provider.mandiWithPriceList).toEqual([]);
    expect(made.provider.isPreferenceApiCalled).toBe(false);
    expect(made.provider.priceFailure).not.toBeNull();
    expect(logged('GET PREFERENCE DETAILS ERROR--->')[0]).toContain('No Internet connection');
  });

  it('a reply that comes after sign-out changes nothing', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.on('overview=1', {
      waitFor: held,
      json: { status: true, result: [group('Wheat', [row('A')])] },
    });
    const { provider, notifications } = await userWith(['Wheat'], ['A']);

    const load = provider.getPreferenceDetails();
    await waitUntil(() => server.requests.length === 1);
    provider.clearData();
    release();

    expect((await load).ok).toBe(false);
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
    server.on('overview=1', everyPrice(''));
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
    server.on('overview=1', everyPrice(' new'));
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
