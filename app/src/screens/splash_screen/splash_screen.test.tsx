import { fireEvent, screen } from '@testing-library/react-native';

import { ROUTES } from '../../navigator/routes';
import { settings } from '../../settings';
import {
  LOCATION_TOAST,
  NOT_FOUND_TOAST,
  open,
  SITUATIONS,
  stack,
  routingServerOfFile,
  type Run,
  type Situation,
} from '../../testing/routing_test_support';
import { SplashScreen } from './splash_screen';
import { checkVersion } from './version_check';
import { storeListingUrl } from '../../common_components/common_dialogs/update_app_dialog';

const server = routingServerOfFile();

const REGISTERED = { RegisteredUser: true, PhoneNumber: '919876543210', Email: '' };
/** A registered user whose stored token is the device's own: no token update is due. */
const SAME_TOKEN = { ...REGISTERED, FCMToken: 'fake-push-token' };

interface Row {
  name: string;
  situation: Situation;
  /** Whether the move waits the 2 s on the launch screen. */
  delayed: boolean;
  stack: string[];
  operations: string[];
  toasts: string[];
  tokenUpdates?: number;
  then?: (run: Run) => void;
}

// Asked together, so either may arrive first.
const STATUS = ['app_data', 'user status'];
// Asked together once the status is in, so in no fixed order either.
const HOME_DATA = ['fetch_blogs', 'fetch_videos', 'overview=1'];

const LOCATE = [...STATUS, 'fetch_location=1'];

const rows: Row[] = [
  {
    name: 'published 1.0.5 over installed 1.0.4: the update dialog, and no move beyond it',
    situation: { published: '1.0.5', installed: '1.0.4', store: SAME_TOKEN },
    delayed: false,
    stack: ['SplashScreen', 'UpdateAppDialog'],
    operations: STATUS,
    toasts: [],
  },
  {
    name: 'installed 1.0.5 newer than published 1.0.4: no lock-out, on to login',
    situation: { published: '1.0.4', installed: '1.0.5' },
    delayed: true,
    stack: ['ChooseLanguageScreen'],
    operations: ['app_data'],
    toasts: [],
  },
  {
    name: 'installed 1.0.10 against published 1.0.9 compares as numbers, not text',
    situation: { published: '1.0.9', installed: '1.0.10' },
    delayed: true,
    stack: ['ChooseLanguageScreen'],
    operations: ['app_data'],
    toasts: [],
  },
  {
    name: 'no published version (app data fails): no dialog, whatever is installed',
    situation: { published: null, installed: '0.0.1' },
    delayed: true,
    stack: ['ChooseLanguageScreen'],
    operations: ['app_data'],
    toasts: [],
  },
  {
    name: 'an installed version that cannot be read is not held against the user',
    situation: { published: '1.0.4', installed: new Error('no package info') },
    delayed: true,
    stack: ['ChooseLanguageScreen'],
    operations: ['app_data'],
    toasts: [],
  },
  {
    name: 'a device whose language was chosen before (then signed out) goes straight to login',
    situation: { published: '1.0.0', installed: '1.0.0', store: { Language: 'hi' } },
    delayed: true,
    stack: ['LoginScreen'],
    operations: ['app_data'],
    toasts: [],
  },
  {
    name: 'a fresh install waits and asks for the language first',
    situation: { published: '1.0.0', installed: '1.0.0' },
    delayed: true,
    stack: ['ChooseLanguageScreen'],
    operations: ['app_data'],
    toasts: [],
  },
  {
    name: 'complete profile: videos, news and the prices together, then the tabbed shell',
    situation: { ...SITUATIONS.complete, store: SAME_TOKEN },
    delayed: true,
    stack: ['NavigationScreen'],
    operations: [...STATUS, ...HOME_DATA],
    toasts: [],
    tokenUpdates: 0,
  },
  {
    name: 'a failed status refresh decides on the profile stored earlier',
    situation: { verified: null, store: { ...SAME_TOKEN, ProfileType: true } },
    delayed: true,
    stack: ['NavigationScreen'],
    operations: [...STATUS, 'fetch_videos', 'fetch_blogs'],
    toasts: [],
  },
  {
    name: 'a stored token other than the device one is sent to the service',
    situation: { ...SITUATIONS.complete, store: { ...REGISTERED, FCMToken: 'old-token' } },
    delayed: true,
    stack: ['NavigationScreen'],
    operations: [...STATUS, ...HOME_DATA],
    toasts: [],
    tokenUpdates: 1,
  },
  {
    name: 'incomplete profile, permission refused: the manual choice',
    situation: { ...SITUATIONS.refused, store: SAME_TOKEN },
    delayed: true,
    stack: ['SelectLocationScreen'],
    operations: STATUS,
    toasts: [],
  },
  {
    name: 'position cannot be read: the manual choice with a toast',
    situation: { ...SITUATIONS.noPosition, store: SAME_TOKEN },
    delayed: false,
    stack: ['SelectLocationScreen'],
    operations: STATUS,
    toasts: [LOCATION_TOAST],
    then: ({ log }) => expect(log).toContain('ERROR--->Error: no fix'),
  },
  {
    name: 'district lookup failed: the manual choice, with no launch screen under it',
    situation: { ...SITUATIONS.lookupFails, store: SAME_TOKEN },
    delayed: false,
    stack: ['SelectLocationScreen'],
    operations: LOCATE,
    toasts: [],
  },
  {
    name: 'one district with mandis: the mandi choice with its map',
    situation: { ...SITUATIONS.oneDistrictMandis, store: SAME_TOKEN },
    delayed: false,
    stack: ['SelectMandiScreen(showMap true)'],
    operations: [...LOCATE, 'get_mandi=1'],
    toasts: [],
    then: ({ view }) =>
      expect(view.registry.lookup('MapProvider')).toMatchObject({
        district: 'Pune',
        state: 'Maharashtra',
      }),
  },
  {
    name: 'one district, mandi request failed: the manual choice',
    situation: { ...SITUATIONS.oneDistrictMandiFails, store: SAME_TOKEN },
    delayed: false,
    stack: ['SelectLocationScreen'],
    operations: [...LOCATE, 'get_mandi=1'],
    toasts: [],
  },
  {
    name: 'no district and no mandis: toast, placeholders back, the manual choice alone',
    situation: { ...SITUATIONS.noDistrictNoMandis, store: SAME_TOKEN },
    delayed: false,
    stack: ['SelectLocationScreen'],
    operations: [...LOCATE, 'get_mandi=1'],
    toasts: [NOT_FOUND_TOAST],
    then: ({ view }) => {
      const fields = server.requests.find((r) => r.query === 'get_mandi=1')?.fields;
      expect(fields).toEqual([
        ['district', 'Select District'],
        ['state', 'Select State'],
      ]);
      expect(view.registry.lookup('MapProvider')).toMatchObject({
        district: 'Select District',
        state: 'Select State',
      });
    },
  },
  {
    name: 'two districts: the district choice',
    situation: { ...SITUATIONS.twoDistricts, store: SAME_TOKEN },
    delayed: false,
    stack: ['SelectDistrictScreen'],
    operations: LOCATE,
    toasts: [],
  },
];

/** The operations with each group the launch asks together in one order. */
function together(operations: readonly string[]): string[] {
  const sorted = (ops: readonly string[]) => [...ops].sort().join();
  const first = operations.slice(0, 2);
  const head = sorted(first) === sorted(STATUS) ? [...STATUS] : first;
  const rest = operations.slice(2);
  return [...head, ...(sorted(rest) === sorted(HOME_DATA) ? HOME_DATA : rest)];
}

describe('launch routing', () => {
  it.each(rows)('$name', async (row) => {
    const run = await open(<SplashScreen />, server, row.situation);

    if (row.delayed) {
      expect(stack()).toEqual(['SplashScreen']);
      await run.advance(1999);
      expect(stack()).toEqual(['SplashScreen']);
      await run.advance(1);
    }

    expect(stack()).toEqual(row.stack);
    expect(together(run.operations())).toEqual(together(row.operations));
    expect(run.deps.services.toast.shown).toEqual(row.toasts);
    if (row.tokenUpdates !== undefined) expect(run.tokenUpdates()).toBe(row.tokenUpdates);
    // Fetched in every case, also behind the update dialog.
    expect(run.view.registry.lookup('BaseProvider').fcmToken).toBe('fake-push-token');
    row.then?.(run);
    // Whatever follows, the launch screen decides once and never moves again.
    await run.advance(10_000);
    expect(stack()).toEqual(row.stack);
  });

  it("asks a returning user's status at once, without waiting for a push token that does not come", async () => {
    const run = await open(<SplashScreen />, server, {
      ...SITUATIONS.complete,
      store: SAME_TOKEN,
      token: 'never',
    });
    expect(together(run.operations())).toEqual(STATUS);
    await run.advance(10_000);
    expect(stack()).toEqual(['NavigationScreen']);
  });

  it.each([
    ['a browser without push', '', 2000],
    ['push refused', new Error('messaging/permission-blocked'), 2000],
    // The logo's 2 s count from the launch: they ran out during the wait, which adds nothing.
    ['no token after 10 s (a poor connection)', 'never' as const, 10_000],
  ])('%s: an empty push token, and sign-in still goes on', async (_name, token, loginAfterMs) => {
    const run = await open(<SplashScreen />, server, { token });
    await run.advance(loginAfterMs - 1);
    expect(stack()).toEqual(['SplashScreen']);
    await run.advance(1);
    expect(stack()).toEqual(['ChooseLanguageScreen']);
    expect(run.view.registry.lookup('BaseProvider').fcmToken).toBe('');
  });
});

describe("the launch screen's own time", () => {
  it('drawn by the page 1.5 s before the app ran, the logo stays only the 0.5 s left', async () => {
    const run = await open(<SplashScreen />, server, {}, (services) => {
      services.launchScreen.since = Date.now() - 1500;
    });
    await run.advance(499);
    expect(stack()).toEqual(['SplashScreen']);
    await run.advance(1);
    expect(stack()).toEqual(['ChooseLanguageScreen']);
  });

  it('under StrictMode, which mounts its view twice, it still moves on once, on time', async () => {
    const run = await open(<SplashScreen />, server, { strict: true });
    await run.advance(1999);
    expect(stack()).toEqual(['SplashScreen']);
    await run.advance(1);
    expect(stack()).toEqual(['ChooseLanguageScreen']);
    expect(run.operations()).toEqual(['app_data']);
  });

  it('taken away before its time is up, it moves nothing and leaves no timer running', async () => {
    const run = await open(<SplashScreen />, server);
    run.view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('UpdateAppDialog', () => {
  it('opens the store listing and stays, and a tap beside it does nothing', async () => {
    const run = await open(<SplashScreen />, server, { published: '2.0.0', installed: '1.9.9' });
    expect(screen.getByTestId('update_app_message')).toHaveTextContent(
      'You are using old version of the application please update the application to continue',
    );

    fireEvent.press(screen.getByTestId('update_button'));
    // Screen readers cannot reach past the dialog; a finger can.
    fireEvent.press(screen.getByTestId('dialog_barrier', { includeHiddenElements: true }));
    await run.settle();

    // Tests run as iOS: the App Store's listing, not the Play Store's.
    expect(run.deps.services.urlLauncher.opened).toEqual([encodeURI(settings.iosStoreListingUrl)]);
    expect(stack()).toEqual(['SplashScreen', 'UpdateAppDialog']);
    // Not dismissible: the stack's dialog entry then also swallows the system back button.
    expect(ROUTES.UpdateAppDialog.dismissible).toBe(false);
  });
});

describe('the published version', () => {
  it.each([
    ['v2.0.0', true, false],
    ['2.0.0-beta', true, false],
    ['latest', false, true],
    ['', false, false],
  ])(
    '%p over 1.9.9: update asked %p, configuration error logged %p',
    async (published, asked, logged) => {
      const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        await open(<SplashScreen />, server, { published, installed: '1.9.9' });
        expect(screen.queryByTestId('update_app_dialog') !== null).toBe(asked);
        expect(
          errors.mock.calls.some(([line]) => String(line).includes('Configuration error')),
        ).toBe(logged);
      } finally {
        errors.mockRestore();
      }
    },
  );

  it.each([
    ['android', settings.storeListingUrl],
    ['web', settings.storeListingUrl],
    ['ios', settings.iosStoreListingUrl],
  ] as const)('"Update" on %s opens %s', (os, url) => {
    expect(storeListingUrl(os)).toBe(url);
  });
});

describe('checkVersion', () => {
  it.each([
    ['1.0.4', '1.0.5', 'older'],
    ['1.0.5', '1.0.4', 'current'],
    ['1.0.9', '1.0.10', 'older'],
    ['1.0.10', '1.0.9', 'current'],
    ['1.1', '1.1.0', 'current'],
    ['1.1', '1.1.1', 'older'],
    ['2.0.0', '2.0.0', 'current'],
    // Published the way people write versions: the numbers still count.
    ['1.0.5', 'v1.0.6', 'older'],
    ['1.0.5', '1.0.6-beta', 'older'],
    ['1.0.6', ' 1.0.6+12 ', 'current'],
    ['v1.0.5', 'V1.0.6', 'older'],
    // Nothing to read: never a lock-out, and reported by the caller.
    ['1.0.4', '', 'unreadable'],
    ['', '1.0.4', 'unreadable'],
    ['1.0.4', 'latest', 'unreadable'],
    ['1.0.4', '1..0', 'unreadable'],
  ])('installed %p, published %p: %p', (installed, published, result) => {
    expect(checkVersion(installed, published)).toBe(result);
  });
});
