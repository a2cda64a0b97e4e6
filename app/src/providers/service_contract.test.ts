// The state objects against the real Fasalnet service and the local Auth emulator: everything
// the app sends must be understood, and everything the service answers must decode.
import type { AuthUser, PhoneCredential } from '../platform/auth.types';
import { FakeAuth } from '../testing/fakes/auth';
import { fakeServices, testDeps } from '../testing/fake_services';
import { RealBackend } from '../testing/real_backend';
import { LATER_FACTORIES } from './later_providers';
import { provideLaterFactories, ProviderRegistry } from './provider_registry';

jest.setTimeout(120_000);

const PHONE = '9876543210';

/** A sign-in that ends with a real emulator token, the way the phone SMS flow would. */
class EmulatorPhoneAuth extends FakeAuth {
  constructor(private readonly backend: RealBackend) {
    super();
  }

  override async signInWithPhoneCredential(credential: PhoneCredential): Promise<AuthUser> {
    const user = await super.signInWithPhoneCredential(credential);
    const signedIn = await this.backend.signInWithPhone(`+91${PHONE}`);
    this.idToken = signedIn.idToken;
    return { ...user, uid: signedIn.uid };
  }
}

type Callback = (text: string) => void;

/** Runs an outer operation and resolves with the callback it ended in and that callback's text. */
function outcome(
  start: (done: (name: string) => Callback) => void,
): Promise<{ name: string; text: string }> {
  return new Promise((resolve) => {
    start((name) => (text) => resolve({ name, text }));
  });
}

describe('the state objects against the real service', () => {
  let backend: RealBackend;
  let registry: ProviderRegistry;
  let deps: Awaited<ReturnType<typeof testDeps>>;

  beforeAll(async () => {
    backend = await RealBackend.start();
    const services = { ...fakeServices(), auth: new EmulatorPhoneAuth(backend) };
    deps = await testDeps(backend.serviceUrl, {
      services: services as ReturnType<typeof fakeServices>,
    });
    provideLaterFactories(LATER_FACTORIES);
    registry = new ProviderRegistry(deps);
    // The emulator may take minutes to start on a loaded machine; its own deadline (ten minutes)
    // decides, and this one is longer.
  }, 900_000);

  afterAll(async () => {
    await backend?.stop();
  });

  it('takes a phone user from sign-in through the choice of area to the price overview', async () => {
    const login = registry.lookup('LoginProvider');
    const base = registry.lookup('BaseProvider');
    const mandis = registry.lookup('MandiProvider');
    const commodities = registry.lookup('CommodityProvider');
    const user = registry.lookup('UserDetailsProvider');

    // Sign-in: the SMS code, then the registration at the service.
    const codeSent = await outcome((done) =>
      login.loginWithPhoneFunction(
        done('success'),
        () => {},
        done('failure'),
        done('codeSent'),
        PHONE,
      ),
    );
    expect(codeSent).toEqual({ name: 'codeSent', text: 'OTP sent successfully' });
    const signedIn = new Promise<string>((resolve, reject) => {
      login.loginWithPhoneSuccess = resolve;
      login.loginWithPhoneFailure = reject;
    });
    await login.verifyPhoneNumber('123456');
    await signedIn;
    const registered = await outcome((done) =>
      login.addUserToDbFunction(done('success'), done('failure'), 'push-token-1', PHONE),
    );
    expect(registered.name).toBe('success');
    expect(deps.store.readText('PhoneNumber')).toBe(`91${PHONE}`);
    expect(deps.store.readBool('ProfileType')).toBe(false);

    // The area: districts of a state, mandis of a district, the catalogue of two mandis.
    const districts = await outcome((done) =>
      mandis.getDistrictFunction(done('success'), done('failure'), () => {}, 'Maharashtra'),
    );
    expect(districts.name).toBe('success');
    expect(mandis.districtNameList).toContain('Pune');

    const found = await outcome((done) =>
      mandis.getMandiFunction(
        'Pune',
        done('success'),
        done('failure'),
        done('notFound'),
        'Maharashtra',
      ),
    );
    expect(found.name).toBe('success');
    const chosen = mandis.mandiList.slice(0, 2);
    expect(chosen).toHaveLength(2);
    chosen.forEach((mandi, position) => mandis.addMandiToList(mandi, position));
    expect(mandis.locationMarkerList.length).toBeGreaterThan(0);

    const catalogue = await outcome((done) =>
      commodities.getCommodityFunction(
        done('success'),
        done('failure'),
        () => {},
        chosen.map((mandi) => mandi.mandi),
      ),
    );
    expect(catalogue.name).toBe('success');
    expect(commodities.grainsList.length + commodities.fvList.length).toBeGreaterThan(0);
    const ticked = [...commodities.grainsList, ...commodities.fvList].slice(0, 3);
    ticked.forEach((commodity) => commodities.addCommodityToList(commodity));

    // Saving the choice completes the profile.
    const saved = await outcome((done) =>
      mandis.postUserDetailsFunction(
        commodities.selectedCommodityList,
        'Pune',
        done('success'),
        done('failure'),
        () => {},
        'Maharashtra',
      ),
    );
    expect(saved.name).toBe('success');

    // The status refresh brings the saved lists back, and the overview is built from them.
    await user.getUserStatus(`91${PHONE}`, '');
    expect(deps.store.readBool('ProfileType')).toBe(true);
    expect(deps.store.readText('District')).toBe('Pune');
    expect(deps.store.readText('UserId')).toBeTruthy();
    expect([...user.userMandiList].sort()).toEqual(chosen.map((mandi) => mandi.mandi).sort());
    expect(user.userCommodityList).toHaveLength(ticked.length);

    expect((await user.getPreferenceDetails()).ok).toBe(true);
    expect(user.mandiWithPriceList.length).toBeGreaterThan(0);
    expect(user.mandiWithPriceList.some((group) => group.priceList.length > 0)).toBe(true);
    for (const group of user.mandiWithPriceList) {
      for (const price of group.priceList) {
        // Only the saved mandis' own rows, never a mandi whose name merely holds one.
        expect(user.userMandiList).toContain(price.market);
        expect(Number(price.minPrice)).toBeLessThanOrEqual(Number(price.maxPrice));
        expect(price.updatedDays).toMatch(/^(Today|Yesterday|\d+ days ago)$/);
      }
    }

    await user.getNews();
    await user.getVideo();
    await base.getAppVersion();
    expect(base.appVersion).toMatch(/^\d+\.\d+\.\d+$/);

    // Both searches.
    await mandis.searchMandi('pun');
    expect(mandis.searchedMandiList.some((found) => /pune/i.test(found.realName ?? ''))).toBe(true);
    const commodityName = user.userCommodityList[0] ?? '';
    await mandis.searchCommodityPrice('a', commodityName);
    expect(mandis.isLoading).toBe(false);

    // A mandi's full price list.
    const prices = await outcome((done) =>
      mandis.getCommodityFunction(
        done('success'),
        done('failure'),
        () => {},
        chosen[0]?.mandi ?? '',
      ),
    );
    expect(prices.name).toBe('success');
    expect(mandis.commodityDetailsList.length).toBeGreaterThan(0);

    // Feedback and the push token, both bound to the signed-in user.
    const feedback = await outcome((done) =>
      base.sendFeedbackFunction(
        'Prices',
        'Onion prices help a lot',
        done('success'),
        done('failure'),
        () => {},
      ),
    );
    expect(feedback.name).toBe('success');

    base.fcmToken = 'push-token-2';
    await base.updateFCM('', `91${PHONE}`);
    expect(deps.store.readText('FCMToken')).toBe('push-token-2');
  });

  // Runs after the sign-in above: the user has a district, mandis and commodities.
  it('finds prices near the user and keeps the user’s price alerts', async () => {
    const user = registry.lookup('UserDetailsProvider');
    const near = registry.lookup('NearbyPricesProvider');
    const alerts = registry.lookup('PriceAlertsProvider');
    const commodity = user.userCommodityList[0] ?? '';
    const mandi = user.userMandiList[0] ?? '';

    // No position allowed: the saved district serves; then both sorts over a real reply.
    deps.services.permission.status = 'permanentlyDenied';
    const byDistrict = await near.open(commodity);
    expect(near.origin).toEqual({ kind: 'district', state: 'Maharashtra', district: 'Pune' });
    expect(byDistrict.ok && byDistrict.value.rows.length).toBeGreaterThan(0);
    const byPrice = await near.setSort('price');
    const modal = byPrice.ok ? byPrice.value.rows.map((row) => row.modalPrice) : [];
    expect(modal).toEqual([...modal].sort((a, b) => b - a));
    const byDistance = await near.setSort('distance');
    const km = byDistance.ok ? byDistance.value.rows.map((row) => row.distanceKm) : [];
    expect(km).toEqual([...km].sort((a, b) => a - b));

    const added = await alerts.saveAlert({
      commodity,
      mandi,
      radiusKm: null,
      condition: 'above',
      value: '2500.5',
    });
    expect(added.ok && added.value).toMatchObject({ mandi, condition: 'above', value: 2500.5 });
    const id = added.ok ? added.value.id : '';
    const changed = await alerts.saveAlert(
      { commodity, mandi: null, radiusKm: 50, condition: 'change', value: '5' },
      id,
    );
    expect(changed.ok && changed.value).toMatchObject({ id, mandi: '', radiusKm: 50 });
    alerts.clear();
    const listed = await alerts.loadAlerts();
    expect(listed.ok && listed.value.map((alert) => [alert.id, alert.condition])).toEqual([
      [id, 'change'],
    ]);

    // The service's refusals reach the user in words of the app's catalogue.
    const unknown = await alerts.saveAlert({
      commodity: 'Moon rock',
      mandi,
      radiusKm: null,
      condition: 'below',
      value: '10',
    });
    expect(unknown).toEqual({ ok: false, error: { message: 'Unknown commodity' } });
    expect((await alerts.deleteAlert(id)).ok).toBe(true);
    expect(await alerts.deleteAlert(id)).toEqual({
      ok: false,
      error: { message: 'No such alert' },
    });
    expect(alerts.alerts).toHaveLength(0);
  });
});
