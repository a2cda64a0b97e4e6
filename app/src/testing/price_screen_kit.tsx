import { screen, waitFor } from '@testing-library/react-native';

import { CommodityPreferenceDetailsModel } from '../models/commodity_preference_details_model';
import type { MandiWithPriceModel } from '../models/mandi_with_price_model';
import { ProviderRegistry } from '../providers/provider_registry';
import { CommodityPriceScreen } from '../screens/commodity_price/commodity_price_screen';
import { testDeps } from './fake_services';
import { renderScreen } from './render_screen';
import { ScriptedServer } from './scripted_server';
import { priceRow } from './test_records';

/** One scripted service for a test file, its script and requests emptied between tests. */
export function scriptedServerOfFile(): ScriptedServer {
  const server = new ScriptedServer();
  beforeAll(() => server.listen());
  afterAll(() => server.close());
  beforeEach(() => server.reset());
  return server;
}

/**
 * Wheat as a home card holds it: priced today in the user's mandis Khanna and Rajpura; `rajpura`
 * changes fields of Rajpura's row (a missing price, another modal).
 */
export function wheatPrices(rajpura: Record<string, unknown> = {}): MandiWithPriceModel {
  return {
    commodityName: 'Wheat',
    priceList: [
      CommodityPreferenceDetailsModel.fromJson(priceRow('Khanna')),
      CommodityPreferenceDetailsModel.fromJson(priceRow('Rajpura', rajpura)),
    ],
  };
}

/**
 * Waits until a price trend on screen has its reply. A screen with a trend asks for it as it
 * opens; a test that ends before the reply is drawn gets it drawn after its own end, outside
 * act(...), by a screen that is still shown. Passes at once where no trend is loading.
 */
export async function trendSettled(): Promise<void> {
  await waitFor(() => expect(screen.queryByTestId('history_loading')).not.toBeOnTheScreen());
}

/**
 * The commodity price screen of one of the user's commodities, opened as its home card opens it.
 * `earlierResults`: a price search the shared state object still holds from before.
 */
export async function openPriceScreen(
  server: ScriptedServer,
  details: MandiWithPriceModel = wheatPrices(),
  earlierResults: CommodityPreferenceDetailsModel[] = [],
) {
  const deps = await testDeps(server.baseUrl);
  const registry = new ProviderRegistry(deps);
  registry.lookup('MandiProvider').searchedPriceList = earlierResults;
  const view = renderScreen(
    <CommodityPriceScreen mandiWithPriceDetails={details} />,
    deps,
    registry,
  );
  await screen.findByTestId('commodity_price_screen');
  await trendSettled();
  return { ...view, sent: deps.sent };
}
