import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { TYPING_PAUSE_MS } from '../../common_components/common_elements/use_typing_pause';

import { CommodityPreferenceDetailsModel } from '../../models/commodity_preference_details_model';
import type { MandiWithPriceModel } from '../../models/mandi_with_price_model';
import { ProviderRegistry } from '../../providers/provider_registry';
import { testDeps } from '../../testing/fake_services';
import { openPriceScreen, scriptedServerOfFile, wheatPrices } from '../../testing/price_screen_kit';
import { renderScreen, stackNames, stackRoutes } from '../../testing/render_screen';
import { useFakeClock } from '../../testing/routing_test_support';
import { gate, mandiDataRow, ok, priceRow } from '../../testing/test_records';
import { CommodityPriceByNameScreen } from './commodity_price_screen';
import { switchLanguage } from '../../language/i18n';

const server = scriptedServerOfFile();

// Rajpura's minimum is missing, as the feed sometimes sends it.
const wheat = wheatPrices({ min_price: null });

const open = (
  details: MandiWithPriceModel = wheat,
  earlierResults: CommodityPreferenceDetailsModel[] = [],
) => openPriceScreen(server, details, earlierResults);

const field = () => screen.getByTestId('price_search_field');

/** Edits of the search box in turn; a number is a pause of that many ms. */
async function typeWithPauses(...steps: (string | number)[]) {
  for (const step of steps) {
    if (typeof step === 'number')
      await act(async () => {
        jest.advanceTimersByTime(step);
      });
    else fireEvent.changeText(field(), step);
  }
}

/** Typed, then left alone: the search goes out. */
const type = (...texts: string[]) => typeWithPauses(...texts, TYPING_PAUSE_MS);

const searches = () =>
  server.requests.filter((request) => request.query.startsWith('search_commodity_price='));

describe('CommodityPriceScreen', () => {
  beforeEach(useFakeClock);
  afterEach(() => jest.useRealTimers());

  it.each([
    ['hi', 'खन्ना'],
    ['en', 'Khanna'],
  ] as const)(
    'in %s names its own mandis as the service does, in the rows and the trend',
    async (language, khanna) => {
      await switchLanguage(language);
      try {
        await open({
          commodityName: 'Wheat',
          priceList: [
            CommodityPreferenceDetailsModel.fromJson({
              ...priceRow('Khanna'),
              market_names: { hi: 'खन्ना', mr: 'खन्ना' },
            }),
            CommodityPreferenceDetailsModel.fromJson(priceRow('Rajpura')),
          ],
        });
        expect(screen.getByTestId('own_price_row_0_market')).toHaveTextContent(khanna);
        expect(screen.getByTestId('own_price_row_1_market')).toHaveTextContent('Rajpura');
        expect(screen.getByTestId('history_mandi_0')).toHaveTextContent(khanna);
        expect(screen.getByTestId('history_mandi_1')).toHaveTextContent('Rajpura');
      } finally {
        await act(() => switchLanguage('en'));
      }
    },
  );

  it.each([
    ['hi', 'गेहूं का भाव अलर्ट'],
    ['en', 'Alert me: Wheat'],
  ] as const)(
    'in %s names the commodity of a new alert as its own title does',
    async (language, title) => {
      await switchLanguage(language);
      try {
        await open({
          commodityName: 'Wheat',
          priceList: [
            CommodityPreferenceDetailsModel.fromJson(priceRow('Khanna', { hindi_name: 'गेहूं' })),
          ],
        });
        fireEvent.press(screen.getByTestId('alert_me_button'));
        expect(await screen.findByTestId('price_alert_title')).toHaveTextContent(title);
      } finally {
        await act(() => switchLanguage('en'));
      }
    },
  );

  it("shows the commodity's own rows, each price as the record holds it", async () => {
    await open();
    expect(screen.getByText('Wheat Fasalnet')).toBeTruthy();
    const khanna = within(screen.getByTestId('own_price_row_0'));
    expect(khanna.getByText('Khanna')).toBeTruthy();
    expect(khanna.getByText('Today')).toBeTruthy();
    expect(khanna.getByText('₹ 2,100/Q')).toBeTruthy();
    expect(khanna.getByText('₹ 2,400/Q')).toBeTruthy();
    expect(khanna.getByText('₹ 2,250/Q')).toBeTruthy();
    expect(within(screen.getByTestId('own_price_row_1')).getByText('₹ null/Q')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search Wheat Price')).toBeTruthy();
    expect(screen.getByTestId('bottom_banner')).toBeTruthy();
  });

  it.each([
    ['a commodity priced by weight', wheat, true],
    [
      'livestock, priced per animal',
      {
        commodityName: 'Goat',
        priceList: [
          CommodityPreferenceDetailsModel.fromJson(priceRow('Khanna', { unit: 'animal' })),
        ],
      },
      false,
    ],
  ])('offers prices near me and an alert for %s', async (_case, details, offered) => {
    await open(details);
    expect(screen.queryByTestId('prices_near_me_button') !== null).toBe(offered);
    expect(screen.queryByTestId('alert_me_button') !== null).toBe(offered);
  });

  it('lets a long commodity name wrap onto as many lines as it needs, never cut short', async () => {
    await open({ commodityName: 'Paddy (Dhan) Common Basmati Pusa 1121 Steam', priceList: [] });
    // Large text on a small phone takes more than two lines; none may end in an ellipsis.
    expect(screen.getByTestId('commodity_price_title').props.numberOfLines).toBe(0);
  });

  const P = TYPING_PAUSE_MS;
  it.each<[(string | number)[], string[]]>([
    [['A', 'Az', P], ['Az']],
    [['A', 'Az', 'Aza', P], ['Aza']],
    [
      ['A', P, 'Az', P, 'Aza', P],
      ['Az', 'Aza'],
    ],
    [
      ['Aza', P, 'Az', P, 'A', P],
      ['Aza', 'Az'],
    ],
    [['Aza', P - 1, 'Az', P - 1], []],
    [['', 'आज', P], ['आज']],
  ])('typing %j searches for %j', async (steps, expected) => {
    server.on('search_commodity_price=', ok([]));
    const deps = await open();
    await typeWithPauses(...steps);
    // Counted as the app sends them: a search that must not go out is seen not to.
    expect(deps.sent.filter((url) => url.includes('search_commodity_price='))).toHaveLength(
      expected.length,
    );
    await waitFor(() => expect(searches()).toHaveLength(expected.length));
    expect(searches().map((request) => request.query)).toEqual(
      expected.map(
        (text) => `search_commodity_price=Wheat&mandi=${encodeURIComponent(text)}&units=1`,
      ),
    );
  });

  it("hides an earlier search's results (another commodity's) until its own search replies", async () => {
    const reply = gate();
    server.on('search_commodity_price=', () => ({
      ...ok([priceRow('Azadpur'), priceRow('Azamgarh')]),
      waitFor: reply.promise,
    }));
    const onion = CommodityPreferenceDetailsModel.fromJson(priceRow('Lasalgaon'));
    await open(wheat, [onion]);
    expect(screen.queryByText('Lasalgaon')).toBeNull();

    await type('Aza');
    expect(await screen.findByTestId('price_search_loading')).toBeTruthy();
    expect(screen.queryByText('Lasalgaon')).toBeNull();
    reply.open();
    expect(await screen.findByText('Azadpur')).toBeTruthy();
    expect(screen.getByText('Azamgarh')).toBeTruthy();
    expect(
      within(screen.getByTestId('searched_price_row_0')).getByText('₹ 2,100 - 2,400 / Q'),
    ).toBeTruthy();
    expect(screen.queryByTestId('price_search_loading')).toBeNull();
  });

  it('empties the results and hides the indicator when a search finds no mandi', async () => {
    server.queue('search_commodity_price=', ok([priceRow('Azadpur')]), ok([]));
    await open();
    await type('Az');
    expect(await screen.findByText('Azadpur')).toBeTruthy();
    await type('Azx');
    await waitFor(() => expect(screen.queryByText('Azadpur')).not.toBeOnTheScreen());
    expect(screen.queryByTestId('price_search_loading')).toBeNull();
  });

  it.each([
    ['its rows', ok([mandiDataRow('Onion')]), ['Page', 'Page'], []],
    [
      'a refusal',
      { json: { status: false, result: null } },
      ['Page'],
      ['Error while fetching commodities'],
    ],
  ])('a result row that fetches %s', async (_case, reply, routes, toasts) => {
    server.on('search_commodity_price=', ok([priceRow('Azadpur')])).on('get_mandi_data=1', reply);
    const { services } = await open();
    await type('Az');
    fireEvent.press(await screen.findByTestId('searched_price_row_0'));
    await waitFor(() => expect(stackRoutes()).toEqual(routes));
    expect(server.requests.at(-1)?.fields).toEqual([
      ['mandi', 'Azadpur'],
      ['units', '1'],
    ]);
    expect(services.toast.shown).toEqual(toasts);
    if (routes.length === 2) {
      expect(await screen.findByText('Azadpur Fasalnet')).toBeTruthy();
      expect(screen.getByText('Onion')).toBeTruthy();
    }
  });
});

describe('CommodityPriceByNameScreen', () => {
  it.each<[string, string | undefined, string]>([
    [
      'opens the mandi an alert told of when the commodity is no longer the user’s',
      'Azadpur',
      'CommodityPriceCityWise',
    ],
    ['says the commodity is not the user’s when no mandi is named', undefined, 'CommodityPrice'],
  ])('%s', async (_what, mandiName, top) => {
    server.on('get_mandi_data=1', ok([mandiDataRow('Onion')]));
    const deps = await testDeps(server.baseUrl);
    const registry = new ProviderRegistry(deps);
    const user = registry.lookup('UserDetailsProvider');
    user.mandiWithPriceList = [wheat];
    user.isPreferenceApiCalled = true;
    renderScreen(
      <CommodityPriceByNameScreen commodityName="Onion" mandiName={mandiName} />,
      deps,
      registry,
    );
    await waitFor(() => expect(stackNames().at(-1)).toBe(top));
    if (mandiName === undefined) {
      expect(screen.getByTestId('commodity_price_unknown')).toBeTruthy();
      // Not the user's, but its prices around them are one tap away.
      fireEvent.press(screen.getByTestId('prices_near_me_button'));
      await waitFor(() => expect(stackNames()).toEqual(['CommodityPrice', 'PricesNearMe']));
      expect(await screen.findByTestId('prices_near_me_screen')).toBeTruthy();
    }
    // The mandi's screen fetches its rows as it opens: the test ends once they are in.
    else expect(await screen.findByTestId('commodity_row_0')).toBeTruthy();
  });
});
