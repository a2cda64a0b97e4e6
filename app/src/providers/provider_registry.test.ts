import { fakeServices, testDeps } from '../testing/fake_services';
import { NavigationProvider } from './navigation_provider';
import { ProviderRegistry } from './provider_registry';

async function registry() {
  return new ProviderRegistry(await testDeps('http://127.0.0.1:9', { services: fakeServices() }));
}

describe('ProviderRegistry', () => {
  it('creates each state object on first lookup only, then hands out that one instance', async () => {
    const providers = await registry();
    expect(providers.created).toEqual([]);
    const first = providers.lookup('MandiProvider');
    expect(providers.created).toEqual(['MandiProvider']);
    expect(providers.lookup('MandiProvider')).toBe(first);
    expect(providers.created).toEqual(['MandiProvider']);
  });

  it('shows a change made through one lookup to every other', async () => {
    const providers = await registry();
    const fromHome = providers.lookup('NavigationProvider');
    const fromProfile = providers.lookup('NavigationProvider');
    let notified = 0;
    fromProfile.addListener(() => (notified += 1));
    fromHome.selectedIndex = 2;
    expect(fromProfile.selectedIndex).toBe(2);
    expect(notified).toBe(1);
  });
});

describe('NavigationProvider', () => {
  it('starts on the first tab and refuses an index with no tab', () => {
    const navigation = new NavigationProvider();
    expect(navigation.selectedIndex).toBe(0);
    expect(() => (navigation.selectedIndex = 4)).toThrow(RangeError);
    expect(navigation.selectedIndex).toBe(0);
  });
});
