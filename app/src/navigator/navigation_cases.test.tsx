import type { InitialState } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { PushMessages } from '../push_messages';
import { ProfileScreen } from '../screens/profile/profile_screen';
import { LoginScreen } from '../screens/login/login_screen';
import { SplashScreen } from '../screens/splash_screen/splash_screen';
import {
  open,
  signInByPhone,
  SITUATIONS,
  stack,
  routingServerOfFile,
  type Run,
  type Situation,
} from '../testing/routing_test_support';
import { navigatorKey } from './navigator_key';

const server = routingServerOfFile();

/** A device whose user answered the language question before, then signed out. */
const LANGUAGE_CHOSEN = { Language: 'en' };

const SIGNED_IN = {
  RegisteredUser: true,
  ProfileType: true,
  PhoneNumber: '919876543210',
  Email: '',
  FCMToken: 'fake-push-token',
};
const PUSH_TOKEN = 'fake-push-token';

/** The profile tab stands in for the shell, so that its log-out button is on screen. */
function ShellOnProfile(): ReactElement {
  return <ProfileScreen />;
}

function routes(...names: string[]): InitialState {
  return { index: names.length - 1, routes: names.map((name) => ({ name })) } as InitialState;
}

function mandiMessage(mandiName: string) {
  return { messageId: 'm1', notification: null, data: { flag: 'MANDI', mandi_name: mandiName } };
}

async function logOut(run: Run) {
  fireEvent.press(await screen.findByTestId('logout_button'));
  await run.settle();
}

async function googleSignIn(run: Run) {
  fireEvent.press(screen.getByTestId('login_with_google_button'));
  await run.settle();
  await run.advance(0);
}

async function phoneSignIn(run: Run) {
  await signInByPhone(run);
  await run.advance(0);
}

async function tapMandiMessage(run: Run) {
  act(() => {
    new PushMessages(run.deps.services)._handleMessage(mandiMessage('Azadpur'), navigatorKey);
  });
  await run.advance(100);
}

interface Case {
  name: string;
  start: ReactElement | InitialState;
  situation: Situation;
  act: (run: Run) => Promise<void>;
  /** The root stack afterwards, bottom first. */
  stack: string[];
  /** Where the login screen leads after sign-in, when it holds a link. */
  next?: string;
}

const signedOut = (situation: Situation = {}): Situation => ({ verified: '1', ...situation });
const signedIn = (situation: Situation = {}): Situation => ({
  ...SITUATIONS.complete,
  store: SIGNED_IN,
  pushToken: PUSH_TOKEN,
  screens: { Navigation: ShellOnProfile },
  ...situation,
});
const launch = (situation: Situation): Situation => ({ token: PUSH_TOKEN, ...situation });
const settleLaunch = async (run: Run) => run.advance(2000);

const cases: Case[] = [
  // Sign-out, wherever the shell stands: nothing is left under the login screen.
  {
    name: 'sign-out from the shell after a launch',
    start: routes('Navigation'),
    situation: signedIn(),
    act: logOut,
    stack: ['LoginScreen'],
  },
  {
    name: 'sign-out from a shell with the sign-in screens still beneath it',
    start: routes('Login', 'EnterMobileNumber', 'Navigation'),
    situation: signedIn(),
    act: logOut,
    stack: ['LoginScreen'],
  },
  {
    name: 'sign-out from a shell opened after a change of area',
    start: routes('Navigation', 'SelectLocation', 'Navigation'),
    situation: signedIn(),
    act: logOut,
    stack: ['LoginScreen'],
  },
  // Completing a sign-in leaves no sign-in screen under the next one.
  {
    name: 'Google sign-in, complete profile',
    start: <LoginScreen />,
    situation: signedOut({ store: { FCMToken: PUSH_TOKEN }, pushToken: PUSH_TOKEN }),
    act: googleSignIn,
    stack: ['NavigationScreen'],
  },
  {
    name: 'Google sign-in, new user whose district lookup fails',
    start: <LoginScreen />,
    situation: { ...SITUATIONS.lookupFails, pushToken: PUSH_TOKEN },
    act: googleSignIn,
    stack: ['SelectLocationScreen'],
  },
  {
    name: 'phone sign-in, complete profile',
    start: <LoginScreen />,
    situation: signedOut({ store: { FCMToken: PUSH_TOKEN }, pushToken: PUSH_TOKEN }),
    act: phoneSignIn,
    stack: ['NavigationScreen'],
  },
  {
    name: 'phone sign-in, new user with two districts',
    start: <LoginScreen />,
    situation: { ...SITUATIONS.twoDistricts, pushToken: PUSH_TOKEN },
    act: phoneSignIn,
    stack: ['SelectDistrictScreen'],
  },
  {
    name: 'phone sign-in after a link: the linked mandi over the shell',
    start: <LoginScreen next="/mandi/Azadpur" />,
    situation: signedOut({ store: { FCMToken: PUSH_TOKEN }, pushToken: PUSH_TOKEN }),
    act: phoneSignIn,
    stack: ['NavigationScreen', 'CommodityPriceCityWiseScreen(Azadpur)'],
  },
  {
    name: 'phone sign-in after a link, new user: the area choice, keeping the link for its end',
    start: <LoginScreen next="/mandi/Azadpur" />,
    situation: { ...SITUATIONS.twoDistricts, pushToken: PUSH_TOKEN },
    act: phoneSignIn,
    stack: ['SelectDistrictScreen'],
    next: '/mandi/Azadpur',
  },
  // The launch screen is always replaced, whatever it decides.
  {
    name: 'launch, first on this device: the language question',
    start: <SplashScreen />,
    situation: launch({}),
    act: settleLaunch,
    stack: ['ChooseLanguageScreen'],
  },
  {
    name: 'launch, not registered',
    start: <SplashScreen />,
    situation: launch({ store: LANGUAGE_CHOSEN }),
    act: settleLaunch,
    stack: ['LoginScreen'],
  },
  {
    name: 'launch, not registered, opened with a mandi address: login keeps it for later',
    start: <SplashScreen link="/mandi/Azadpur" />,
    situation: launch({ store: LANGUAGE_CHOSEN }),
    act: settleLaunch,
    stack: ['LoginScreen'],
    next: '/mandi/Azadpur',
  },
  {
    name: 'launch, not registered, reloaded on the OTP screen: the number again, the link kept',
    start: <SplashScreen link="/login/otp?next=%2Fmandi%2FAzadpur" />,
    situation: launch({ store: LANGUAGE_CHOSEN }),
    act: settleLaunch,
    stack: ['LoginScreen', 'EnterMobileNumberScreen'],
    next: '/mandi/Azadpur',
  },
  {
    name: 'launch, complete profile',
    start: <SplashScreen />,
    situation: launch({ ...SITUATIONS.complete, store: SIGNED_IN }),
    act: settleLaunch,
    stack: ['NavigationScreen'],
  },
  {
    name: 'launch, complete profile, opened with a mandi address',
    start: <SplashScreen link="/mandi/Azadpur" />,
    situation: launch({ ...SITUATIONS.complete, store: SIGNED_IN }),
    act: settleLaunch,
    stack: ['NavigationScreen', 'CommodityPriceCityWiseScreen(Azadpur)'],
  },
  ...(
    [
      ['permission refused', SITUATIONS.refused, ['SelectLocationScreen']],
      ['district lookup failed', SITUATIONS.lookupFails, ['SelectLocationScreen']],
      ['no mandi found', SITUATIONS.noDistrictNoMandis, ['SelectLocationScreen']],
      [
        'one district with mandis',
        SITUATIONS.oneDistrictMandis,
        ['SelectMandiScreen(showMap true)'],
      ],
      ['two districts', SITUATIONS.twoDistricts, ['SelectDistrictScreen']],
    ] as const
  ).map(([what, situation, expected]): Case => ({
    name: `launch, incomplete profile, ${what}`,
    start: <SplashScreen />,
    situation: launch({ ...situation, store: { RegisteredUser: true, FCMToken: PUSH_TOKEN } }),
    act: settleLaunch,
    stack: [...expected],
  })),
  // Entries of the browser's history (back, forward) or a typed address, whoever comes by them.
  {
    name: "a signed-out user's way back to a mandi's prices: the login screen, which leads there",
    start: {
      index: 1,
      routes: [
        { name: 'Navigation', params: { tab: 'home' } },
        { name: 'CommodityPriceCityWise', params: { mandiName: 'Azadpur' } },
      ],
    } as InitialState,
    situation: signedOut({ store: { RegisteredUser: false } }),
    act: async (run) => run.settle(),
    stack: ['LoginScreen'],
    next: '/mandi/Azadpur',
  },
  {
    name: "a signed-in user's way forward to the phone number screen: the shell",
    start: routes('Login', 'EnterMobileNumber'),
    situation: signedIn(),
    act: async (run) => run.settle(),
    stack: ['NavigationScreen'],
  },
  // A tapped "MANDI" message goes through the same routes.
  {
    name: 'push message, signed in: the mandi over what was showing',
    start: routes('Navigation'),
    situation: signedIn(),
    act: tapMandiMessage,
    stack: ['NavigationScreen', 'CommodityPriceCityWiseScreen(Azadpur, from notification)'],
  },
  {
    name: 'push message, signed out: the login screen, which leads there after sign-in',
    start: <LoginScreen />,
    situation: signedOut(),
    act: tapMandiMessage,
    stack: ['LoginScreen'],
    next: '/mandi/Azadpur',
  },
];

describe('where the user lands, and what is left beneath', () => {
  it.each(cases)('$name', async (row) => {
    const run = await open(row.start, server, row.situation);
    await row.act(run);
    expect(stack()).toEqual(row.stack);
    if (row.next !== undefined) {
      expect(navigatorKey.getRootState()?.routes.at(-1)?.params).toEqual({ next: row.next });
    }
  });
});
