import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { CommodityDetailsModel } from '../../models/commodity_details_model';
import { NavigationHelper } from '../../navigator/navigation_helper';
import { navigatorKey } from '../../navigator/navigator_key';
import { ProviderRegistry } from '../../providers/provider_registry';
import { testDeps } from '../../testing/fake_services';
import { reading } from '../../testing/fakes/location';
import { renderScreen, stackNames, stackRoutes } from '../../testing/render_screen';
import { trendSettled } from '../../testing/price_screen_kit';
import { ScriptedServer } from '../../testing/scripted_server';
import {
  CommodityPriceCityWiseScreen,
  hasListBannerBelow,
} from './commodity_price_city_wise_screen';
import { gate, mandiDataRow, ok } from '../../testing/test_records';

let server: ScriptedServer;

beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

function rows(names: string[]): CommodityDetailsModel[] {
  return names.map((name) => CommodityDetailsModel.fromJson(mandiDataRow(name)));
}

/** Renders the screen over a registry whose MandiProvider already holds `held`. */
async function open(
  props: { mandiName: string; isFromNotification: boolean },
  held: CommodityDetailsModel[] = [],
  earlierOpener?: () => void,
) {
  const deps = await testDeps(server.baseUrl);
  const registry = new ProviderRegistry(deps);
  const mandiProvider = registry.lookup('MandiProvider');
  mandiProvider.commodityDetailsList = held;
  mandiProvider.getCommoditySuccess = earlierOpener;
  return renderScreen(<CommodityPriceCityWiseScreen {...props} />, deps, registry);
}

describe('CommodityPriceCityWiseScreen', () => {
  it('lists the rows its opener fetched, with the title and the bottom banner', async () => {
    await open({ mandiName: 'Azadpur', isFromNotification: false }, rows(['Onion', 'Potato']));
    expect(await screen.findByText('Azadpur Fasalnet')).toBeTruthy();
    const first = screen.getByTestId('commodity_row_0');
    expect(within(first).getByText('Onion')).toBeTruthy();
    expect(within(first).getByText('Onion हिंदी')).toBeTruthy();
    expect(within(first).getByText('₹ 1,500 / Quintal')).toBeTruthy();
    expect(within(first).getByText('Today')).toBeTruthy();
    expect(within(screen.getByTestId('commodity_row_1')).getByText('Potato')).toBeTruthy();
    expect(screen.getByTestId('bottom_banner')).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });

  it("opened by a push message, shows neither another mandi's rows nor its callbacks' screens while it fetches its own", async () => {
    const reply = gate();
    server.on('get_mandi_data=1', () => ({
      ...ok([mandiDataRow('Tomato')]),
      waitFor: reply.promise,
    }));
    // An earlier chip tap left callbacks behind that would open its own mandi's screen.
    const earlierOpener = jest.fn();
    await open(
      { mandiName: 'Lasalgaon', isFromNotification: true },
      rows(['Onion']),
      earlierOpener,
    );

    expect(await screen.findByTestId('commodity_price_loading')).toBeTruthy();
    expect(screen.queryByText('Onion')).toBeNull();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0]?.fields).toEqual([
      ['mandi', 'Lasalgaon'],
      ['units', '1'],
    ]);

    reply.open();
    expect(await screen.findByText('Tomato')).toBeTruthy();
    expect(screen.queryByTestId('commodity_price_loading')).toBeNull();
    expect(earlierOpener).not.toHaveBeenCalled();
    expect(stackRoutes()).toEqual(['Page']);
  });

  it("keeps its own rows when a push message opens another mandi's prices above it", async () => {
    server.on('get_mandi_data=1', ok([mandiDataRow('Tomato')]));
    await open({ mandiName: 'Azadpur', isFromNotification: false }, rows(['Onion']));
    expect(await screen.findByText('Onion')).toBeTruthy();
    act(() =>
      new NavigationHelper().pushToNewScreen(navigatorKey, 'CommodityPriceCityWise', {
        mandiName: 'Lasalgaon',
        isFromNotification: true,
      }),
    );
    expect(await screen.findByText('Tomato')).toBeTruthy();

    fireEvent.press(screen.getByTestId('back_button'));
    await waitFor(() => expect(stackRoutes()).toEqual(['Page']));
    expect(screen.getByText('Azadpur Fasalnet')).toBeTruthy();
    expect(screen.getByText('Onion')).toBeTruthy();
    expect(screen.queryByText('Tomato')).toBeNull();
  });

  it.each([
    ['its opener found none', false, ok([]), 'No prices found for this mandi!'],
    ['its own fetch found none', true, ok([]), 'No prices found for this mandi!'],
    [
      'its own fetch was refused',
      true,
      { json: { status: false, result: null } },
      'Error while fetching commodities',
    ],
  ])(
    'says so in place of the spinner when %s, keeping header and bottom banner',
    async (_case, isFromNotification, reply, text) => {
      server.on('get_mandi_data=1', reply);
      await open({ mandiName: 'Azadpur', isFromNotification });
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.queryByTestId('commodity_price_loading')).toBeNull();
      expect(screen.getByText('Azadpur Fasalnet')).toBeTruthy();
      expect(screen.getByTestId('bottom_banner')).toBeTruthy();
    },
  );

  it.each([
    [0, true],
    [1, false],
    [5, false],
    [6, true],
    [7, false],
    [12, true],
    [17, false],
    [18, false],
    [24, false],
    [299, false],
  ])('row %i has a list banner below it: %s', (index, expected) => {
    expect(hasListBannerBelow(index)).toBe(expected);
  });

  it('carries list banners below rows 0, 6 and 12 of 20, each right below its row', async () => {
    const names = Array.from({ length: 20 }, (_, i) => `Crop ${i}`);
    await open({ mandiName: 'Azadpur', isFromNotification: false }, rows(names));
    const list = await screen.findByTestId('commodity_price_list');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 690 } } });
    fireEvent(list, 'contentSizeChange', 360, 5000);
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { y: 4000 },
        contentSize: { height: 5000, width: 360 },
        layoutMeasurement: { height: 690, width: 360 },
      },
    });
    await waitFor(() => expect(screen.getByTestId('commodity_row_19')).toBeTruthy());
    const banners = screen
      .getAllByTestId(/^list_banner_/)
      .map((banner) => banner.props.testID as string);
    expect(banners).toEqual(['list_banner_0', 'list_banner_6', 'list_banner_12']);
    // The banner sits in the same list item as its row, after it.
    const item = within(screen.getByTestId('commodity_item_6'));
    expect(item.getByTestId('commodity_row_6')).toBeTruthy();
    expect(item.getByTestId('list_banner_6')).toBeTruthy();
  });

  it('draws a mandi with 300 rows through a virtualised list', async () => {
    const names = Array.from({ length: 300 }, (_, i) => `Crop ${i}`);
    await open({ mandiName: 'Azadpur', isFromNotification: false }, rows(names));
    expect(await screen.findByTestId('commodity_row_0')).toBeTruthy();
    expect(screen.getAllByTestId(/^commodity_row_\d+$/).length).toBeLessThan(50);
    expect(screen.queryByTestId('commodity_row_299')).toBeNull();
  });

  it.each([
    ['a full row', {}, { heading: 'ONION DETAIL PRICE', hindi: 'Onion हिंदी', picture: true }],
    [
      'a row without a Hindi name or picture, named in mixed case',
      { real_name: 'bhindi (Okra)', hindi_name: null, image_url: null },
      { heading: 'BHINDI (OKRA) DETAIL PRICE', hindi: null, picture: false },
    ],
  ])('opens the detail dialog of %s', async (_case, extra, expected) => {
    const row = CommodityDetailsModel.fromJson(mandiDataRow('Onion', extra));
    await open({ mandiName: 'Azadpur', isFromNotification: false }, [row]);
    const card = await screen.findByTestId('commodity_row_0');
    expect(within(card).getByTestId('commodity_row_0_other_name').props.children).toBe(
      expected.hindi ?? '',
    );
    expect(within(card).queryByTestId('commodity_row_0_image_placeholder') !== null).toBe(
      !expected.picture,
    );

    fireEvent.press(card);
    const dialog = await screen.findByTestId('commodity_detail_dialog');
    await trendSettled();
    expect(stackRoutes()).toEqual(['Page', 'Dialog']);
    expect(within(dialog).getByText(expected.heading)).toBeTruthy();
    expect(within(dialog).getByTestId('commodity_detail_name').props.children).toBe(row.realName);
    expect(within(dialog).queryByTestId('commodity_detail_other_name') !== null).toBe(
      expected.hindi !== null,
    );
    expect(within(dialog).queryByTestId('commodity_detail_image') !== null).toBe(expected.picture);
    expect(within(dialog).getByText('Other')).toBeTruthy();
    expect(within(dialog).getByText('₹ 1,000/Q')).toBeTruthy();
    expect(within(dialog).getByText('₹ 2,000/Q')).toBeTruthy();
    expect(
      within(dialog).getByText('Note : Mandi price may vary from this given data.'),
    ).toBeTruthy();

    fireEvent.press(screen.getByTestId('dialog_barrier'));
    await act(async () => undefined);
    expect(stackRoutes()).toEqual(['Page']);
  });

  it.each([
    ['a commodity priced by weight', {}, true],
    ['livestock, priced per animal', { real_name: 'Goat', unit: 'animal' }, false],
  ])(
    "the detail of %s offers that commodity's prices near the user",
    async (_case, extra, offered) => {
      server.on('prices_near=1', ok([]));
      const deps = await testDeps(server.baseUrl);
      deps.services.location.position = reading(18.5204, 73.8567);
      const registry = new ProviderRegistry(deps);
      registry.lookup('MandiProvider').commodityDetailsList = [
        CommodityDetailsModel.fromJson(mandiDataRow('Onion', extra)),
      ];
      renderScreen(
        <CommodityPriceCityWiseScreen mandiName="Azadpur" isFromNotification={false} />,
        deps,
        registry,
      );
      fireEvent.press(await screen.findByTestId('commodity_row_0'));
      await screen.findByTestId('commodity_detail_dialog');
      await trendSettled();
      if (!offered) {
        expect(screen.queryByTestId('detail_prices_near_me_button')).toBeNull();
        return;
      }
      fireEvent.press(screen.getByTestId('detail_prices_near_me_button'));
      expect(await screen.findByTestId('prices_near_me_screen')).toBeTruthy();
      // In place of the dialog: back leads to the mandi's list.
      expect(stackNames()).toEqual(['CommodityPriceCityWise', 'PricesNearMe']);
      await waitFor(() =>
        expect(
          server.requests
            .map((request) => request.query)
            .filter((query) => query.startsWith('prices_near=1')),
        ).toEqual([expect.stringMatching(/^prices_near=1&commodity=Onion&latitude=18\.5204&/)]),
      );
    },
  );

  it("the detail's trend follows the variety of the row tapped, when the mandi prices two", async () => {
    await open({ mandiName: 'Baramati', isFromNotification: false }, [
      CommodityDetailsModel.fromJson(mandiDataRow('Tomato', { variety: 'Hybrid' })),
      CommodityDetailsModel.fromJson(mandiDataRow('Tomato', { variety: 'Local' })),
      CommodityDetailsModel.fromJson(mandiDataRow('Onion', { variety: null })),
    ]);
    const historyAsked = () =>
      server.requests
        .filter((request) => request.query.startsWith('price_history=1'))
        .map((request) => new URLSearchParams(request.query))
        .map((query) => `${query.get('commodity')} ${query.get('variety') ?? '(usual)'}`);
    for (const [index, expected] of [
      [1, 'Tomato Local'],
      [0, 'Tomato Hybrid'],
      // A row without a variety leaves the choice to the service.
      [2, 'Onion (usual)'],
    ] as const) {
      fireEvent.press(await screen.findByTestId(`commodity_row_${index}`));
      await screen.findByTestId('commodity_detail_dialog');
      await trendSettled();
      await waitFor(() => expect(historyAsked().at(-1)).toBe(expected));
      fireEvent.press(screen.getByTestId('dialog_barrier'));
      await act(async () => undefined);
    }
  });
});
