/*
 * Drives a map provider through a district lookup over HTTP, the choice of a district by tap, and
 * the reading of the device position, with a local scripted server and fake device services in
 * place of the real ones. A lookup needs a position first, so most lookup tests begin from a
 * provider that was handed one. Outcomes are then checked from several sides: the callbacks that
 * fired, the requests that reached the server, the lines that were logged and the names listeners
 * saw. The server and the log are shared by the whole run and put back to empty before a test
 * starts.
 */
import { DistrictStateModel } from '../models/district_state_model';
import { testDeps } from '../testing/fake_services';
import { reading } from '../testing/fakes/location';
import { Calls } from '../testing/provider_test_kit';
import { deadBaseUrl, ScriptedServer, type ScriptedReply } from '../testing/scripted_server';
import { setDebugLog } from '../utils/debug_log';
import { MapProvider } from './map_provider';

let server: ScriptedServer;
let log: string[];

beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  log = [];
  // The sink looks up the variable `log` when a line arrives, so it writes into the fresh array
  // assigned just above and not into an earlier test's.
  setDebugLog({ enabled: true, sink: (line) => log.push(line) });
});
afterEach(() => setDebugLog({ enabled: false }));

/**
 * The default is worked out at call time. That matters because `server` is only assigned in
 * beforeAll, after this function has been defined.
 */
async function setup(baseUrl: string = server.baseUrl) {
  const deps = await testDeps(baseUrl);
  const provider = new MapProvider(deps);
  /** [district, state] as each notification saw them. */
  const seen: [string, string][] = [];
  // The pair is read inside the listener, so a notification sent between setting the district and
  // setting the state would show up here as a mixed pair.
  provider.addListener(() => seen.push([provider.district, provider.state]));
  return { provider, services: deps.services, seen, calls: new Calls() };
}

/** A provider that has a position, as after a successful getMyCurrentLocation. */
async function located(latitude = 18.52, longitude = 73.86, baseUrl?: string) {
  const context = await setup(baseUrl);
  context.provider.currentLocation = reading(latitude, longitude);
  // Emptied in place, since the listener holds on to this same array. Whatever was recorded while
  // the position was being set does not count towards a test's notifications.
  context.seen.length = 0;
  return context;
}

const entry = (district: string | null, state: string | null) => ({ district, state });

describe('getDistrict', () => {
  // Listeners never see a district paired with the old state: one step, one notification.
  it('one district: district and state chosen together, notified once, then success', async () => {
    // The longitude is the whole number 73 on purpose: the query below must carry it as 73.0,
    // while 18.52 goes out unchanged.
    const { provider, seen, calls } = await located(18.52, 73);
    server.on('fetch_location=1', { json: [entry('Pune', 'Maharashtra')] });
    provider.getDistrictFunction(calls.cb('success'), calls.cb('failure'));
    // The call above returns nothing to await, so the test waits until one callback has been
    // recorded before it looks at anything.
    await calls.reached(1);
    expect(server.requests.map(({ method, query }) => ({ method, query }))).toEqual([
      { method: 'GET', query: 'fetch_location=1&latitude=18.52&longitude=73.0' },
    ]);
    // Comparing the whole array checks two things at once: there was exactly one notification, and
    // it already carried both new names.
    expect(seen).toEqual([['Pune', 'Maharashtra']]);
    expect(calls.list).toEqual(['success: ']);
  });

  it.each<[string, number, number, string]>([
    ['whole degrees', 28, 77, 'latitude=28.0&longitude=77.0'],
    ['fractions', 28.6139, 77.209, 'latitude=28.6139&longitude=77.209'],
    ['south and west', -12.5, -0.125, 'latitude=-12.5&longitude=-0.125'],
  ])('sends %s in their shortest form', async (_name, latitude, longitude, query) => {
    const { provider, calls } = await located(latitude, longitude);
    server.on('fetch_location=1', { json: [] });
    provider.getDistrictFunction(calls.cb('success'));
    await calls.reached(1);
    expect(server.requests[0]?.query).toBe(`fetch_location=1&${query}`);
  });

  // The columns are the case, the reply's JSON, the list expected afterwards, and the district and
  // state expected to be chosen. One entry is chosen without a tap; two or none leave the
  // placeholders.
  it.each<[string, unknown, string[][], [string, string]]>([
    [
      'two districts',
      [entry('Haveli', 'Maharashtra'), entry('Mulshi', 'Maharashtra')],
      [
        ['Haveli', 'Maharashtra'],
        ['Mulshi', 'Maharashtra'],
      ],
      ['Select District', 'Select State'],
    ],
    ['an empty list', [], [], ['Select District', 'Select State']],
    ['one without a district name', [entry(null, 'Goa')], [['null', 'Goa']], ['null', 'Goa']],
    // A lone entry kept from the last lookup is applied again, as any single candidate is.
    ['null, keeping the last list', null, [['Old', 'Older']], ['Old', 'Older']],
  ])('%s: list in reply order, success', async (_name, json, list, names) => {
    const { provider, seen, calls } = await located();
    // Two old entries are in place beforehand, so an empty or one-entry reply proves that the list
    // is replaced and not added to.
    provider.districtStateList = [
      DistrictStateModel.fromJson({ district: 'Old', state: 'Older' }),
      DistrictStateModel.fromJson({ district: 'Old', state: 'Older' }),
    ];
    // The null reply keeps the old list, and with one of the two entries removed that list holds a
    // single candidate, which is why Old and Older end up chosen.
    if (json === null) provider.districtStateList.pop();
    server.on('fetch_location=1', { json });
    provider.getDistrictFunction(calls.cb('success'), calls.cb('failure'));
    await calls.reached(1);
    expect(calls.list).toEqual(['success: ']);
    expect(
      provider.districtStateList.map((d) => [d.district ?? 'null', d.state ?? 'null']),
    ).toEqual(list);
    expect([provider.district, provider.state]).toEqual(names);
    expect(seen.at(-1)).toEqual([provider.district, provider.state]);
  });

  // The user hears why when the network or the service is at fault, and is sent to support only
  // for a reply that cannot be read.
  const SUPPORT = 'Error occurred contact support';
  const SERVICE = 'The price service is not answering';
  // The columns are the case, the reply, a part of the logged line, and the text the user gets.
  // The last two rows log the same reason; only the state of the connection decides whether the
  // user is told of the service or of the internet.
  it.each<[string, ScriptedReply | 'dead' | 'offline', string, string]>([
    [
      'an object instead of a list',
      { json: { district: 'Pune', state: 'Maharashtra' } },
      'expected the reply to be a list',
      SUPPORT,
    ],
    [
      'an element that is a text',
      { json: [entry('Pune', 'Maharashtra'), 'Mulshi'] },
      'expected an object',
      SUPPORT,
    ],
    [
      'a district that is a number',
      { json: [{ district: 411001, state: 'Maharashtra' }] },
      'district',
      SUPPORT,
    ],
    [
      '500',
      { status: 500, json: [] },
      'Error During Communication: Error occurred while Communication with Server with StatusCode : 500',
      SERVICE,
    ],
    ['401', { status: 401, json: [] }, 'Session Expired : 401', 'Please sign in again'],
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
  ])('%s: failure saying why, logged, names unchanged', async (_name, reply, logged, told) => {
    const unreachable = reply === 'dead' || reply === 'offline';
    // Passing undefined as the address lets the default in `setup` apply, so the readable and
    // unreadable replies come from the scripted server and only the two unreachable cases go to a
    // dead address.
    const { provider, seen, calls, services } = await located(
      18.52,
      73.86,
      unreachable ? await deadBaseUrl() : undefined,
    );
    if (reply === 'offline') services.connectivity.setOnline(false);
    if (!unreachable) server.on('fetch_location=1', reply);
    // Two entries make a partly applied reply visible: in the case with a text as second element,
    // a list filled entry by entry would end with Pune alone and a length of 1.
    provider.districtStateList = [entry('A', 'S'), entry('B', 'S')].map((e) =>
      DistrictStateModel.fromJson(e),
    );
    provider.getDistrictFunction(calls.cb('success'), calls.cb('failure'));
    await calls.reached(1);
    expect(calls.list).toEqual([`failure: ${told}`]);
    // Filtering by prefix ignores other log lines, and the one-element array demands that the
    // failure is logged exactly once.
    expect(log.filter((line) => line.startsWith('GET DISTRICTS BT LAT LANG ERROR--->'))).toEqual([
      expect.stringContaining(logged),
    ]);
    // A reply that cannot be read in full leaves the old list whole.
    expect(provider.districtStateList).toHaveLength(2);
    expect(seen).toEqual([]);
  });

  it('without a position: failure, and no request', async () => {
    // Uses `setup` and not `located`, so no position was ever set. The failure must still arrive
    // through the callback instead of being thrown at the caller.
    const { provider, calls } = await setup();
    provider.getDistrictFunction(calls.cb('success'), calls.cb('failure'));
    await calls.reached(1);
    expect(calls.list).toEqual(['failure: Error occurred contact support']);
    expect(server.requests).toEqual([]);
  });

  it('of two overlapping requests only the newer lands, even when the older reply comes last', async () => {
    const { provider, calls } = await located();
    // The placeholder function satisfies the compiler, which cannot tell that the promise below
    // runs its executor at once and puts the real resolver here.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The first request receives the held reply and the second is answered immediately, which
    // forces the replies to arrive in the opposite order to the requests.
    server.queue(
      'fetch_location=1',
      { json: [entry('Pune', 'Maharashtra')], waitFor: held },
      { json: [entry('Haveli', 'Maharashtra'), entry('Mulshi', 'Maharashtra')] },
    );
    // The older caller awaits its result; the newer one hands over callbacks.
    const older = provider.getDistrict();
    provider.getDistrictFunction(calls.cb('success'), calls.cb('failure'));
    await calls.reached(1);
    release();
    // An overtaken request still settles, so its caller does not hang. The outdated flag and the
    // empty message tell it that there is nothing to show.
    expect(await older).toEqual({ ok: false, error: { message: '', outdated: true } });
    // Checked after the older request has settled: a second entry would mean its late reply had
    // been reported through the newer caller's callbacks.
    expect(calls.list).toEqual(['success: ']);
    expect(provider.districtStateList.map((d) => d.district)).toEqual(['Haveli', 'Mulshi']);
    // The older reply named one district; it must not have chosen it.
    expect(provider.district).not.toBe('Pune');
  });
});

describe('choosing a district', () => {
  it('tapping the chosen one drops it; tapping another moves the flag; one notification each', async () => {
    const { provider, seen } = await setup();
    // The cast to a three-part tuple gives the destructured names a definite type, which the plain
    // array returned by map does not guarantee.
    const [haveli, mulshi, unnamed] = [
      entry('Haveli', 'Maharashtra'),
      entry('Mulshi', 'Maharashtra'),
      entry(null, null),
    ].map((e) => DistrictStateModel.fromJson(e)) as [
      DistrictStateModel,
      DistrictStateModel,
      DistrictStateModel,
    ];
    provider.districtStateList = [haveli, mulshi, unnamed];
    const flags = () => provider.districtStateList.map((d) => d.isSelected);

    provider.onTapDistrict(haveli);
    expect(flags()).toEqual([true, false, false]);
    expect([provider.district, provider.state]).toEqual(['Haveli', 'Maharashtra']);

    provider.onTapDistrict(mulshi);
    expect(flags()).toEqual([false, true, false]);
    expect([provider.district, provider.state]).toEqual(['Mulshi', 'Maharashtra']);

    // The same entry is tapped twice in a row, so the second tap clears the flag and brings both
    // placeholders back.
    provider.onTapDistrict(mulshi);
    expect(flags()).toEqual([false, false, false]);
    expect([provider.district, provider.state]).toEqual(['Select District', 'Select State']);

    // An entry without names can still be chosen. It shows the text "null" for both, which differs
    // from the placeholders that mean nothing is chosen.
    provider.onTapDistrict(unnamed);
    expect([provider.district, provider.state]).toEqual(['null', 'null']);
    expect(seen).toEqual([
      ['Haveli', 'Maharashtra'],
      ['Mulshi', 'Maharashtra'],
      ['Select District', 'Select State'],
      ['null', 'null'],
    ]);
  });

  it('a look-alike entry that is not in the list flags nothing', async () => {
    const { provider } = await setup();
    const listed = DistrictStateModel.fromJson(entry('Haveli', 'Maharashtra'));
    provider.districtStateList = [listed];
    // This model has the same names as the listed one but is a separate object, so the flag must
    // follow object identity and not equal names.
    provider.onTapDistrict(DistrictStateModel.fromJson(entry('Haveli', 'Maharashtra')));
    expect(listed.isSelected).toBe(false);
  });

  it('clearStateAndDistrict puts both placeholders back with one notification', async () => {
    const { provider, seen } = await setup();
    provider.district = 'Pune';
    provider.state = 'Maharashtra';
    seen.length = 0;
    provider.clearStateAndDistrict();
    expect(seen).toEqual([['Select District', 'Select State']]);
  });
});

describe('getMyCurrentLocation', () => {
  // The columns are the position read and the camera target expected from it. The target lies 0.4
  // degrees further south, so 18.52 gives 18.12, and -89.8 would give -90.2 but is held at -90.
  // Longitude wraps, so 190 becomes -170, while -180 stays as it is.
  it.each<[string, number, number, number, number]>([
    ['near the north pole', 89.9, 73.86, 89.5, 73.86],
    ['near the south pole', -89.8, 10, -90, 10],
    ['past the date line', 18.52, 190, 18.12, -170],
    ['on the date line', 0.4, -180, 0, -180],
  ])(
    '%s: camera target, zoom 10, tilt 30, bearing 0',
    async (_name, lat, lng, targetLat, targetLng) => {
      const { provider, services, seen } = await setup();
      services.location.position = reading(lat, lng);
      await expect(provider.getMyCurrentLocation()).resolves.toBe(true);
      // The stored position keeps the raw reading, 190 included; only the camera target is held
      // and wrapped.
      expect(provider.currentLocation).toEqual(reading(lat, lng));
      const camera = provider.myLocationCameraPosition;
      // Latitude is compared loosely because subtracting a fraction leaves a rounding error; the
      // longitudes here come out exact.
      expect(camera.target.latitude).toBeCloseTo(targetLat, 10);
      expect(camera.target.longitude).toBe(targetLng);
      expect([camera.zoom, camera.tilt, camera.bearing]).toEqual([10, 30, 0]);
      expect(seen).toHaveLength(2);
      expect(log.filter((line) => line.startsWith('CURRENT LOCATION--->'))).toHaveLength(1);
    },
  );

  it('permanently denied: the restriction toast twice, false, no position', async () => {
    const { provider, services, seen } = await setup();
    services.permission.status = 'permanentlyDenied';
    await expect(provider.getMyCurrentLocation()).resolves.toBe(false);
    // The toast appears twice because permission is tried a second time before giving up, just as
    // the refused prompt below is asked twice.
    expect(services.toast.shown).toEqual([
      'Location permission restricted please enable permission in settings',
      'Location permission restricted please enable permission in settings',
    ]);
    expect(services.location.positionReads).toBe(0);
    expect(seen).toEqual([]);
    // Reading the position before one is set throws instead of returning null, so callers must not
    // touch it after a result of false.
    expect(() => provider.currentLocation).toThrow();
  });

  it('refused at the prompt: asks a second time, then false', async () => {
    const { provider, services } = await setup();
    services.permission.status = 'denied';
    await expect(provider.getMyCurrentLocation()).resolves.toBe(false);
    expect(services.permission.requests).toBe(2);
    expect(services.toast.shown).toEqual([]);
  });

  it('a position that cannot be read rejects and leaves nothing set', async () => {
    const { provider, services, seen } = await setup();
    services.location.position = new Error('No location fix');
    // A refused permission resolves to false, but a failed reading rejects, so a caller has to
    // handle both outcomes.
    await expect(provider.getMyCurrentLocation()).rejects.toThrow('No location fix');
    expect(seen).toEqual([]);
    expect(() => provider.myLocationCameraPosition).toThrow();
  });

  it('a position without coordinates rejects', async () => {
    const { provider, services } = await setup();
    // Only the latitude is NaN; one unusable coordinate is enough to turn the whole reading down
    // before it is stored.
    services.location.position = reading(Number.NaN, 73.86);
    await expect(provider.getMyCurrentLocation()).rejects.toThrow('without coordinates');
    expect(() => provider.currentLocation).toThrow();
  });
});
