import { act, fireEvent, screen as shown } from '@testing-library/react-native';
import type { InitialState } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { View } from 'react-native';

import { navigatorKey } from '../navigator/navigator_key';
import type { RouteName } from '../navigator/routes';
import type { RootNavigatorProps } from '../navigator/root_navigator';
import type { LocationReading } from '../platform/location.types';
import type { RemoteMessage } from '../platform/messaging.types';
import type { PermissionStatus } from '../platform/permission.types';
import type { StoreKey, StoreValue } from '../providers/local_store';
import type { ProviderDeps } from '../providers/provider_deps';
import { ProviderRegistry } from '../providers/provider_registry';
import { testDeps, type FakeServices } from './fake_services';
import { reading } from './fakes/location';
import { FakeAppInfo, FakeMessaging } from './fakes/simple';
import { renderScreen } from './render_screen';
import { operationOf, ScriptedServer } from './scripted_server';
import { setDebugLog } from '../utils/debug_log';

/** Stand-ins for the screens the routing leads to; each shows its name and nothing else. */
function stub<P extends object>(name: string, testID: string) {
  const Stub: (props: P) => ReactElement = () => <View testID={testID} />;
  Object.defineProperty(Stub, 'name', { value: name });
  return Stub;
}

export const STUB_TARGETS: NonNullable<RootNavigatorProps['screens']> = {
  Navigation: stub('NavigationScreen', 'navigation_screen'),
  SelectLocation: stub('SelectLocationScreen', 'select_location_screen'),
  SelectDistrict: stub('SelectDistrictScreen', 'select_district_screen'),
  SelectMandi: stub<{ showMap: boolean }>('SelectMandiScreen', 'select_mandi_screen'),
  CommodityPriceCityWise: stub<{ mandiName: string; isFromNotification?: boolean }>(
    'CommodityPriceCityWiseScreen',
    'commodity_price_city_wise_screen',
  ),
};

export const NOT_FOUND_TOAST = 'Mandi not found select location manually!';
export const LOCATION_TOAST = 'Unable to fetch location. Select location manually.';

/** The world a screen of the sign-in road meets: device, store and the service's answers. */
export interface Situation {
  store?: Partial<Record<StoreKey, StoreValue>>;
  /** "android_version" of "app_data"; null: the request fails. */
  published?: string | null;
  /** The installed version, or the error reading it raises. */
  installed?: string | Error;
  /** The push token, the error getting it raises, or 'never' for a token that never comes. */
  token?: string | Error | 'never';
  /** The location permission, and what the user answers when asked. */
  permission?: PermissionStatus;
  answer?: PermissionStatus;
  position?: LocationReading | Error;
  /** "verified" of every "user=1" reply (registration and status); null: the request fails. */
  verified?: string | null;
  /** What the district lookup finds; null: it fails. */
  districts?: { district: string; state: string }[] | null;
  mandis?: 'found' | 'none' | 'fail';
  /** The push message whose notification, tapped, started the app. */
  launchMessage?: RemoteMessage;
  /** The push token the launch screen left behind, for screens that come after it. */
  pushToken?: string | null;
  /** Screens of routes shown as they are instead of the stand-ins. */
  screens?: RootNavigatorProps['screens'];
  /** Rendered under React's StrictMode. */
  strict?: boolean;
}

const PUNE = { district: 'Pune', state: 'Maharashtra' };
const SATARA = { district: 'Satara', state: 'Maharashtra' };

/** Situations every copy of the post-sign-in routing meets, named by what decides them. */
export const SITUATIONS = {
  complete: { verified: '1' },
  refused: { verified: '0', permission: 'denied', answer: 'denied' },
  noPosition: { verified: '0', position: new Error('no fix') },
  lookupFails: { verified: '0', districts: null },
  oneDistrictMandis: { verified: '0', districts: [PUNE], mandis: 'found' },
  oneDistrictMandiFails: { verified: '0', districts: [PUNE], mandis: 'fail' },
  noDistrictNoMandis: { verified: '0', districts: [], mandis: 'none' },
  twoDistricts: { verified: '0', districts: [PUNE, SATARA] },
} satisfies Record<string, Situation>;

function script(server: ScriptedServer, s: Situation): void {
  server.reset();
  server.on(
    'app_data',
    s.published === null
      ? { status: 500, json: {} }
      : {
          json: { status: true, result: [{ android_version: s.published ?? '', video_flag: '0' }] },
        },
  );
  server.on(
    'user=1',
    s.verified === null
      ? { status: 500, json: {} }
      : {
          json: {
            status: true,
            result: {
              verified: s.verified ?? '0',
              id: '7',
              mandi: '["Pune"]',
              comodity: '["Onion"]',
              district: 'Pune',
              state: 'Maharashtra',
            },
          },
        },
  );
  server.on(
    'fetch_location=1',
    s.districts === null ? { json: { status: false } } : { json: s.districts ?? [PUNE] },
  );
  server.on(
    'get_mandi=1',
    s.mandis === 'fail'
      ? { status: 500, json: {} }
      : s.mandis === 'none'
        ? { json: { status: false, result: null } }
        : { json: { status: true, result: [{ mandi: 'Pune', real_name: 'Pune', location: '' }] } },
  );
  server.on('fetch_videos', { json: { status: true, result: [] } });
  server.on('fetch_blogs', { json: { status: true, result: [] } });
  server.on('update_fcm=1', { json: { status: true } });
}

class RefusingMessaging extends FakeMessaging {
  constructor(private readonly error: Error) {
    super();
  }
  override async getToken(): Promise<string> {
    throw this.error;
  }
}

class UnreadableAppInfo extends FakeAppInfo {
  constructor(private readonly error: Error) {
    super();
  }
  override async versionName(): Promise<string> {
    throw this.error;
  }
}

class SilentMessaging extends FakeMessaging {
  override getToken(): Promise<string> {
    return new Promise<string>(() => undefined);
  }
}

/** A fetch that knows how many replies are still on their way. */
function countingFetch(real: typeof fetch) {
  const counter = { inFlight: 0 };
  const counted: typeof fetch = async (input, init) => {
    counter.inFlight += 1;
    try {
      const response = await real(input, init);
      const body = await response.arrayBuffer();
      return new Response(body, { status: response.status, headers: response.headers });
    } finally {
      counter.inFlight -= 1;
    }
  };
  return { counter, counted };
}

export interface Run {
  deps: ProviderDeps & { services: FakeServices };
  view: ReturnType<typeof renderScreen>;
  log: string[];
  /** Lets requests, replies and due timers run, without moving the clock on. */
  settle(): Promise<void>;
  /** Moves the clock on, then lets what that started finish. */
  advance(ms: number): Promise<void>;
  /**
   * Service operations in the order they arrived, without the push token update (sent alongside,
   * so its place among them is not fixed).
   */
  operations(): string[];
  tokenUpdates(): number;
}

/** Fake timers that leave Node's own I/O turns alone, so real HTTP goes on while time stands. */
export function useFakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/** Renders a screen over fakes set up as the situation says, with stand-ins for its targets. */
export async function open(
  screen: ReactElement | InitialState,
  server: ScriptedServer,
  s: Situation = {},
  arrange?: (services: FakeServices) => void,
): Promise<Run> {
  script(server, s);
  const base = await testDeps(server.baseUrl);
  const { counter, counted } = countingFetch(base.network.fetch ?? fetch);
  const deps = { ...base, network: { ...base.network, fetch: counted } };
  const { services } = deps;
  if (s.token instanceof Error) services.messaging = new RefusingMessaging(s.token);
  else if (s.token === 'never') services.messaging = new SilentMessaging();
  else if (s.token !== undefined) services.messaging.token = s.token;
  if (s.launchMessage) services.messaging.initialMessage = s.launchMessage;
  if (s.installed instanceof Error) services.appInfo = new UnreadableAppInfo(s.installed);
  else if (s.installed !== undefined) services.appInfo.version = s.installed;
  if (s.permission !== undefined) services.permission.status = s.permission;
  services.permission.statusAfterRequest = s.answer;
  if (s.position !== undefined) services.location.position = s.position;
  else services.location.position = reading(18.52, 73.86);
  for (const [key, value] of Object.entries(s.store ?? {})) {
    deps.store.write(key as StoreKey, value);
  }
  arrange?.(services);
  const log: string[] = [];
  setDebugLog({ enabled: true, sink: (line) => log.push(line) });

  const registry = new ProviderRegistry(deps);
  if (s.pushToken !== undefined) registry.lookup('BaseProvider').fcmToken = s.pushToken;
  const view = renderScreen(screen, deps, registry, {
    screens: { ...STUB_TARGETS, ...s.screens },
    strict: s.strict,
  });

  const settle = async () => {
    let quiet = 0;
    const deadline = process.hrtime.bigint() + 10_000_000_000n;
    while (quiet < 100) {
      if (process.hrtime.bigint() > deadline) throw new Error('requests never settled');
      await act(async () => {
        await new Promise<void>((resolve) => setImmediate(resolve));
        jest.advanceTimersByTime(0);
      });
      quiet = counter.inFlight === 0 ? quiet + 1 : 0;
    }
  };
  const advance = async (ms: number) => {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
    await settle();
  };
  const ops = () => server.requests.map((request) => label(request.query));
  await settle();
  return {
    deps,
    view,
    log,
    settle,
    advance,
    operations: () => ops().filter((op) => op !== 'update_fcm=1'),
    tokenUpdates: () => ops().filter((op) => op === 'update_fcm=1').length,
  };
}

/** An operation by its query key; the three kinds of "user=1" by what they carry. */
function label(query: string): string {
  const operation = operationOf(query);
  if (operation !== 'user=1') return operation;
  if (query.includes('&name=')) return 'google registration';
  return query.includes('&email=') ? 'user status' : 'phone registration';
}

/** The screens' own names, as the tables of the routing tests call them. */
const SCREEN_NAMES: Record<RouteName, string> = {
  Splash: 'SplashScreen',
  ChooseLanguage: 'ChooseLanguageScreen',
  Login: 'LoginScreen',
  EnterMobileNumber: 'EnterMobileNumberScreen',
  VerifyOtp: 'VerifyOTPScreen',
  SelectLocation: 'SelectLocationScreen',
  SelectDistrict: 'SelectDistrictScreen',
  SelectMandi: 'SelectMandiScreen',
  CommodityList: 'CommodityListScreen',
  Navigation: 'NavigationScreen',
  CommodityPrice: 'CommodityPriceScreen',
  CommodityPriceCityWise: 'CommodityPriceCityWiseScreen',
  PricesNearMe: 'PricesNearMeScreen',
  PriceAlerts: 'PriceAlertsScreen',
  PriceAlert: 'PriceAlertScreen',
  SharePrice: 'SharePriceDialog',
  ProgressDialog: 'ProgressIndicator',
  UpdateAppDialog: 'UpdateAppDialog',
  ExitAppDialog: 'ExitAppDialog',
  FeedbackDialog: 'FeedbackDialog',
  CommodityDetailDialog: 'CommodityDetailDialog',
};

function nameOf(route: { name: string; params?: object }): string {
  const name = SCREEN_NAMES[route.name as RouteName] ?? route.name;
  const props = (route.params ?? {}) as {
    showMap?: unknown;
    mandiName?: unknown;
    isFromNotification?: unknown;
  };
  if (props.showMap !== undefined) return `${name}(showMap ${String(props.showMap)})`;
  if (props.mandiName !== undefined) {
    const from = props.isFromNotification === true ? ', from notification' : '';
    return `${name}(${String(props.mandiName)}${from})`;
  }
  return name;
}

/**
 * The root stack, bottom first, each entry by the screen or dialog it holds: a replaced screen is
 * gone, a pushed one sits over the screen it came from.
 */
export function stack(): string[] {
  const routes = navigatorKey.getRootState()?.routes ?? [];
  return routes.map((route) => nameOf(route));
}

/**
 * The scripted service of a routing test file, started once for the file, and the fake clock for
 * each of its tests.
 */
export function routingServerOfFile(): ScriptedServer {
  const server = new ScriptedServer();
  beforeAll(() => server.listen());
  afterAll(() => server.close());
  beforeEach(useFakeClock);
  afterEach(() => jest.useRealTimers());
  return server;
}

/** A stored push token that is the device's own: no token update is due. */
export const SAME_TOKEN = { FCMToken: 'fake-push-token' };

/** One case of the routing after a sign-in, as every sign-in screen meets it. */
export interface SignInRoutingRow {
  name: string;
  situation: Situation;
  stack: string[];
  operations: string[];
  toasts: string[];
  /** Push token updates sent; only a complete profile refreshes the token here. */
  tokenUpdates?: number;
  then?: (run: Run) => void;
}

/**
 * The post-sign-in routing, run at once after a sign-in's registration (`registration`, as
 * `operations()` names it), with the progress dialog closed before every move and the sign-in
 * screen (`screenName`) never left under the next one.
 */
export function signInRoutingRows(registration: string, screenName: string): SignInRoutingRow[] {
  const locate = [registration, 'fetch_location=1'];
  return [
    {
      name: 'complete profile: status, videos, news; the tabbed shell at once',
      situation: { ...SITUATIONS.complete, store: SAME_TOKEN },
      stack: ['NavigationScreen'],
      operations: [registration, 'user status', 'fetch_videos', 'fetch_blogs'],
      toasts: [],
      then: (run) => {
        // The home screen builds the price groups afresh for this user.
        expect(run.view.registry.lookup('UserDetailsProvider').isPreferenceApiCalled).toBe(false);
      },
    },
    {
      name: 'complete profile with a stored token other than the device one: it is sent',
      situation: { ...SITUATIONS.complete, store: { FCMToken: 'old-token' } },
      stack: ['NavigationScreen'],
      operations: [registration, 'user status', 'fetch_videos', 'fetch_blogs'],
      toasts: [],
      tokenUpdates: 1,
    },
    {
      name: 'permission refused: the manual choice at once',
      situation: SITUATIONS.refused,
      stack: ['SelectLocationScreen'],
      operations: [registration],
      toasts: [],
    },
    {
      name: 'position cannot be read: logged, toast and the manual choice',
      situation: SITUATIONS.noPosition,
      stack: ['SelectLocationScreen'],
      operations: [registration],
      toasts: [LOCATION_TOAST],
      then: ({ log }) => expect(log).toContain('ERROR--->Error: no fix'),
    },
    {
      name: `district lookup failed: the manual choice, with no ${screenName} under it`,
      situation: SITUATIONS.lookupFails,
      stack: ['SelectLocationScreen'],
      operations: locate,
      toasts: [],
    },
    {
      name: 'one district with mandis: the mandi choice with its map',
      situation: SITUATIONS.oneDistrictMandis,
      stack: ['SelectMandiScreen(showMap true)'],
      operations: [...locate, 'get_mandi=1'],
      toasts: [],
    },
    {
      name: 'one district, mandi request failed: the manual choice',
      situation: SITUATIONS.oneDistrictMandiFails,
      stack: ['SelectLocationScreen'],
      operations: [...locate, 'get_mandi=1'],
      toasts: [],
    },
    {
      name: 'no district and no mandis: toast, placeholders back, the manual choice alone',
      situation: SITUATIONS.noDistrictNoMandis,
      stack: ['SelectLocationScreen'],
      operations: [...locate, 'get_mandi=1'],
      toasts: [NOT_FOUND_TOAST],
      then: ({ view }) =>
        expect(view.registry.lookup('MapProvider')).toMatchObject({
          district: 'Select District',
          state: 'Select State',
        }),
    },
    {
      name: 'two districts: the district choice',
      situation: SITUATIONS.twoDistricts,
      stack: ['SelectDistrictScreen'],
      operations: locate,
      toasts: [],
    },
  ];
}

/** Types a code into the six OTP boxes, one digit each. */
export function typeOtp(code: string): void {
  [...code].forEach((digit, index) => {
    fireEvent.changeText(shown.getByTestId(`otp_box_${index + 1}`), digit);
  });
}

/**
 * From the login screen through the phone number and the OTP to the signed-in routing. The fake
 * SMS service answers a millisecond after the screen asked.
 */
export async function signInByPhone(run: Run, code = '123456'): Promise<void> {
  fireEvent.press(shown.getByTestId('continue_with_phone_button'));
  await run.settle();
  fireEvent.changeText(shown.getByTestId('phone_number_field'), '9876543210');
  fireEvent.press(shown.getByTestId('send_otp_button'));
  await run.advance(1);
  typeOtp(code);
  fireEvent.press(shown.getByTestId('verify_otp_button'));
  await run.settle();
}
