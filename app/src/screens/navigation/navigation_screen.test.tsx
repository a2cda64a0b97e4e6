import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Image, StyleSheet, Text } from 'react-native';

import { AppImages } from '../../../assets/app_images';
import { navigatorKey } from '../../navigator/navigator_key';
import { switchLanguage } from '../../language/i18n';
import { ProviderRegistry } from '../../providers/provider_registry';
import { testDeps } from '../../testing/fake_services';
import { renderScreen, stackRoutes } from '../../testing/render_screen';
import { ScriptedServer } from '../../testing/scripted_server';
import { NavigationScreen } from './navigation_screen';

// jest runs as iOS, whose back handler ignores everything; Android's lets the test press the
// hardware back button through the same event the platform sends.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

function pressBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

const TABS = [
  [0, 'tab_home', 'home_screen', AppImages.home],
  [1, 'tab_videos', 'notification_screen', AppImages.videos],
  [2, 'tab_search', 'search_screen', AppImages.search],
  [3, 'tab_profile', 'profile_screen', AppImages.profile],
] as const;
const BODIES = TABS.map((tab) => tab[2]);

async function open(preset: { selectedIndex?: number; isVideoUpdated?: boolean } = {}) {
  // The shell needs no service of its own.
  const deps = await testDeps('http://127.0.0.1:9');
  const registry = new ProviderRegistry(deps);
  const navigationProvider = registry.lookup('NavigationProvider');
  const baseProvider = registry.lookup('BaseProvider');
  // The home tab's prices are already loaded: these tests are about the shell, not its tabs.
  registry.lookup('UserDetailsProvider').isPreferenceApiCalled = true;
  if (preset.selectedIndex !== undefined) navigationProvider.selectedIndex = preset.selectedIndex;
  if (preset.isVideoUpdated !== undefined) baseProvider.isVideoUpdated = preset.isVideoUpdated;
  const view = renderScreen(<NavigationScreen />, deps, registry);
  await screen.findByTestId('navigation_screen');
  return { ...view, navigationProvider, baseProvider };
}

function shownBodies(): string[] {
  return BODIES.filter((id) => screen.queryByTestId(id) !== null);
}

function indicatorColour(tab: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(`${tab}_indicator`).props.style).backgroundColor;
}

describe('NavigationScreen', () => {
  it.each(TABS)(
    'tab %i (%s) shows its screen alone and marks only its own button',
    async (index, tab, body, icon) => {
      const { navigationProvider } = await open({ selectedIndex: index === 0 ? 3 : 0 });
      fireEvent.press(screen.getByTestId(tab));
      expect(navigationProvider.selectedIndex).toBe(index);
      expect(shownBodies()).toEqual([body]);
      for (const [, other] of TABS) {
        expect(indicatorColour(other)).toBe(other === tab ? '#FFD600' : 'transparent');
      }
      expect(screen.getByTestId(`${tab}_icon`).props.source).toBe(icon);
      // A second tap on the chosen tab changes nothing.
      fireEvent.press(screen.getByTestId(tab));
      expect(shownBodies()).toEqual([body]);
    },
  );

  it('opens on the tab NavigationProvider holds, and follows it when another screen sets it', async () => {
    const { navigationProvider } = await open({ selectedIndex: 2 });
    expect(shownBodies()).toEqual(['search_screen']);
    act(() => {
      navigationProvider.selectedIndex = 0;
    });
    expect(shownBodies()).toEqual(['home_screen']);
  });

  it('creates a tab screen afresh each time its tab is chosen', async () => {
    await open();
    const first = screen.getByTestId('home_screen');
    fireEvent.press(screen.getByTestId('tab_videos'));
    fireEvent.press(screen.getByTestId('tab_home'));
    expect(screen.getByTestId('home_screen')).not.toBe(first);
  });

  it('has four icon buttons without labels', async () => {
    await open();
    const bar = within(screen.getByTestId('bottom_bar'));
    expect(bar.UNSAFE_queryAllByType(Image)).toHaveLength(4);
    expect(bar.UNSAFE_queryAllByType(Text)).toHaveLength(0);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'with isVideoUpdated %s shows %i red dot, on Videos only, on every tab',
    async (updated, dots) => {
      await open({ isVideoUpdated: updated });
      for (const [, tab] of TABS) {
        fireEvent.press(screen.getByTestId(tab));
        const shown = TABS.filter(([, item]) => screen.queryByTestId(`${item}_dot`) !== null);
        expect(shown.map(([, item]) => item)).toEqual(dots ? ['tab_videos'] : []);
      }
    },
  );

  it('shows the red dot as soon as BaseProvider learns of new videos', async () => {
    const { baseProvider } = await open();
    expect(screen.queryByTestId('tab_videos_dot')).toBeNull();
    act(() => {
      baseProvider.isVideoUpdated = true;
    });
    expect(screen.getByTestId('tab_videos_dot')).toBeTruthy();
  });

  it('asks before leaving on a back press', async () => {
    await open();
    pressBack();
    const dialog = await screen.findByTestId('exit_app_dialog');
    expect(dialog).toHaveTextContent('Are you sure?', { exact: false });
    expect(dialog).toHaveTextContent('Do you want to exit Fasalnet?', { exact: false });
    expect(screen.getByTestId('exit_dialog_no')).toHaveTextContent('No');
    expect(screen.getByTestId('exit_dialog_yes')).toHaveTextContent('Yes');
    expect(stackRoutes()).toEqual(['Page', 'Dialog']);
  });

  it.each([
    ['"No"', 'exit_dialog_no'],
    ['a tap outside the dialog', 'dialog_barrier'],
  ])('stays on the same tab after %s', async (_name, target) => {
    const { services, navigationProvider } = await open({ selectedIndex: 2 });
    pressBack();
    fireEvent.press(await screen.findByTestId(target));
    await waitFor(() => expect(stackRoutes()).toEqual(['Page']));
    expect(screen.queryByTestId('exit_app_dialog')).toBeNull();
    expect(services.appExit.exits).toBe(0);
    expect(navigationProvider.selectedIndex).toBe(2);
    expect(shownBodies()).toEqual(['search_screen']);
    // The shell answers the next back press again.
    pressBack();
    expect(await screen.findByTestId('exit_app_dialog')).toBeTruthy();
  });

  it('ends the app on "Yes"', async () => {
    const { services } = await open();
    pressBack();
    fireEvent.press(await screen.findByTestId('exit_dialog_yes'));
    expect(services.appExit.exits).toBe(1);
  });

  it('leaves the back press to a screen pushed over it', async () => {
    const { services } = await open();
    act(() => {
      navigatorKey.dispatch(StackActions.push('EnterMobileNumber'));
    });
    await screen.findByTestId('enter_mobile_number_screen');
    pressBack();
    await waitFor(() => expect(stackRoutes()).toEqual(['Page']));
    expect(screen.queryByTestId('exit_app_dialog')).toBeNull();
    expect(services.appExit.exits).toBe(0);
  });
});

describe('NavigationScreen and the language of price alerts', () => {
  let server: ScriptedServer;
  beforeAll(async () => {
    server = await ScriptedServer.start();
  });
  afterAll(async () => {
    await server.close();
    await switchLanguage('en');
  });

  it('a language picked from the profile reaches the service, once', async () => {
    server.on('update_fcm=1', { json: { status: true, message: 'Push token saved' } });
    const deps = await testDeps(server.baseUrl);
    for (const [key, value] of [
      ['RegisteredUser', true],
      ['PhoneNumber', '919876543210'],
      ['FCMToken', 'device-token'],
      ['PushLanguage', 'en'],
    ] as const) {
      deps.store.write(key, value);
    }
    const registry = new ProviderRegistry(deps);
    registry.lookup('BaseProvider').fcmToken = 'device-token';
    registry.lookup('UserDetailsProvider').isPreferenceApiCalled = true;
    registry.lookup('NavigationProvider').selectedIndex = 3;
    renderScreen(<NavigationScreen />, deps, registry);

    fireEvent.press(await screen.findByTestId('language_setting'));
    fireEvent.press(await screen.findByTestId('language_hi'));
    fireEvent.press(screen.getByTestId('language_continue'));

    await waitFor(() => expect(deps.store.read('PushLanguage')).toBe('hi'));
    const sent = server.requests.filter((r) => r.query === 'update_fcm=1');
    expect(sent.map((r) => Object.fromEntries(r.fields))).toEqual([
      { push_token: 'device-token', email: '', phone: '919876543210', language: 'hi' },
    ]);
  });
});
