import { act, fireEvent, screen } from '@testing-library/react-native';
import { useNavigation } from '@react-navigation/native';
import { Pressable } from 'react-native';
import type { ReactElement } from 'react';

import type { NavigationContext } from '../../../navigator/navigation_helper';
import { ProviderRegistry } from '../../../providers/provider_registry';

import type { MandiWithPriceModel } from '../../../models/mandi_with_price_model';
import { NavigationHelper } from '../../../navigator/navigation_helper';
import { fakeServices, testDeps } from '../../../testing/fake_services';
import { FakeInterstitial } from '../../../testing/fakes/simple';
import { renderScreen, stackRoutes } from '../../../testing/render_screen';
import { CommodityPriceScreen } from '../../commodity_price/commodity_price_screen';
import { CommodityPriceCityWiseScreen } from '../commodity_price_city_wise_screen';
import { adUnits } from './ad_units';
import { INTERSTITIAL_DELAY_MS } from './delayed_interstitial';

// Nothing here talks to the service: the screens are opened as if their opener had fetched.
const NO_SERVICE = 'http://127.0.0.1:9';

const WHEAT: MandiWithPriceModel = { commodityName: 'Wheat', priceList: [] };

const screens: [string, () => ReactElement, string, (navigation: NavigationContext) => void][] = [
  [
    'CommodityPriceCityWiseScreen',
    () => <CommodityPriceCityWiseScreen mandiName="Azadpur" isFromNotification={false} />,
    'commodity_price_city_wise_screen',
    (navigation) =>
      new NavigationHelper().pushToNewScreen(navigation, 'CommodityPriceCityWise', {
        mandiName: 'Azadpur',
        isFromNotification: false,
      }),
  ],
  [
    'CommodityPriceScreen',
    () => <CommodityPriceScreen mandiWithPriceDetails={WHEAT} />,
    'commodity_price_screen',
    (navigation) =>
      new NavigationHelper().pushToNewScreen(navigation, 'CommodityPrice', {
        commodityName: 'Wheat',
      }),
  ],
];

/** Services whose interstitials finish loading only when the test says so. */
function servicesWithSlowAds() {
  const services = fakeServices();
  services.ads.createInterstitial = (unitId: string) => {
    const ad = new FakeInterstitial(unitId);
    ad.load = () => {
      ad.loads += 1;
    };
    services.ads.interstitials.push(ad);
    return ad;
  };
  return services;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each(screens)('the interstitial of %s', (_name, make, rootId, openIt) => {
  it('is loaded at once and shown once, 8 seconds later', async () => {
    const { services } = renderScreen(make(), await testDeps(NO_SERVICE));
    expect(await screen.findByTestId(rootId)).toBeTruthy();
    const [ad] = services.ads.interstitials;
    expect(services.ads.interstitials).toHaveLength(1);
    expect(ad?.unitId).toBe(adUnits().interstitial);
    expect(ad?.loads).toBe(1);

    await act(async () => jest.advanceTimersByTime(INTERSTITIAL_DELAY_MS - 1));
    expect(ad?.shows).toBe(0);
    await act(async () => jest.advanceTimersByTime(1));
    expect(ad?.shows).toBe(1);
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(ad?.shows).toBe(1);
  });

  it('is never shown when it has not loaded within the 8 seconds', async () => {
    const services = servicesWithSlowAds();
    renderScreen(make(), await testDeps(NO_SERVICE, { services }));
    expect(await screen.findByTestId(rootId)).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(INTERSTITIAL_DELAY_MS));
    const [ad] = services.ads.interstitials;
    if (ad) ad.isLoaded = true;
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(ad?.shows).toBe(0);
  });

  it('is disposed of when the screen is closed, and not shown afterwards', async () => {
    const deps = await testDeps(NO_SERVICE);
    const registry = new ProviderRegistry(deps);
    registry.lookup('UserDetailsProvider').mandiWithPriceList = [WHEAT];
    const { services } = renderScreen(<Opener open={openIt} />, deps, registry);
    fireEvent.press(await screen.findByTestId('open'));
    expect(await screen.findByTestId(rootId)).toBeTruthy();
    const [ad] = services.ads.interstitials;
    expect(ad?.disposed).toBe(false);

    fireEvent.press(screen.getByTestId('back_button'));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(stackRoutes()).toEqual(['Page']);
    expect(ad?.disposed).toBe(true);
    await act(async () => jest.advanceTimersByTime(INTERSTITIAL_DELAY_MS));
    expect(ad?.shows).toBe(0);
  });
});

function Opener({ open }: { open: (navigation: NavigationContext) => void }) {
  const navigation = useNavigation();
  return <Pressable testID="open" onPress={() => open(navigation)} />;
}
