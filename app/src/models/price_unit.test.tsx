import { act, screen } from '@testing-library/react-native';

import { testDeps } from '../testing/fake_services';
import { renderScreen } from '../testing/render_screen';
import { ScriptedServer } from '../testing/scripted_server';
import { CommodityPriceScreen } from '../screens/commodity_price/commodity_price_screen';
import { CommodityPriceLocationWiseWidget } from '../screens/commodity_price_according_to_city/widgets/commodity_price_location_wise_widget';
import { mandiDataRow, priceRow } from '../testing/test_records';
import { MyCommodityWidget } from '../screens/home/widgets/my_commodity_widget';
import { CommodityDetailsModel } from './commodity_details_model';
import { CommodityPreferenceDetailsModel } from './commodity_preference_details_model';

let server: ScriptedServer;
beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());

// "Ox" at Daryapur is priced per animal; a service from before units priced all per quintal.
const units: [string, Record<string, unknown>, string, string, string][] = [
  [
    'a row per animal',
    { unit: 'animal' },
    '₹ 36,500 / animal',
    '₹ 31,500 - 42,500 / animal',
    '₹ 36,500/animal',
  ],
  [
    'a row per quintal',
    { unit: 'quintal' },
    '₹ 36,500 / Quintal',
    '₹ 31,500 - 42,500 / Q',
    '₹ 36,500/Q',
  ],
  [
    'a row of a service without units',
    {},
    '₹ 36,500 / Quintal',
    '₹ 31,500 - 42,500 / Q',
    '₹ 36,500/Q',
  ],
];
const prices = { min_price: '31500', max_price: '42500', modal_price: '36500' };

describe('the unit after a price', () => {
  it.each(units)(
    '%s reads the same on the mandi list and the overview',
    async (_l, unit, long, _short, card) => {
      const row = CommodityDetailsModel.fromJson(mandiDataRow('Ox', { ...prices, ...unit }));
      const price = CommodityPreferenceDetailsModel.fromJson(
        priceRow('Daryapur APMC', { ...prices, ...unit }),
      );
      const deps = await testDeps(server.baseUrl);
      renderScreen(
        <>
          <CommodityPriceLocationWiseWidget commodityModel={row} />
          <MyCommodityWidget mandiWithPriceDetails={{ commodityName: 'Ox', priceList: [price] }} />
        </>,
        deps,
      );
      expect(await screen.findByText(long)).toBeTruthy();
      expect(screen.getByText(card)).toBeTruthy();
    },
  );

  it.each(units)('%s reads the same in the price search', async (_l, unit, _long, short) => {
    const deps = await testDeps(server.baseUrl);
    const view = renderScreen(
      <CommodityPriceScreen mandiWithPriceDetails={{ commodityName: 'Ox', priceList: [] }} />,
      deps,
    );
    const mandis = view.registry.lookup('MandiProvider');
    await screen.findByTestId('commodity_price_screen');
    act(() => {
      mandis.searchedPriceList = [
        CommodityPreferenceDetailsModel.fromJson(priceRow('Daryapur APMC', { ...prices, ...unit })),
      ];
      mandis.notifyListeners();
    });
    expect(await screen.findByText(`${short} `)).toBeTruthy();
  });

  it('refuses a unit it does not know rather than calling it a quintal', () => {
    expect(() => CommodityDetailsModel.fromJson(mandiDataRow('Saffron', { unit: 'gram' }))).toThrow(
      /unit/,
    );
    expect(() => CommodityPreferenceDetailsModel.fromJson(priceRow('A', { unit: 5 }))).toThrow(
      /unit/,
    );
  });
});
