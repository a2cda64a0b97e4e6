// A failed load says what failed and tries again; a session the service no longer takes leads to
// the login screen. Both against a real HTTP server that the tests take down and bring back.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { dayAndTime } from '../../language/format';
import { LOAD_FAILURE_TEXTS } from '../../network_helper/load_failure';
import { ProviderRegistry } from '../../providers/provider_registry';
import { fakeServices, nodeFetch, testDeps } from '../../testing/fake_services';
import { renderScreen, stackRoutes } from '../../testing/render_screen';
import { ScriptedServer, type ScriptedReply } from '../../testing/scripted_server';
import { gate, ok, overviewGroup } from '../../testing/test_records';
import { SearchScreen } from '../search/search_screen';
import { HomeScreen } from './home_screen';

const NO_PRICES_TEXT = 'No prices found for your commodities!';

let server: ScriptedServer;
beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

type Outage = 'service stopped' | 'no network' | ScriptedReply;

/** The app over a service that can stop answering, and a device that can lose its network. */
async function app(outage: Outage) {
  const services = fakeServices();
  const deps = await testDeps(server.baseUrl, { services });
  let down = outage === 'service stopped' || outage === 'no network';
  services.connectivity.online = outage !== 'no network';
  const fetch = nodeFetch();
  deps.network.fetch = (input, init) =>
    down ? Promise.reject(new TypeError('fetch failed')) : fetch(input, init);
  deps.store.write('RegisteredUser', true);
  const registry = new ProviderRegistry(deps);
  const user = registry.lookup('UserDetailsProvider');
  user.userCommodityList = ['wheat'];
  user.userMandiList = ['Khanna'];
  return {
    deps,
    registry,
    services,
    user,
    /** The service answers again, and so does the network. */
    recover() {
      down = false;
      server.on('overview=1', ok([overviewGroup('Wheat', ['Khanna'])]));
      server.on(
        'search_mandi=',
        ok([{ mandi: 'Khanna', real_name: 'Khanna', update_date: '2026-07-24' }]),
      );
    },
  };
}

const outages: [string, Outage, string][] = [
  ['the service stopped', 'service stopped', LOAD_FAILURE_TEXTS.service],
  ['the phone without a network', 'no network', LOAD_FAILURE_TEXTS.offline],
  [
    'a 500',
    { status: 500, json: { status: false, message: 'Internal error' } },
    LOAD_FAILURE_TEXTS.service,
  ],
  [
    'a reply that is not JSON',
    { body: '<html>Bad gateway</html>', contentType: 'text/html' },
    LOAD_FAILURE_TEXTS.service,
  ],
];

type Return = [string, (a: Awaited<ReturnType<typeof app>>) => void];
const returns: Return[] = [
  ['the Retry button', () => fireEvent.press(screen.getByTestId('home_prices_failed_retry'))],
  ['the network coming back', (a) => a.services.connectivity.setOnline(true)],
  ['the app coming to the foreground', (a) => a.services.connectivity.comeToForeground()],
];

describe('a home screen whose prices fail to load', () => {
  it.each(outages)('says %s in plain words, never "no prices"', async (_l, outage, text) => {
    if (typeof outage === 'object') server.on('overview=1', outage);
    const a = await app(outage);
    renderScreen(<HomeScreen />, a.deps, a.registry);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByTestId('home_prices_failed_retry')).toBeTruthy();
    expect(screen.queryByText(NO_PRICES_TEXT)).toBeNull();
    expect(a.user.isPreferenceApiCalled).toBe(false);
  });

  it.each(returns)('loads again on %s', async (_l, back) => {
    const a = await app('service stopped');
    renderScreen(<HomeScreen />, a.deps, a.registry);
    await screen.findByTestId('home_prices_failed');
    a.recover();
    act(() => back(a));
    expect(await screen.findByTestId('commodity_card_0')).toBeTruthy();
    expect(screen.queryByTestId('home_prices_failed')).toBeNull();
    await waitFor(() => expect(a.user.isPreferenceApiCalled).toBe(true));
    // Once loaded, nothing waits for the network any more.
    expect(a.services.connectivity.listenerCount).toBe(0);
  });
});

describe('a home screen with prices kept from an earlier load', () => {
  /** The same device after a run in which Khanna's wheat price loaded. */
  async function keptThenOutage(outage: 'service stopped' | 'no network') {
    const first = await app(outage);
    first.recover();
    first.deps.store.write('UserId', '17');
    const before = Date.now();
    await first.user.getPreferenceDetails();
    const loadedWithin = [before, Date.now()];
    const a = await app(outage);
    // Each app() has its own device; this one takes over the first one's storage.
    for (const [key, value] of Object.entries(await first.services.storage.loadAll())) {
      await a.services.storage.save(key, value);
    }
    await a.deps.store.open();
    return { a, loadedWithin };
  }

  it.each<['service stopped' | 'no network']>([['service stopped'], ['no network']])(
    'when the %s, shows them under the offline bar, not a failure',
    async (outage) => {
      const { a, loadedWithin } = await keptThenOutage(outage);
      renderScreen(<HomeScreen />, a.deps, a.registry);
      const bar = await screen.findByTestId('home_offline_bar_text');
      const asOf = a.user.pricesAsOf?.getTime() ?? NaN;
      expect(asOf).toBeGreaterThanOrEqual(loadedWithin[0] ?? NaN);
      expect(asOf).toBeLessThanOrEqual(loadedWithin[1] ?? NaN);
      expect(bar.props.children).toBe(`Offline: prices as of ${dayAndTime(new Date(asOf))}`);
      expect(screen.getByTestId('commodity_card_0')).toBeTruthy();
      expect(screen.queryByTestId('home_prices_failed')).toBeNull();
    },
  );

  it('fresh prices replace them and the bar goes once the service answers', async () => {
    const { a } = await keptThenOutage('service stopped');
    renderScreen(<HomeScreen />, a.deps, a.registry);
    await screen.findByTestId('home_offline_bar');
    a.recover();
    fireEvent.press(screen.getByTestId('home_offline_bar_retry'));
    await waitFor(() => expect(screen.queryByTestId('home_offline_bar')).not.toBeOnTheScreen());
    expect(screen.getByTestId('commodity_card_0')).toBeTruthy();
    await waitFor(() => expect(a.user.isPreferenceApiCalled).toBe(true));
  });
});

describe('a mandi search that fails', () => {
  it.each(outages)('says %s in plain words, never "No Mandi found!"', async (_l, outage, text) => {
    if (typeof outage === 'object') server.on('search_mandi=', outage);
    const a = await app(outage);
    renderScreen(<SearchScreen />, a.deps, a.registry);
    fireEvent.changeText(screen.getByTestId('mandi_search_field'), 'Khanna');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('No Mandi found!')).toBeNull();
  });

  it('searches the same text again when the network comes back', async () => {
    const a = await app('no network');
    renderScreen(<SearchScreen />, a.deps, a.registry);
    fireEvent.changeText(screen.getByTestId('mandi_search_field'), 'Khanna');
    await screen.findByTestId('mandi_search_failed');
    a.recover();
    act(() => a.services.connectivity.setOnline(true));
    expect(await screen.findByTestId('searched_mandi_0')).toBeTruthy();
    expect(server.requests.at(-1)?.query).toBe('search_mandi=Khanna');
  });
});

describe('a session the service no longer takes', () => {
  it('leads once to the login screen with "Please sign in again", forgetting the user on this device only', async () => {
    server.on('overview=1', {
      status: 401,
      json: { status: false, message: 'The sign-in token is not valid' },
    });
    const a = await app({ status: 401 });
    a.user.userMandiList = ['Khanna', 'Rajpura'];
    a.deps.store.write('PhoneNumber', '919876543210');
    renderScreen(<HomeScreen />, a.deps, a.registry);

    expect(await screen.findByTestId('login_notice')).toBeTruthy();
    expect(screen.getByText('Please sign in again')).toBeTruthy();
    expect(stackRoutes()).toEqual(['Page']);
    expect(a.services.toast.shown).toEqual(['Please sign in again']);
    expect(a.deps.store.readBool('RegisteredUser')).toBeUndefined();
    expect(a.deps.store.readText('PhoneNumber')).toBeUndefined();
    expect(a.services.auth.signOuts).toBeGreaterThan(0);
    // Nothing was sent that would change what the service keeps for the user.
    expect(server.requests.every((r) => r.query.startsWith('overview=1'))).toBe(true);
  });

  it('is left alone once the user has signed out meanwhile', async () => {
    const reply = gate();
    server.on('overview=1', { status: 401, json: {}, waitFor: reply.promise });
    const a = await app({ status: 401 });
    renderScreen(<HomeScreen />, a.deps, a.registry);
    await waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
    await a.deps.store.erase();
    reply.open();
    await waitFor(() => expect(a.user.priceFailure).toBe('session'));
    expect(screen.queryByTestId('login_notice')).toBeNull();
    expect(a.services.toast.shown).toEqual([]);
  });
});
