import { act, fireEvent, screen } from '@testing-library/react-native';

import type { RemoteMessage } from '../../platform/messaging.types';
import {
  open,
  SAME_TOKEN,
  signInRoutingRows,
  SITUATIONS,
  stack,
  routingServerOfFile,
  type Run,
  type Situation,
} from '../../testing/routing_test_support';
import { LoginScreen } from './login_screen';

const server = routingServerOfFile();

/** The login screen as the launch screen leaves it: the device's push token is known. */
async function openLogin(situation: Situation, pushToken: string | null = 'fake-push-token') {
  const run = await open(<LoginScreen />, server, situation);
  act(() => {
    run.view.registry.lookup('BaseProvider').fcmToken = pushToken;
  });
  return run;
}

async function continueWithGoogle(run: Run) {
  fireEvent.press(screen.getByTestId('login_with_google_button'));
  await run.settle();
}

describe('routing after a Google sign-in', () => {
  it.each(signInRoutingRows('google registration', 'login screen'))('$name', async (row) => {
    const run = await openLogin(row.situation);
    act(() => {
      run.view.registry.lookup('UserDetailsProvider').isPreferenceApiCalled = true;
    });

    await continueWithGoogle(run);

    // No wait of its own, and the progress dialog is gone: the stack holds only the screens.
    expect(stack()).toEqual(row.stack);
    expect(run.operations()).toEqual(row.operations);
    expect(run.deps.services.toast.shown).toEqual(row.toasts);
    expect(run.tokenUpdates()).toBe(row.tokenUpdates ?? 0);
    row.then?.(run);
  });
});

describe('Google sign-in that does not get through', () => {
  it.each([
    {
      name: 'the user cancels the account chooser: nothing happens',
      arrange: (run: Run) => {
        run.deps.services.auth.googleAccount = null;
      },
      toasts: [],
    },
    {
      name: 'the chooser fails before any progress shows: a toast, the screen stays',
      arrange: (run: Run) => {
        run.deps.services.auth.chooserError = new Error('play services missing');
      },
      toasts: ['Error occurred contact support'],
    },
    {
      name: 'the service refuses the registration: the progress closes, a toast',
      arrange: () => {
        server.on('user=1', { json: { status: false } });
      },
      toasts: ['Null user contact support!'],
    },
  ])('$name', async ({ arrange, toasts }) => {
    const run = await openLogin({});
    arrange(run);

    await continueWithGoogle(run);

    expect(stack()).toEqual(['LoginScreen']);
    expect(run.deps.services.toast.shown).toEqual(toasts);
  });

  it.each([
    ['no push token yet: the tap does nothing', null, []],
    ['an empty push token (no push here): sign-in goes on', '', ['chooseGoogleAccount']],
  ])('%s', async (_name, pushToken, calls) => {
    const run = await openLogin({}, pushToken);
    server.on('user=1', { json: { status: false } });

    await continueWithGoogle(run);

    expect(run.deps.services.auth.calls.slice(0, 1)).toEqual(calls);
  });
});

function launchedBy(data: Record<string, string>): RemoteMessage {
  return { messageId: 'm1', notification: null, data };
}

describe('the push message that launched the app', () => {
  it.each<{ name: string; data: Record<string, string>; stack: string[]; opened: string[] }>([
    {
      name: 'MANDI waits for the sign-in: a signed-out user sees no prices screen',
      data: { flag: 'MANDI', mandi_name: 'Azadpur' },
      stack: ['LoginScreen'],
      opened: [],
    },
    {
      name: 'LINK opens its address',
      data: { flag: 'LINK', url: 'https://fasalnet.example/news/1' },
      stack: ['LoginScreen'],
      opened: ['https://fasalnet.example/news/1'],
    },
    {
      name: 'a lower-case flag opens nothing',
      data: { flag: 'mandi', mandi_name: 'Azadpur' },
      stack: ['LoginScreen'],
      opened: [],
    },
  ])('$name', async ({ data, stack: expected, opened }) => {
    const run = await open(<LoginScreen />, server, {
      launchMessage: launchedBy(data),
    });
    expect(stack()).toEqual(['LoginScreen']);

    await run.advance(99);
    expect(stack()).toEqual(['LoginScreen']);
    await run.advance(1);

    expect(stack()).toEqual(expected);
    expect(run.deps.services.urlLauncher.opened).toEqual(opened);
  });

  it('MANDI opens that mandi over the shell once the sign-in is complete', async () => {
    const run = await open(<LoginScreen />, server, {
      ...SITUATIONS.complete,
      store: SAME_TOKEN,
      pushToken: 'fake-push-token',
      launchMessage: launchedBy({ flag: 'MANDI', mandi_name: 'Azadpur' }),
    });
    await run.advance(100);
    await continueWithGoogle(run);
    await run.advance(0);
    expect(stack()).toEqual(['NavigationScreen', 'CommodityPriceCityWiseScreen(Azadpur)']);
  });
});

describe('opening the login screen', () => {
  it.each([
    ['never asked: the permission question at once', 'denied', 1, []],
    [
      'permanently denied: the restriction toast at once',
      'permanentlyDenied',
      0,
      ['Location permission restricted please enable permission in settings'],
    ],
  ] as const)('%s', async (_name, permission, requests, toasts) => {
    const run = await open(<LoginScreen />, server, { permission });
    expect(run.deps.services.permission.requests).toBe(requests);
    expect(run.deps.services.toast.shown).toEqual(toasts);
  });

  it('"Continue with phone" opens the phone number screen over it', async () => {
    const run = await open(<LoginScreen />, server);
    fireEvent.press(screen.getByTestId('continue_with_phone_button'));
    await run.settle();
    expect(stack()).toEqual(['LoginScreen', 'EnterMobileNumberScreen']);
  });
});
