/*
 * Renders the nearby prices screen with fake device services and a scripted HTTP server, and
 * checks both what it lists and what it asks for. `open` prepares the dependencies, lets a test
 * alter them, then renders; the screen sends its request on mounting, so replies have to be
 * scripted before `open` is called. Rows come from `nearRow`, and `bySort` orders them by the sort
 * in the query, which leaves the sorting to the server's side. `names`, `dotColour` and
 * `nearRequests` read the results back from the screen and the request log.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { testDeps } from '../../testing/fake_services';
import { reading } from '../../testing/fakes/location';
import { renderScreen, stackNames } from '../../testing/render_screen';
import { ScriptedServer } from '../../testing/scripted_server';
import { mandiDataRow, ok, today } from '../../testing/test_records';
import { PricesNearMeScreen } from './prices_near_me_screen';
import { switchLanguage } from '../../language/i18n';

/**
 * Assigned in `beforeAll`, so it can be used inside hooks, tests and helpers but not while the
 * file is being loaded.
 */
let server: ScriptedServer;

beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());
// One server serves the whole file. Tests look at the first request or expect none at all, so
// requests and scripts left from an earlier test would break them.
beforeEach(() => server.reset());

/** One row of a "prices_near=1" reply. */
function nearRow(mandi: string, km: string, modal: string, extra: Record<string, string> = {}) {
  // Numbers travel as strings, as in a service reply. `extra` is spread last, so it can replace a
  // default such as `approximate` or add a field.
  return {
    mandi,
    mandi_real_name: mandi,
    district: 'Pune',
    state: 'Maharashtra',
    location: '18.52 | 73.85',
    approximate: '0',
    distance_km: km,
    commodity: 'Onion',
    real_name: 'Onion',
    hindi_name: 'प्याज',
    image_url: '',
    variety: 'Red',
    grade: 'FAQ',
    min_price: '1800',
    max_price: '2600',
    modal_price: modal,
    update_date: today(),
    ...extra,
  };
}

const PUNE = nearRow('Pune APMC', '0.0', '2200');
const BARAMATI = nearRow('Baramati APMC', '86.4', '2500');
/**
 * Farthest and cheapest of the three, so it stays last in both orders and only Pune and Baramati
 * change places. `approximate: '1'` marks its distance as measured from the district's centre.
 */
const SATARA = nearRow('Satara APMC', '102.0', '1800', { approximate: '1', district: 'Satara' });

/** Answers by the sort asked for, as the service orders its rows. */
function bySort(request: { query: string }) {
  // By price the best comes first: 2500, 2200, 1800. By distance it is 0.0, 86.4, 102.0 km.
  return request.query.includes('sort=price')
    ? { json: { status: true, total: '3', result: [BARAMATI, PUNE, SATARA] } }
    : { json: { status: true, total: '3', result: [PUNE, BARAMATI, SATARA] } };
}

const nearRequests = () =>
  server.requests.filter((request) => request.query.startsWith('prices_near=1'));

/**
 * `setup` runs after the default position is set, so it can override it, and before the render,
 * because the screen asks for prices as soon as it mounts.
 */
async function open(setup: (deps: Awaited<ReturnType<typeof testDeps>>) => void = () => {}) {
  const deps = await testDeps(server.baseUrl);
  deps.services.location.position = reading(18.5204, 73.8567);
  setup(deps);
  const view = renderScreen(<PricesNearMeScreen commodityName="Onion" />, deps);
  await screen.findByTestId('prices_near_me_screen');
  return { ...view, deps };
}

/**
 * The pattern ends at `_name`, which leaves out the `_name_other` nodes holding the English name.
 * The result follows the order of the rows on screen.
 */
const names = () =>
  screen
    .queryAllByTestId(/^near_row_\d+_name$/)
    .map((node) => within(node).getByText(/./).props.children);
/**
 * Looks a row up by its place in the list, not by mandi, so a test has to follow a mandi to its
 * new index after a sort.
 */
const dotColour = (index: number) =>
  StyleSheet.flatten(screen.getByTestId(`near_row_${index}_dot`).props.style).backgroundColor;

describe('PricesNearMeScreen', () => {
  it('lists the mandis around the device position with distance, price and day', async () => {
    server.on('prices_near=1', bySort);
    await open();
    expect(await screen.findByText('Pune APMC')).toBeTruthy();
    // The whole query is compared, which also pins the defaults: a radius of 100 km and sorting by
    // distance. Exactly one request may go out on opening.
    expect(nearRequests().map((request) => request.query)).toEqual([
      'prices_near=1&commodity=Onion&latitude=18.5204&longitude=73.8567&radius=100&sort=distance',
    ]);
    expect(screen.getByTestId('near_origin')).toHaveTextContent('Distances from where you are');
    const baramati = within(screen.getByTestId('near_row_1'));
    expect(baramati.getByText('Baramati APMC')).toBeTruthy();
    // The service's 86.4 is shown as whole kilometres.
    expect(baramati.getByTestId('near_row_1_place')).toHaveTextContent('86 km · Pune');
    expect(baramati.getByTestId('near_row_1_price')).toHaveTextContent('₹ 2,500/Q');
    expect(baramati.getByTestId('near_row_1_day')).toHaveTextContent('Today');
    // A mandi measured from its district's centre says so.
    expect(screen.getByTestId('near_row_2_place')).toHaveTextContent(
      'about 102 km (district centre) · Satara',
    );
  });

  it('in Hindi names the mandi and its district as the service does, English beside', async () => {
    // Switched before anything is rendered, so the screen starts out in Hindi.
    await switchLanguage('hi');
    try {
      // Only this row carries Hindi names; Baramati is left without them to show the fallback to
      // English.
      const named = { ...PUNE, mandi_names: { hi: 'पुणे' }, district_names: { hi: 'पुणे' } };
      server.on('prices_near=1', ok([named, BARAMATI]));
      await open();
      expect(await screen.findByTestId('near_row_0_name')).toHaveTextContent('पुणे');
      expect(screen.getByTestId('near_row_0_name_other')).toHaveTextContent('Pune APMC');
      // The place line starts with the distance, so the district is matched as a part of the text.
      expect(screen.getByTestId('near_row_0_place')).toHaveTextContent('पुणे', { exact: false });
      // Not named by the service: English, in the Hindi screen.
      expect(screen.getByTestId('near_row_1_name')).toHaveTextContent('Baramati APMC');
      expect(screen.getByTestId('near_row_1_place')).toHaveTextContent('Pune', { exact: false });
    } finally {
      // The screen is still mounted and redraws on the switch, hence `act`. Being in `finally`, it
      // restores English even when an assertion fails; the other tests expect English wording.
      await act(() => switchLanguage('en'));
    }
  });

  it('sorts by price and back, each mandi keeping its colour', async () => {
    server.on('prices_near=1', bySort);
    await open();
    await screen.findByText('Pune APMC');
    expect(names()).toEqual(['Pune APMC', 'Baramati APMC', 'Satara APMC']);
    // Pune is at index 0 here, moves to 1 when sorted by price, and returns to 0. The same colour
    // at each place shows that it follows the mandi and not the row number.
    const puneColour = dotColour(0);

    fireEvent.press(screen.getByTestId('near_sort_price'));
    await waitFor(() => expect(names()).toEqual(['Baramati APMC', 'Pune APMC', 'Satara APMC']));
    expect(nearRequests().at(-1)?.query).toContain('&sort=price');
    expect(dotColour(1)).toBe(puneColour);

    fireEvent.press(screen.getByTestId('near_sort_distance'));
    await waitFor(() => expect(names()).toEqual(['Pune APMC', 'Baramati APMC', 'Satara APMC']));
    expect(dotColour(0)).toBe(puneColour);
  });

  it('asks again for a new radius and says when nothing is in reach', async () => {
    // The first reply answers the opening, the second the press on 25 km.
    server.queue(
      'prices_near=1',
      { json: { status: true, total: '3', result: [PUNE, BARAMATI, SATARA] } },
      {
        json: {
          status: false,
          message: 'No mandi within 25 km priced it in the last 7 days',
          result: [],
        },
      },
    );
    await open();
    await screen.findByText('Pune APMC');
    fireEvent.press(screen.getByTestId('near_radius_25'));
    // The screen's own sentence, with the radius and commodity filled in; the reply's message says
    // "priced it" and has no advice.
    expect(await screen.findByTestId('near_empty')).toHaveTextContent(
      'No mandi within 25 km priced Onion in the last 7 days. Try a larger distance.',
    );
    expect(nearRequests().at(-1)?.query).toContain('&radius=25&');
  });

  // A refused permission and a failed reading take different paths in the device services but have
  // to end in the same request and the same origin line.
  it.each<[string, (deps: Awaited<ReturnType<typeof testDeps>>) => void]>([
    ['refused', (deps) => (deps.services.permission.status = 'permanentlyDenied')],
    ['unreadable', (deps) => (deps.services.location.position = new Error('no fix'))],
  ])('measures from the saved district when the position is %s', async (_what, setup) => {
    server.on('prices_near=1', bySort);
    await open((deps) => {
      deps.store.write('State', 'Maharashtra');
      deps.store.write('District', 'Pune');
      setup(deps);
    });
    await screen.findByText('Pune APMC');
    // State and district stand in for latitude and longitude; the rest of the query is unchanged.
    expect(nearRequests()[0]?.query).toBe(
      'prices_near=1&commodity=Onion&state=Maharashtra&district=Pune&radius=100&sort=distance',
    );
    expect(screen.getByTestId('near_origin')).toHaveTextContent(
      'Distances from Pune district (your position is not available)',
    );
  });

  it('asks for a district when there is neither a position nor a saved district', async () => {
    // Nothing is written to the store here, so there is no saved district to fall back on.
    await open((deps) => (deps.services.permission.status = 'permanentlyDenied'));
    expect(await screen.findByTestId('near_failure')).toHaveTextContent(
      'Choose your district first: the distance is measured from it',
    );
    // The failure comes from the app itself: without a place to measure from, no request is sent.
    expect(nearRequests()).toHaveLength(0);
  });

  it('offers a retry after a failed request, and the retry lists the mandis', async () => {
    // The 500 answers the opening and the second reply answers the retry, so the list can appear
    // only if the button really asks again.
    server.queue(
      'prices_near=1',
      { status: 500, json: { status: false } },
      {
        json: { status: true, total: '1', result: [PUNE] },
      },
    );
    await open();
    // The service's failure, not one a help desk could mend.
    expect(await screen.findByTestId('near_failure')).toHaveTextContent(
      'The price service is not answering',
    );
    fireEvent.press(screen.getByTestId('near_retry'));
    expect(await screen.findByText('Pune APMC')).toBeTruthy();
  });

  it("opens a mandi's prices from its row", async () => {
    server.on('prices_near=1', bySort);
    // Needed by the screen that the tap opens, which sends its own request.
    server.on('get_mandi_data=1', ok([mandiDataRow('Onion')]));
    await open();
    // In distance order row 1 is Baramati, the mandi expected in the request below.
    fireEvent.press(await screen.findByTestId('near_row_1'));
    await waitFor(() => expect(stackNames().at(-1)).toBe('CommodityPriceCityWise'));
    const asked = server.requests.find((request) => request.query.startsWith('get_mandi_data=1'));
    // The mandi travels in the request's fields, not in the query string.
    expect(asked?.fields).toContainEqual(['mandi', 'Baramati APMC']);
  });
});
