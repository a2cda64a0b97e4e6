/*
 * Exercises the OTP screen from the SMS request to the routing after sign-in, against a fake
 * server and fake platform services. Most tests open the screen through openOtp, which returns
 * once the SMS service has answered, so a sent toast normally comes first in the expected lists.
 * The progress dialog is a route of its own, and the stack checks therefore also prove that it was
 * closed. The later groups cover the focus moves, the spreading of pasted codes and the resend
 * countdown, whose time passes only when a test advances it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { AuthError } from '../../platform/auth.types';
import type { FakeServices } from '../../testing/fake_services';
import {
  open,
  SAME_TOKEN,
  signInByPhone,
  signInRoutingRows,
  SITUATIONS,
  stack,
  typeOtp,
  routingServerOfFile,
  type Run,
  type Situation,
} from '../../testing/routing_test_support';
import { LoginScreen } from '../login/login_screen';
import { VerifyOTPScreen } from './verify_otp_screen';

const server = routingServerOfFile();

const SENT = 'OTP sent successfully';
const WAIT = 'Wait for sometime to request OTP';

/**
 * The OTP screen as the phone number screen opens it, with the push token the launch set, once
 * the SMS service has answered.
 */
async function openOtp(situation: Situation = {}, arrange?: (services: FakeServices) => void) {
  const run = await open(
    <VerifyOTPScreen phoneNumber="9876543210" />,
    server,
    { pushToken: 'fake-push-token', ...situation },
    arrange,
  );
  await smsServiceAnswers(run);
  return run;
}

/**
 * The fake SMS service answers with a zero delay of its own; set inside the screen's zero-delay
 * start (or a tap's handling), that timer falls due a millisecond on.
 */
function smsServiceAnswers(run: Run) {
  return run.advance(1);
}

/**
 * The default code is the one the fake sign-in accepts; settling afterwards lets the sign-in, the
 * registration and the routing finish before anything is checked.
 */
async function verify(run: Run, code = '123456') {
  typeOtp(code);
  fireEvent.press(screen.getByTestId('verify_otp_button'));
  await run.settle();
}

describe('routing after the OTP sign-in', () => {
  it.each(signInRoutingRows('phone registration', 'OTP screen'))('$name', async (row) => {
    const run = await openOtp(row.situation);
    act(() => {
      run.view.registry.lookup('UserDetailsProvider').isPreferenceApiCalled = true;
    });

    await verify(run);

    expect(stack()).toEqual(row.stack);
    expect(run.operations()).toEqual(row.operations);
    // The SMS toast was shown while the screen opened, so it precedes whatever the routing itself
    // reports.
    expect(run.deps.services.toast.shown).toEqual([SENT, ...row.toasts]);
    expect(run.tokenUpdates()).toBe(row.tokenUpdates ?? 0);
    row.then?.(run);
  });
});

describe('the whole phone sign-in', () => {
  it('from the login screen to the shell, with no sign-in screen left beneath', async () => {
    const run = await open(<LoginScreen />, server, {
      ...SITUATIONS.complete,
      store: SAME_TOKEN,
      pushToken: 'fake-push-token',
    });
    await signInByPhone(run);

    // A single entry means the move to the shell replaced the whole stack, so going back cannot
    // reach the login or OTP screens.
    expect(stack()).toEqual(['NavigationScreen']);
    // The stored form has the country code but no plus sign, unlike the number in the SMS request.
    expect(run.deps.store.readText('PhoneNumber')).toBe('919876543210');
  });
});

describe('the SMS and the sign-in', () => {
  it('requests the SMS as it opens, with the progress dialog up until it is sent', async () => {
    const run = await openOtp({}, (services) => {
      // With this script the service stays silent, so the dialog remains up until the test itself
      // calls codeSent below.
      services.auth.phoneScript = { kind: 'none' };
    });
    const request = run.deps.services.auth.phoneRequests[0];
    // The screen was given only the ten digits; the +91 is added on the way to the service.
    expect(request?.phoneNumber).toBe('+919876543210');
    expect(stack()).toEqual(['VerifyOTPScreen', 'ProgressIndicator']);

    act(() => request?.handlers.codeSent('verification-1', null));
    await run.settle();

    expect(stack()).toEqual(['VerifyOTPScreen']);
    expect(run.deps.services.toast.shown).toEqual([SENT]);
  });

  it('an automatic verification on the device registers and routes on without a tap', async () => {
    const run = await openOtp({ ...SITUATIONS.complete, store: SAME_TOKEN }, (services) => {
      // The device supplies the credential, so the screen goes straight to the registration; no
      // box is filled and the verify button is not pressed.
      services.auth.phoneScript = {
        kind: 'completed',
        credential: { verificationId: 'verification-1', smsCode: null },
      };
    });
    expect(stack()).toEqual(['NavigationScreen']);
    expect(run.operations()).toEqual([
      'phone registration',
      'user status',
      'fetch_videos',
      'fetch_blogs',
    ]);
  });

  it.each([
    {
      name: 'a wrong OTP',
      code: '654321',
      arrange: () => undefined,
      toasts: [SENT, 'Invalid OTP try again later'],
      tried: 1,
    },
    {
      name: 'five filled boxes: nothing is sent',
      code: '12345',
      arrange: () => undefined,
      toasts: [SENT, 'Invalid OTP, Check OTP once'],
      tried: 0,
    },
    {
      name: 'another sign-in error: its own message',
      code: '123456',
      arrange: (run: Run) => {
        // The error concerns only the sign-in call: the SMS request has already succeeded when
        // this is set.
        run.deps.services.auth.phoneSignInError = new AuthError(
          'auth/session-expired',
          'The SMS code has expired.',
        );
      },
      toasts: [SENT, 'The SMS code has expired.'],
      tried: 1,
    },
    {
      name: 'a broken sign-in call: the dialog still closes',
      code: '123456',
      arrange: (run: Run) => {
        // Not an AuthError, so its own text must not reach the user; the general message is shown
        // instead.
        run.deps.services.auth.phoneSignInError = new TypeError('network stack gone');
      },
      toasts: [SENT, 'Error occurred contact support'],
      tried: 1,
    },
    {
      name: 'the service refuses the registration',
      code: '123456',
      arrange: () => {
        // Here the code is accepted and one sign-in is tried; it is the registration after it that
        // fails, and the user must stay on this screen.
        server.on('user=1', { json: { status: false } });
      },
      toasts: [SENT, 'Error occurred contact support!!!!'],
      tried: 1,
    },
  ])('$name', async ({ code, arrange, toasts, tried }) => {
    const run = await openOtp();
    // Runs after the screen has opened, so each row begins with a sent SMS and changes only what
    // follows.
    arrange(run);

    await verify(run, code);

    expect(stack()).toEqual(['VerifyOTPScreen']);
    expect(run.deps.services.toast.shown).toEqual(toasts);
    // Counts the sign-in attempts: 0 for an incomplete code, which is stopped before the service
    // is called.
    expect(run.deps.services.auth.phoneCredentials).toHaveLength(tried);
  });

  it('a failed SMS request closes the dialog with its message', async () => {
    const run = await openOtp({}, (services) => {
      services.auth.phoneScript = {
        kind: 'failed',
        error: new AuthError('auth/too-many-requests', ''),
      };
    });
    expect(stack()).toEqual(['VerifyOTPScreen']);
    expect(run.deps.services.toast.shown).toEqual([
      'Verification failed try again later or check your phone number',
    ]);
  });
});

type MockedInput = { focus: jest.Mock; blur: jest.Mock };
/**
 * The mocks sit on the prototype, so one pair records the calls of all six boxes.
 */
const inputMethods = TextInput.prototype as unknown as MockedInput;

/** The boxes the screen focused, and released, since the last call. */
function focusMoves(): { focused: string[]; released: string[] } {
  // Jest keeps the object each call was made on in contexts; its testID tells which box was moved
  // to or left.
  const boxes = (mock: jest.Mock) =>
    mock.mock.contexts.map((input) => (input as { props: { testID: string } }).props.testID);
  const moves = { focused: boxes(inputMethods.focus), released: boxes(inputMethods.blur) };
  // Clearing after reading makes the next call report only the moves made since.
  inputMethods.focus.mockClear();
  inputMethods.blur.mockClear();
  return moves;
}

describe('the six OTP boxes', () => {
  it.each([
    ['a digit in the first box moves on to the second', 1, '4', ['otp_box_2'], []],
    ['a digit in the third box moves on to the fourth', 3, '4', ['otp_box_4'], []],
    ['a digit in the sixth box closes the keyboard', 6, '4', [], ['otp_box_6']],
    ['emptying the first box stays there', 1, '', [], []],
    ['emptying the fourth box moves back to the third', 4, '', ['otp_box_3'], []],
    ['emptying the sixth box moves back to the fifth', 6, '', ['otp_box_5'], []],
  ])('%s', async (_name, box, text, focused, released) => {
    await openOtp();
    const input = screen.getByTestId(`otp_box_${box}`);
    // Something to delete first.
    if (text === '') fireEvent.changeText(input, '7');
    // Throws away the moves made so far: typing the 7 moves the focus too, for example from box 4
    // to box 5.
    focusMoves();

    fireEvent.changeText(input, text);

    expect(focusMoves()).toEqual({ focused, released });
  });
});

describe('what the OTP boxes take', () => {
  const boxes = () => [1, 2, 3, 4, 5, 6].map((n) => screen.getByTestId(`otp_box_${n}`).props.value);
  // Fewer than six digits start at the box they were typed into: 123 in box 2 fills boxes 2 to 4.
  // A whole code starts at box 1 wherever it was pasted.
  it.each([
    ['a letter is not taken', 1, 'a', ['', '', '', '', '', '']],
    ['a six-digit code pasted into the first box fills all six', 1, '482913', [...'482913']],
    ['a pasted code with a space fills all six', 3, '482 913', [...'482913']],
    ['a code pasted into a later box still fills all six', 4, '482913', [...'482913']],
    ['three digits fill three boxes from this one', 2, '123', ['', '1', '2', '3', '', '']],
  ])('%s', async (_name, box, text, expected) => {
    await openOtp();
    fireEvent.changeText(screen.getByTestId(`otp_box_${box}`), text);
    expect(boxes()).toEqual(expected);
  });
});

describe('the resend countdown', () => {
  const countdown = () => screen.getByTestId('otp_countdown');

  it('runs 90 s from the SMS request, whatever redraws the screen meanwhile', async () => {
    const run = await openOtp();
    expect(countdown()).toHaveTextContent('01:30');

    await run.advance(30_000);
    // A state object the screen listens to notifies: the screen draws again, the wait goes on.
    act(() => {
      // The notification must not restart the wait: after 30 of the 90 seconds the text reads
      // 01:00, not 01:30.
      run.view.registry.lookup('LoginProvider').verificationId = 'verification-1';
    });
    expect(countdown()).toHaveTextContent('01:00');

    await run.advance(60_000);
    expect(countdown()).toHaveTextContent('00:00');
    // Reaching zero also sets this flag on the shared provider, through the callback the screen
    // gives its countdown.
    expect(run.view.registry.lookup('LoginProvider').timerCompleted).toBe(true);
    await run.advance(5_000);
    expect(countdown()).toHaveTextContent('00:00');
  });

  it('refuses a resend until the countdown has run out, and each resend waits anew', async () => {
    const run = await openOtp();
    const requests = () => run.deps.services.auth.phoneRequests.length;
    const resend = async () => {
      fireEvent.press(screen.getByTestId('resend_otp'));
      await smsServiceAnswers(run);
    };

    // One second short of the end, so the tap must bring the wait message and no second request.
    await run.advance(89_000);
    await resend();
    expect(requests()).toBe(1);

    await run.advance(1_000);
    await resend();
    expect(requests()).toBe(2);
    // The remaining time is rounded up to whole seconds, so the millisecond spent waiting for the
    // service does not yet show as 01:29.
    expect(countdown()).toHaveTextContent('01:30');

    // The accepted resend began a new wait, so a tap straight after it is refused again.
    await resend();
    expect(requests()).toBe(2);
    expect(run.deps.services.toast.shown).toEqual([SENT, WAIT, SENT, WAIT]);
  });

  it('a countdown that ran out on an earlier OTP screen does not let this one resend', async () => {
    const run = await openOtp();
    act(() => {
      // Sets the shared flag as a finished countdown would. The screen must go by its own
      // countdown, which has only just begun, so the tap is refused.
      run.view.registry.lookup('LoginProvider').timerCompleted = true;
    });

    fireEvent.press(screen.getByTestId('resend_otp'));
    await run.settle();

    expect(run.deps.services.auth.phoneRequests).toHaveLength(1);
    expect(run.deps.services.toast.shown).toEqual([SENT, WAIT]);
  });
});
