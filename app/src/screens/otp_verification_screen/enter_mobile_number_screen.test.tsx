import { fireEvent, screen } from '@testing-library/react-native';

import { ScriptedServer } from '../../testing/scripted_server';
import { open, stack, useFakeClock } from '../../testing/routing_test_support';
import { EnterMobileNumberScreen } from './enter_mobile_number_screen';

let server: ScriptedServer;
beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());
beforeEach(useFakeClock);
afterEach(() => jest.useRealTimers());

describe('EnterMobileNumberScreen', () => {
  it.each([
    {
      name: 'nine digits are not a number',
      typed: '987654321',
      stack: ['EnterMobileNumberScreen'],
      sms: [],
      toasts: ['Enter Valid phone number!'],
    },
    {
      name: 'ten digits open the OTP screen, which sends the SMS to +91 and them',
      typed: '9876543210',
      stack: ['EnterMobileNumberScreen', 'VerifyOTPScreen'],
      sms: ['+919876543210'],
      toasts: ['OTP sent successfully'],
    },
    {
      name: 'an eleventh digit is refused',
      typed: '98765432109',
      stack: ['EnterMobileNumberScreen', 'VerifyOTPScreen'],
      sms: ['+919876543210'],
      toasts: ['OTP sent successfully'],
    },
  ])('$name', async ({ typed, stack: expected, sms, toasts }) => {
    const run = await open(<EnterMobileNumberScreen />, server, { pushToken: 'fake-push-token' });

    fireEvent.changeText(screen.getByTestId('phone_number_field'), typed);
    fireEvent.press(screen.getByTestId('send_otp_button'));
    // The OTP screen asks for the SMS at once; the fake SMS service answers a moment later.
    await run.advance(1);

    expect(stack()).toEqual(expected);
    expect(run.deps.services.auth.phoneRequests.map((r) => r.phoneNumber)).toEqual(sms);
    expect(run.deps.services.toast.shown).toEqual(toasts);
  });
});
