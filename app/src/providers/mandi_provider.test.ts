/*
 * Drives MandiProvider against a scripted HTTP server and checks the requests it sends, the lists
 * it holds, what it reports to its caller, how often it notifies listeners and which tagged lines
 * it logs. One server is shared by all tests and reset before each, while setup gives every test
 * its own provider and dependencies. A test scripts its replies first, then starts an operation,
 * then waits: the callback style returns before the reply is in, so those tests wait on a count of
 * calls, and the promise style is simply awaited. Gates hold replies back where the order of
 * arrival matters.
 */
import { CommodityPreferenceDetailsModel } from '../models/commodity_preference_details_model';
import { MandiListModel } from '../models/mandi_list_model';
import { SearchedMandiModel } from '../models/searched_mandi_model';
import { testDeps } from '../testing/fake_services';
import { Calls } from '../testing/provider_test_kit';
import { deadBaseUrl, ScriptedServer, type ScriptedReply } from '../testing/scripted_server';
import { setDebugLog } from '../utils/debug_log';
import { LocalStore, type StoreKey } from './local_store';
import { MandiProvider } from './mandi_provider';
import { OUTDATED } from './operation';

/**
 * Assigned in beforeAll, so it can be read inside hooks, tests and helpers they call, but not
 * while the describe blocks and their tables are being built.
 */
let server: ScriptedServer;
let log: string[];

beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  // Tests read server.requests from index 0 or compare the whole list, so requests left by an
  // earlier test would break them.
  server.reset();
  log = [];
  // The sink looks up the log variable on each line, so it fills the array made for the current
  // test. Without the debug log enabled, the assertions on tagged lines would find nothing.
  setDebugLog({ enabled: true, sink: (line) => log.push(line) });
});
afterEach(() => setDebugLog({ enabled: false }));

/**
 * Makes a promise together with the function that resolves it. A scripted reply takes the promise
 * as waitFor, and the test calls open when that reply may go out, which fixes the order of
 * overlapping replies without timers.
 */
function gate() {
  // The empty function only satisfies the compiler. A promise runs its executor at once, so open
  // already holds the real resolve when the gate is returned.
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

/** Records which store keys the object reads, whatever read method it uses. */
function recordingReads(store: LocalStore, reads: StoreKey[]): LocalStore {
  return new Proxy(store, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      // Anything that is not a method with a name starting with "read" passes through untouched,
      // so writes are not recorded.
      if (typeof value !== 'function' || !String(property).startsWith('read')) return value;
      return (key: StoreKey) => {
        // The key is noted before the read runs, so a read that throws is recorded too.
        reads.push(key);
        // Called on the real store, not on the proxy, so a read method that uses another one
        // internally does not record the key twice.
        return (value as (key: StoreKey) => unknown).call(target, key);
      };
    },
  });
}

/**
 * The default address is evaluated at each call, after the server has started. Tests of a lost
 * connection pass an address of their own.
 */
async function setup(baseUrl: string = server.baseUrl) {
  const deps = await testDeps(baseUrl);
  const reads: StoreKey[] = [];
  // Only the provider gets the recording store. The deps handed back keep the plain one over the
  // same data, so a test can prepare the store without adding to reads.
  const provider = new MandiProvider({ ...deps, store: recordingReads(deps.store, reads) });
  // An object rather than a number, because callers destructure the result: a plain number would
  // be copied at 0 and not follow later notifications.
  const counter = { notifications: 0 };
  provider.addListener(() => {
    counter.notifications += 1;
  });
  return { provider, deps, reads, counter, calls: new Calls() };
}

/**
 * Filters at the time of the call, so it has to run after the operation has finished logging.
 */
const tagged = (tag: string) => log.filter((line) => line.startsWith(tag));

/**
 * Without realName the record has no real_name key at all, the case in which the provider is
 * expected to show the mandi name instead.
 */
const mandi = (name: string, location: string, realName?: string) => ({
  mandi: name,
  location,
  ...(realName === undefined ? {} : { real_name: realName }),
});

/**
 * Mixes number and text prices on purpose of coverage: the getCommodity test expects the numeric
 * 2000 to come out as the text '2000'.
 */
const priceRow = (commodity: string) => ({
  commodity,
  variety: 'Other',
  min_price: 2000,
  max_price: '2400',
  modal_price: 2200,
  update_date: '2026-12-18',
});

/**
 * Carries the name under both market and mandi, so one record can serve both searches: the mandi
 * search is read back through mandi and the price search through market.
 */
const found = (market: string) => ({
  market,
  mandi: market,
  update_date: '2026-12-18',
  modal_price: '2200',
  max_price: '2400',
  min_price: '2000',
});

/** Failures every operation must survive, with the text its log line carries. */
const transportFailures: [string, ScriptedReply | 'offline', string][] = [
  [
    '500',
    { status: 500, json: { status: true } },
    'Error During Communication: Error occurred while Communication with Server with StatusCode : 500',
  ],
  ['401', { status: 401, json: { status: true } }, 'Session Expired : 401'],
  ['no connection', 'offline', 'Error During Communication: No Internet connection'],
];

/**
 * What the user is told of a failure: why, when the network or the service is at fault (the
 * phone here is online, so no reply means the service is down); the support text for a reply
 * that cannot be read.
 */
const toldOf = (failure: string): string =>
  ({
    '500': 'The price service is not answering',
    '401': 'Please sign in again',
    'no connection': 'The price service is not answering',
  })[failure] ?? 'Error occurred contact support';

async function setupFor(reply: ScriptedReply | 'offline', operation: string) {
  // With no connection nothing is scripted, since the request does not reach the server; the
  // operation name is then unused.
  if (reply === 'offline') return setup(await deadBaseUrl());
  server.on(operation, reply);
  return setup();
}

describe('getMandi', () => {
  it('posts district then state, builds one pin per placed mandi and reports success before notifying', async () => {
    const { provider, counter, calls } = await setup();
    server.on('get_mandi=1', {
      json: {
        status: true,
        result: [
          mandi('Pune', '18.52 | 73.85', 'Pune APMC'),
          mandi('Nowhere', ''),
          mandi('Equator', '12.5 | 0'),
          mandi('East', '95 | 190'),
          mandi('West', '-95 | -190.5'),
        ],
      },
    });
    // Starts at -1 so that a success callback that did not run cannot be mistaken for one that ran
    // before any notification.
    let notificationsAtSuccess = -1;
    provider.getMandiFunction(
      'Pune',
      (text) => {
        // The count has to be taken inside the callback. Once the test resumes, the second
        // notification has been sent as well and the order could no longer be seen.
        notificationsAtSuccess = counter.notifications;
        calls.cb('success')(text);
      },
      calls.cb('failure'),
      calls.cb('notFound'),
      'Maharashtra',
      { getMandiStarted: calls.cb('started') },
    );
    // Checked without waiting: the started callback has to run before getMandiFunction returns.
    expect(calls.list).toEqual(['started: ']);
    await calls.reached(2);

    expect(calls.list).toEqual(['started: ', 'success: ']);
    // The emptying as the lookup starts, then the district's rows.
    expect(notificationsAtSuccess).toBe(1);
    expect(counter.notifications).toBe(2);
    // Fields are compared as ordered pairs, so sending state before district would fail even with
    // the right values.
    expect(server.requests.map(({ method, query, fields }) => ({ method, query, fields }))).toEqual(
      [
        {
          method: 'POST',
          query: 'get_mandi=1',
          fields: [
            ['district', 'Pune'],
            ['state', 'Maharashtra'],
          ],
        },
      ],
    );
    // All five mandis stay in the list, including those that get no pin. Pune alone was sent a
    // real_name, so the others repeat their mandi name.
    expect(provider.mandiList.map((m) => [m.mandi, m.realName, m.isSelected])).toEqual([
      ['Pune', 'Pune APMC', false],
      ['Nowhere', 'Nowhere', false],
      ['Equator', 'Equator', false],
      ['East', 'East', false],
      ['West', 'West', false],
    ]);
    // Latitude is clamped to the range -90 to 90 and longitude wrapped into -180 to 180: "95 |
    // 190" gives 90 and 190 - 360 = -170, and "-95 | -190.5" gives -90 and -190.5 + 360 = 169.5.
    // Nowhere has an empty location and Equator a longitude of 0, and neither gets a pin, so ids 1
    // and 2 are missing.
    expect(provider.locationMarkerList.map((m) => [m.id, m.position])).toEqual([
      ['0', { latitude: 18.52, longitude: 73.85 }],
      ['3', { latitude: 90, longitude: -170 }],
      ['4', { latitude: -90, longitude: 169.5 }],
    ]);
    // The plain pin with its tip on the mandi, fixed in place, with no label and no tap of its own.
    for (const marker of provider.locationMarkerList) {
      expect(marker).toMatchObject({
        icon: 'default',
        anchor: { x: 0.5, y: 1 },
        visible: true,
        draggable: false,
        infoWindowTitle: null,
        consumeTapEvents: false,
      });
    }
  });

  it('gives five mandis of which the second is unplaced the pin ids 0, 2, 3, 4', async () => {
    const { provider, calls } = await setup();
    server.on('get_mandi=1', {
      json: {
        status: true,
        result: [
          mandi('A', '18.1 | 73.1'),
          mandi('B', ''),
          mandi('C', '18.3 | 73.3'),
          mandi('D', '18.4 | 73.4'),
          mandi('E', '18.5 | 73.5'),
        ],
      },
    });
    provider.getMandiFunction('X', calls.cb('success'), calls.cb('failure'), undefined, 'Y');
    await calls.reached(1);
    // A pin id is the position of its mandi in mandiList, not in the marker list. B sits at index
    // 1 without a pin, so the ids jump from 0 to 2; numbering the pins in sequence would give 0 to
    // 3 and point at the wrong rows.
    expect(provider.locationMarkerList.map((m) => m.id)).toEqual(['0', '2', '3', '4']);
  });

  it('leaves nothing of an earlier district behind', async () => {
    const { provider, calls } = await setup();
    // Queued replies are handed out in request order: two placed mandis for the first district,
    // one unplaced mandi for the second.
    server.queue(
      'get_mandi=1',
      { json: { status: true, result: [mandi('A', '18.1 | 73.1'), mandi('B', '18.2 | 73.2')] } },
      { json: { status: true, result: [mandi('C', '')] } },
    );
    provider.getMandiFunction('One', calls.cb('success'), undefined, undefined, 'S');
    await calls.reached(1);
    provider.getMandiFunction('Two', calls.cb('success'), undefined, undefined, 'S');
    // The count runs over the whole test, so 2 means one success from each lookup.
    await calls.reached(2);
    expect(provider.mandiList.map((m) => m.mandi)).toEqual(['C']);
    // The second district brings no pin of its own, so any pin found here would have been left
    // over from the first.
    expect(provider.locationMarkerList).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['status true and "result" null', { status: true, result: null }],
    ['status true and no "result"', { status: true }],
    ['status false with mandis', { status: false, result: [mandi('A', '18.1 | 73.1')] }],
  ])('%s: not found, lists empty, one notification, as it starts', async (_name, json) => {
    const { provider, counter, calls } = await setup();
    // An old row is planted so that the empty list below proves a clearing and not just a list
    // that was never filled.
    provider.mandiList = [MandiListModel.fromJson({ mandi: 'Old', location: '1 |1' })];
    server.on('get_mandi=1', { json });
    provider.getMandiFunction(
      'D',
      calls.cb('success'),
      calls.cb('failure'),
      calls.cb('notFound'),
      'S',
    );
    await calls.reached(1);
    // All three replies end in the same text. With status false the mandis that came along are
    // ignored, so the status decides before the rows do.
    expect(calls.list).toEqual(['notFound: Mandi not found select location manually!']);
    expect(provider.mandiList).toEqual([]);
    expect(provider.locationMarkerList).toEqual([]);
    // Only the emptying as the lookup starts, so that no screen keeps the old district's rows.
    expect(counter.notifications).toBe(1);
  });

  it.each<[string, ScriptedReply | 'offline', string]>([
    ...transportFailures,
    [
      '"status" as text',
      { json: { status: 'true', result: [] } },
      'expected "status" to be a boolean',
    ],
    [
      '"result" an object',
      { json: { status: true, result: { mandi: 'A' } } },
      '"result" to be a list',
    ],
    ['a list as the reply', { json: [mandi('A', '')] }, 'the reply to be an object'],
    [
      'a bad location in the second record',
      { json: { status: true, result: [mandi('A', '18.1 | 73.1'), mandi('B', 'north')] } },
      'location',
    ],
  ])(
    '%s: failure with its reason, logged, one notification, as it starts',
    async (name, reply, logged) => {
      // For the offline row this builds the provider on a dead address; for the others it scripts
      // the reply first.
      const { provider, counter, calls } = await setupFor(reply, 'get_mandi=1');
      provider.getMandiFunction(
        'D',
        calls.cb('success'),
        calls.cb('failure'),
        calls.cb('notFound'),
        'S',
      );
      await calls.reached(1);
      // Names that toldOf does not list, such as the malformed replies, fall back to the support
      // text. The technical reason goes to the log and not to the user.
      expect(calls.list).toEqual([`failure: ${toldOf(name)}`]);
      const lines = tagged('GET FETCH MANDI ERROR--->');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(logged);
      // Matters most for the bad location in the second record: the first record is valid and
      // could have had a pin, but a reply that fails part way must leave none.
      expect(provider.locationMarkerList).toEqual([]);
      // Only the emptying as the lookup starts, so that no screen keeps the old district's rows.
      expect(counter.notifications).toBe(1);
    },
  );

  // Replies may come back out of order on a slow network; only the newest lookup counts.
  it.each([
    ['the older reply comes last', ['first', 'second'] as const],
    ['the older reply comes first', ['second', 'first'] as const],
  ])('two overlapping lookups: %s, and only the newer one lands', async (_label, order) => {
    const { provider, calls } = await setup();
    // One gate per reply, so the test can release the newer lookup before the older one or the
    // other way round.
    const gates = { first: gate(), second: gate() };
    server.queue(
      'get_mandi=1',
      {
        json: { status: true, result: [mandi('Old', '18.1 | 73.1')] },
        waitFor: gates.first.opened,
      },
      {
        json: { status: true, result: [mandi('A', '18.1 | 73.1'), mandi('B', '')] },
        waitFor: gates.second.opened,
      },
    );
    // The older caller awaits its result; the newer one hands over callbacks.
    const older = provider.getMandi('One', 'S');
    // Started while the older lookup is still held at its gate, which makes the older one outdated
    // before it has any reply.
    provider.getMandiFunction(
      'Two',
      calls.cb('success'),
      calls.cb('failure'),
      calls.cb('notFound'),
      'S',
    );
    for (const name of order) {
      gates[name].open();
      // The outdated lookup still settles, with OUTDATED as its result, whether its reply comes
      // first or last. A caller awaiting it is therefore not left hanging.
      if (name === 'first') expect(await older).toEqual(OUTDATED);
      else await calls.reached(1);
    }
    expect(provider.mandiList.map((m) => m.mandi)).toEqual(['A', 'B']);
    expect(provider.locationMarkerList.map((m) => m.id)).toEqual(['0']);
    // A single success shows that the older lookup did not report through the callbacks the newer
    // one had registered.
    expect(calls.list).toEqual(['success: ']);
  });

  it('called directly, reports to no callback an earlier caller left', async () => {
    const { provider } = await setup();
    server.on('get_mandi=1', { json: { status: true, result: [mandi('A', '')] } });
    const earlier = new Calls();
    provider.getMandiFunction('D', earlier.cb('success'), undefined, undefined, 'S');
    await earlier.reached(1);
    // The direct call delivers its outcome as a value: ok says the lookup worked, found says there
    // were mandis.
    expect(await provider.getMandi('D', 'S')).toEqual({ ok: true, value: { found: true } });
    expect(earlier.list).toEqual(['success: ']);
    // The callbacks of the earlier call must not stay registered, or a later direct call would
    // report to a screen that did not ask.
    expect(provider.getMandiSuccess).toBeUndefined();
  });
});

describe('postUserDetails', () => {
  // IsEmail decides which contact is looked up, and the other one is sent as an empty text. It
  // also decides how ticks are sent: from Pune, Hadapsar, Pune the Google user sends each name
  // once, while the phone user sends all three, repeat included.
  it.each([
    {
      user: 'Google',
      stored: { IsEmail: true, Email: 'asha@example.com', PhoneNumber: '' },
      read: ['IsEmail', 'Email'],
      phone: '',
      email: 'asha@example.com',
      mandis: '["Pune","Hadapsar"]',
    },
    {
      user: 'phone',
      stored: { IsEmail: false, Email: '', PhoneNumber: '919876543210' },
      read: ['IsEmail', 'PhoneNumber'],
      phone: '919876543210',
      email: '',
      mandis: '["Pune","Hadapsar","Pune"]',
    },
  ])('a $user user sends the form in order, mandis as the store says', async (row) => {
    const { provider, deps, reads, counter, calls } = await setup();
    for (const [key, value] of Object.entries(row.stored)) deps.store.write(key as StoreKey, value);
    server.on('update_user=1', { json: { status: true, message: 'Updated Successfully' } });
    // The repeated Pune is what tells the two forms of the mandi field apart.
    provider.selectedMandiList = ['Pune', 'Hadapsar', 'Pune'];
    provider.postUserDetailsFunction(
      ['Wheat', 'Onion'],
      'Pune',
      calls.cb('success'),
      calls.cb('failure'),
      calls.cb('started'),
      'Maharashtra',
    );
    await calls.reached(2);
    expect(calls.list).toEqual(['started: ', 'success: Updated Successfully']);
    // An exact match, so it also shows that the contact of the other sign-in kind is not read at
    // all.
    expect(reads).toEqual(row.read);
    // The whole form is compared, names and order included. The two lists travel as JSON text
    // inside ordinary form fields.
    expect(server.requests.map(({ method, query, fields }) => ({ method, query, fields }))).toEqual(
      [
        {
          method: 'POST',
          query: 'update_user=1',
          fields: [
            ['phone', row.phone],
            ['email', row.email],
            ['state', 'Maharashtra'],
            ['district', 'Pune'],
            ['mandi', row.mandis],
            ['comodity', '["Wheat","Onion"]'],
          ],
        },
      ],
    );
    expect(counter.notifications).toBe(1);
  });

  it('sends no ticks as [] and reports a refusal with its own text', async () => {
    const { provider, deps, counter, calls } = await setup();
    deps.store.write('IsEmail', false);
    deps.store.write('PhoneNumber', '919876543210');
    server.on('update_user=1', { json: { status: false, message: 'Not saved' } });
    provider.postUserDetailsFunction(
      [],
      'D',
      calls.cb('success'),
      calls.cb('failure'),
      undefined,
      'S',
    );
    await calls.reached(1);
    // Skips phone, email, state and district, the first four fields, to leave the two lists. An
    // empty choice is sent as the text [] rather than left out.
    expect(server.requests[0]?.fields.slice(4)).toEqual([
      ['mandi', '[]'],
      ['comodity', '[]'],
    ]);
    // The reply says "Not saved", but the caller gets a fixed text instead of the server's
    // message.
    expect(calls.list).toEqual(['failure: Error occurred while posting data']);
    // A refusal is still an answer and notifies once, unlike the failures in the next table, which
    // do not notify.
    expect(counter.notifications).toBe(1);
  });

  // The second column is what the store holds. The first three rows leave out a key the form
  // needs, so they fail although a good reply is scripted. The transport rows get a complete phone
  // user, so that the store cannot be the cause of their failure.
  it.each<[string, Partial<Record<StoreKey, boolean | string>>, ScriptedReply | 'offline', string]>(
    [
      ['no "IsEmail" in the store', {}, { json: { status: true } }, '"IsEmail"'],
      ['a Google user without "Email"', { IsEmail: true }, { json: { status: true } }, '"Email"'],
      [
        'a phone user without "PhoneNumber"',
        { IsEmail: false },
        { json: { status: true } },
        '"PhoneNumber"',
      ],
      ['no "status"', { IsEmail: false, PhoneNumber: '91' }, { json: { message: 'ok' } }, 'status'],
      ...transportFailures.map(
        ([name, reply, text]): [
          string,
          Partial<Record<StoreKey, boolean | string>>,
          ScriptedReply | 'offline',
          string,
        ] => [name, { IsEmail: false, PhoneNumber: '91' }, reply, text],
      ),
    ],
  )('%s: failure with its reason, logged, no notification', async (name, stored, reply, logged) => {
    const { provider, deps, counter, calls } = await setupFor(reply, 'update_user=1');
    for (const [key, value] of Object.entries(stored)) deps.store.write(key as StoreKey, value);
    provider.postUserDetailsFunction(
      ['Wheat'],
      'D',
      calls.cb('success'),
      calls.cb('failure'),
      undefined,
      'S',
    );
    await calls.reached(1);
    expect(calls.list).toEqual([`failure: ${toldOf(name)}`]);
    // Comparing with a one-element list checks two things at once: exactly one line was logged,
    // and it carries the reason.
    expect(tagged('POST USER DETAILS ERROR--->')).toEqual([expect.stringContaining(logged)]);
    expect(counter.notifications).toBe(0);
  });
});

describe('getCommodity', () => {
  it('fills the rows of one mandi, then a refusal keeps them', async () => {
    const { provider, counter, calls } = await setup();
    // The second reply serves the direct call further down, so its refusal meets a list that is
    // already filled.
    server.queue(
      'get_mandi_data=1',
      { json: { status: true, result: [priceRow('Wheat'), priceRow('Onion')] } },
      { json: { status: false, result: [] } },
    );
    provider.getCommodityFunction(
      calls.cb('success'),
      calls.cb('failure'),
      calls.cb('started'),
      'Pune',
    );
    await calls.reached(2);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      query: 'get_mandi_data=1',
      fields: [
        ['mandi', 'Pune'],
        ['units', '1'],
      ],
    });
    // The shown name comes from the commodity field, and the numeric price arrives as text.
    expect(provider.commodityDetailsList.map((row) => [row.realName, row.minPrice])).toEqual([
      ['Wheat', '2000'],
      ['Onion', '2000'],
    ]);
    expect(counter.notifications).toBe(1);

    // Called directly, the refusal comes back as the result; the stored callbacks hear nothing.
    expect(await provider.getCommodity('Hadapsar')).toEqual({
      ok: false,
      error: { message: 'Error while fetching commodities' },
    });
    // Still the two entries from the first call, so the refusal was not sent to the callbacks that
    // call had registered.
    expect(calls.list).toEqual(['started: ', 'success: ']);
    expect(provider.commodityDetailsList).toHaveLength(2);
    // The refusal adds one notification although the rows did not change.
    expect(counter.notifications).toBe(2);
  });

  // Here status true without a "result" is a failure, whereas getMandi treats the same reply as
  // not found.
  it.each<[string, ScriptedReply | 'offline', string]>([
    ...transportFailures,
    ['status true without "result"', { json: { status: true } }, '"result" to be a list'],
    [
      'a price row without a date',
      { json: { status: true, result: [{ commodity: 'Wheat' }] } },
      'update_date',
    ],
  ])('%s: failure with its reason, logged, no notification', async (name, reply, logged) => {
    const { provider, counter, calls } = await setupFor(reply, 'get_mandi_data=1');
    provider.getCommodityFunction(calls.cb('success'), calls.cb('failure'), undefined, 'Pune');
    await calls.reached(1);
    expect(calls.list).toEqual([`failure: ${toldOf(name)}`]);
    expect(tagged('GET COMMODITY ERROR--->')).toEqual([expect.stringContaining(logged)]);
    // Unlike getMandi, this operation does not notify as it starts, so a failure leaves the count
    // at 0.
    expect(counter.notifications).toBe(0);
  });
});

describe('getDistrict', () => {
  // The names are taken even with status false. A record without a name still takes its place, as
  // the text 'null', so { id: 3 } becomes the fourth entry after the placeholder.
  it.each<[string, unknown, string[]]>([
    ['an empty "result"', { status: true, result: [] }, ['Select District']],
    [
      'names, whatever the status',
      { status: false, result: [{ name: 'Haveli' }, { name: 'Mulshi' }, { id: 3 }] },
      ['Select District', 'Haveli', 'Mulshi', 'null'],
    ],
  ])('%s: the placeholder first, one notification, success', async (_name, json, names) => {
    const { provider, counter, calls } = await setup();
    // A stale name is planted to show that the old list is replaced and not extended.
    provider.districtNameList = ['Select District', 'Stale'];
    server.on('get_district=1', { json });
    let listAtStart: string[] = [];
    provider.getDistrictFunction(
      calls.cb('success'),
      calls.cb('failure'),
      (text) => {
        // Copied, because a reference to the list could show entries added to it later.
        listAtStart = [...provider.districtNameList];
        calls.cb('started')(text);
      },
      'Maharashtra',
    );
    await calls.reached(2);
    // The list is already empty when the started callback runs, so a screen drawing at that moment
    // shows no districts of the previous state.
    expect(listAtStart).toEqual([]);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      query: 'get_district=1',
      fields: [['state', 'Maharashtra']],
    });
    expect(provider.districtNameList).toEqual(names);
    expect(calls.list).toEqual(['started: ', 'success: ']);
    expect(counter.notifications).toBe(1);
  });

  // A reply that cannot be read leaves the list as the request found it: empty.
  it.each<[string, ScriptedReply | 'offline']>([
    ['no "result"', { json: { status: true } }],
    ['a name list of texts', { json: { status: true, result: ['Haveli'] } }],
    ...transportFailures.map(([name, reply]): [string, ScriptedReply | 'offline'] => [name, reply]),
  ])('%s: failure with its reason, no notification', async (name, reply) => {
    const { provider, counter, calls } = await setupFor(reply, 'get_district=1');
    provider.getDistrictFunction(calls.cb('success'), calls.cb('failure'), undefined, 'Goa');
    await calls.reached(1);
    expect(calls.list).toEqual([`failure: ${toldOf(name)}`]);
    expect(provider.districtNameList).toEqual([]);
    expect(tagged('GET DISTRICT ERROR--->')).toHaveLength(1);
    expect(counter.notifications).toBe(0);
  });
});

type Provider = MandiProvider;
/**
 * Describes both searches in one shape so that a single suite can run against either. The
 * operation is the beginning of the query the server matches, seed fills the result list without a
 * request, and results reads the names back out of it.
 */
const searches = [
  {
    name: 'searchMandi',
    operation: 'search_mandi=',
    tag: 'SEARCH MANDI ERROR--->',
    run: (p: Provider, text: string) => p.searchMandi(text),
    query: (text: string) => `search_mandi=${encodeURIComponent(text)}`,
    results: (p: Provider) => p.searchedMandiList.map((m) => m.mandi),
    seed: (p: Provider) => {
      p.searchedMandiList = [SearchedMandiModel.fromJson(found('Old'))];
    },
    // One redraw as the search starts, one as its list arrives.
    successNotifications: 2,
  },
  {
    name: 'searchCommodityPrice',
    operation: 'search_commodity_price=',
    tag: 'SEARCH COMMODITY PRICE ERROR--->',
    // The commodity holds spaces and an ampersand, so it has to be encoded as well: "Green Chilli
    // & Co" travels as Green%20Chilli%20%26%20Co.
    run: (p: Provider, text: string) => p.searchCommodityPrice(text, 'Green Chilli & Co'),
    query: (text: string) =>
      `search_commodity_price=${encodeURIComponent('Green Chilli & Co')}&mandi=${encodeURIComponent(text)}&units=1`,
    // Read through market, as these rows are price details and not mandis.
    results: (p: Provider) => p.searchedPriceList.map((m) => m.market),
    seed: (p: Provider) => {
      p.searchedPriceList = [CommodityPreferenceDetailsModel.fromJson(found('Old'))];
    },
    successNotifications: 2,
  },
];

describe.each(searches)('$name', (search) => {
  it('sends the typed text percent-encoded and shows what was found', async () => {
    const { provider, counter } = await setup();
    server.on(search.operation, {
      json: { status: true, result: [found('Pune'), found('Hadapsar')] },
    });
    // Each special character would damage a raw query: & starts a new parameter, = splits name
    // from value, # cuts off the rest as a fragment, and the space and the Devanagari letters are
    // not allowed as they are.
    const text = 'pu&ne=1 #पुणे';
    await search.run(provider, text);
    expect(server.requests.map(({ method, query }) => ({ method, query }))).toEqual([
      { method: 'GET', query: search.query(text) },
    ]);
    expect(search.results(provider)).toEqual(['Pune', 'Hadapsar']);
    expect(provider.isLoading).toBe(false);
    expect(counter.notifications).toBe(search.successNotifications);
  });

  it.each<[string, unknown]>([
    ['status false', { status: false, result: [found('Pune')] }],
    ['no "result"', { status: true }],
  ])('%s empties the results and stops the spinner', async (_name, json) => {
    const { provider } = await setup();
    // The first reply fills the list, so the empty result after the second search is a real
    // clearing.
    server.queue(search.operation, { json: { status: true, result: [found('Old')] } }, { json });
    await search.run(provider, 'old');
    await search.run(provider, 'pun');
    expect(search.results(provider)).toEqual([]);
    expect(provider.isLoading).toBe(false);
  });

  it.each<[string, ScriptedReply | 'offline', string[]]>([
    ...transportFailures.map(([name, reply]): [string, ScriptedReply | 'offline', string[]] => [
      name,
      reply,
      ['Old'],
    ]),
    // A reply that cannot be read leaves the last results whole.
    ['"status" missing', { json: { result: [] } }, ['Old']],
  ])('%s: logged, the spinner stops', async (_name, reply, left) => {
    const offline = reply === 'offline';
    const { provider, deps } = await setup(offline ? await deadBaseUrl() : server.baseUrl);
    if (!offline) server.on(search.operation, reply);
    // Planted results make it visible that a failed search keeps the last list, where a refusal or
    // a missing "result" empties it.
    search.seed(provider);
    await search.run(provider, 'pun');
    expect(provider.isLoading).toBe(false);
    expect(search.results(provider)).toEqual(left);
    expect(tagged(search.tag)).toHaveLength(1);
    // The toast appears for the missing connection alone. A 500, a 401 or an unreadable reply is
    // logged without one.
    expect(deps.services.toast.shown).toEqual(offline ? ['Check internet connection!'] : []);
  });

  it.each([
    ['older reply arrives last', ['second', 'first']],
    ['replies in order', ['first', 'second']],
  ])(
    'overlapping searches, %s: only the newest fills the list and stops the spinner',
    async (_name, order) => {
      const { provider } = await setup();
      const gates = { first: gate(), second: gate() };
      // The reply is chosen by the searched text and not by arrival, because both requests are in
      // flight together. The pattern accepts the end of the query for the mandi search and a
      // following & for the price search, where units comes after the text.
      server.on(search.operation, (request) =>
        /=old(&|$)/.test(request.query)
          ? { json: { status: true, result: [found('Old')] }, waitFor: gates.first.opened }
          : { json: { status: true, result: [found('New')] }, waitFor: gates.second.opened },
      );
      // Both searches start before either gate opens, so the first is outdated by the time any
      // reply arrives.
      const pending = [search.run(provider, 'old'), search.run(provider, 'new')];
      const [one, two] = order as ['first' | 'second', 'first' | 'second'];
      gates[one].open();
      await pending[one === 'first' ? 0 : 1];
      // After one reply the spinner may stop only if that reply belonged to the newer search. If
      // the older one came first, the newer is still pending and isLoading stays true.
      expect(provider.isLoading).toBe(one === 'second' ? false : true);
      gates[two].open();
      await Promise.all(pending);
      expect(search.results(provider)).toEqual(['New']);
      expect(provider.isLoading).toBe(false);
    },
  );
});

describe('searchMandi, step by step', () => {
  it('notifies once as it starts and once as it fails, with the reason already in place', async () => {
    const { provider } = await setup();
    server.on('search_mandi=', { status: 500, body: 'down' });
    // Takes a snapshot at every notification, so it records what a listener would see at that
    // moment and not just the final state.
    const seen: Array<[boolean, unknown]> = [];
    provider.addListener(() => seen.push([provider.isLoading, provider.searchFailure]));
    await provider.searchMandi('pun');
    // A failure stored after the notification would show null in the second pair, and a listener
    // would redraw without the reason.
    expect(seen).toEqual([
      [true, null],
      [false, 'service'],
    ]);
  });
});

describe('ticks and sign-out', () => {
  const record = (name: string) => MandiListModel.fromJson({ mandi: name, location: '' });

  // The index picks the row whose flag changes, and the name decides which entry goes into or out
  // of selectedMandiList. Unticking row 0 removes one Pune and leaves row 1 ticked with the other.
  it('ticks a repeated name twice and unticks one entry at a time', async () => {
    const { provider, counter } = await setup();
    provider.mandiList = [record('Pune'), record('Pune'), record('Hadapsar')];
    const [first, second] = provider.mandiList as [MandiListModel, MandiListModel];
    provider.addMandiToList(first, 0);
    provider.addMandiToList(second, 1);
    expect(provider.selectedMandiList).toEqual(['Pune', 'Pune']);
    provider.removeMandiFromList(first, 0);
    expect(provider.selectedMandiList).toEqual(['Pune']);
    expect(provider.mandiList.map((m) => m.isSelected)).toEqual([false, true, false]);
    // A name that is not ticked removes nothing but still notifies: two ticks and two unticks make
    // the 4 counted below.
    provider.removeMandiFromList(record('Elsewhere'), 2);
    expect(provider.selectedMandiList).toEqual(['Pune']);
    expect(counter.notifications).toBe(4);
  });

  describe("a new user's ticks across a reload", () => {
    const district = (names: string[]) => ({
      json: { status: true, result: names.map((name) => mandi(name, '')) },
    });
    /** The page reloaded: the same device storage, a new store and a new state object. */
    async function reloaded(deps: Awaited<ReturnType<typeof testDeps>>) {
      // The new store reads from the device storage, so writes still pending in the old one have
      // to be there first.
      await deps.store.flush();
      const store = LocalStore.over(deps.services.storage);
      // Opened before the provider is built, so that the provider finds the stored values on its
      // first read.
      await store.open();
      return new MandiProvider({ ...deps, store });
    }

    // The columns are the district looked up after the reload, the choice already saved, and the
    // ticks expected. Before the reload Pune and Hadapsar are ticked in district Pune and Pune is
    // unticked again, which leaves Hadapsar.
    it.each<[string, string, string[], string[]]>([
      ['the same district', 'Pune', [], ['Hadapsar']],
      ['another district', 'Satara', [], []],
      ['a saved choice, which wins', 'Pune', ['Pune'], ['Pune']],
    ])('starts a choice over %s from them', async (_name, again, saved, ticked) => {
      const { provider, deps } = await setup();
      // Any district gets the same two mandis. In the Satara row Hadapsar is therefore on offer
      // again, and it stays unticked because the ticks belong to another district and not because
      // the name is missing.
      server.on('get_mandi=1', district(['Pune', 'Hadapsar']));
      await provider.getMandi('Pune', 'Maharashtra');
      provider.startChoice([]);
      provider.addMandiToList(provider.mandiList[0]!, 0);
      provider.addMandiToList(provider.mandiList[1]!, 1);
      provider.removeMandiFromList(provider.mandiList[0]!, 0);

      const next = await reloaded(deps);
      await next.getMandi(again, 'Maharashtra');
      // Called once the rows are loaded, since it also has to mark the matching ones as selected.
      next.startChoice(saved);
      expect(next.selectedMandiList).toEqual(ticked);
      // Both views of the choice have to agree: the list of names and the flags on the rows.
      expect(next.mandiList.filter((m) => m.isSelected).map((m) => m.mandi)).toEqual(ticked);
    });

    it('forgets them once the choice is saved, and keeps them when the save fails', async () => {
      const { provider, deps } = await setup();
      deps.store.write('IsEmail', false);
      deps.store.write('PhoneNumber', '919876543210');
      server.on('get_mandi=1', district(['Pune', 'Hadapsar']));
      await provider.getMandi('Pune', 'Maharashtra');
      provider.addMandiToList(provider.mandiList[1]!, 1);
      server.on('update_user=1', { json: { status: false, message: 'Not saved' } });
      // This save is refused, so the unsaved ticks must still be there after the reload that
      // follows.
      await provider.postUserDetails('Maharashtra', 'Pune', ['Wheat']);
      const kept = await reloaded(deps);
      await kept.getMandi('Pune', 'Maharashtra');
      kept.startChoice([]);
      expect(kept.selectedMandiList).toEqual(['Hadapsar']);

      server.on('update_user=1', { json: { status: true, message: 'Updated Successfully' } });
      // Saved through the first provider, which still holds the Hadapsar tick from before.
      expect((await provider.postUserDetails('Maharashtra', 'Pune', ['Wheat'])).ok).toBe(true);
      const saved = await reloaded(deps);
      await saved.getMandi('Pune', 'Maharashtra');
      saved.startChoice([]);
      // No ticks come back after a successful save: from then on the saved choice is the one that
      // counts, and here startChoice is given an empty one.
      expect(saved.selectedMandiList).toEqual([]);
    });
  });

  it('clearData empties the choices and keeps the mandis and the mandi search', async () => {
    const { provider, counter } = await setup();
    server.on('search_mandi=', { json: { status: true, result: [found('Pune')] } });
    server.on('search_commodity_price=', { json: { status: true, result: [found('Pune')] } });
    await provider.searchMandi('pun');
    await provider.searchCommodityPrice('pun', 'Wheat');
    provider.mandiList = [record('Pune')];
    // A separate record with the same name is passed, yet the row in mandiList ends up selected,
    // because the row is found by its index.
    provider.addMandiToList(record('Pune'), 0);
    provider.districtNameList = ['Select District', 'Haveli'];
    // Set back to 0 so that the final count covers clearData alone and not the searches and the
    // tick before it.
    counter.notifications = 0;

    provider.clearData();
    expect(provider.selectedMandiList).toEqual([]);
    expect(provider.districtNameList).toEqual([]);
    expect(provider.searchedPriceList).toEqual([]);
    // The row keeps its selected flag even though selectedMandiList is now empty.
    expect(provider.mandiList.map((m) => [m.mandi, m.isSelected])).toEqual([['Pune', true]]);
    expect(provider.searchedMandiList.map((m) => m.mandi)).toEqual(['Pune']);
    expect(counter.notifications).toBe(1);
  });
});
