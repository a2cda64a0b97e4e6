/*
 * Types a number into the phone number screen, presses the send button and checks three results
 * together: the navigation stack, the SMS requests and the toasts. An accepted number must reach
 * the OTP screen, which makes the request itself, so those rows run through both screens. A
 * refused one must leave the user where they were, with nothing sent.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { open, stack, routingServerOfFile } from '../../testing/routing_test_support';
import { EnterMobileNumberScreen } from './enter_mobile_number_screen';

const server = routingServerOfFile();

describe('EnterMobileNumberScreen', () => {
  // However the number is spelled, the request must carry the same +919876543210; the toast comes
  // from the OTP screen once the fake service has answered.
  const sent = (name: string, typed: string) => ({
    name,
    typed,
    stack: ['EnterMobileNumberScreen', 'VerifyOTPScreen'],
    sms: ['+919876543210'],
    toasts: ['OTP sent successfully'],
  });
  // Refused before any request, with a message that says what is wanted.
  const refused = (name: string, typed: string) => ({
    name,
    typed,
    stack: ['EnterMobileNumberScreen'],
    sms: [],
    toasts: ['Enter your 10-digit mobile number'],
  });
  // Ten digits alone are not enough: 1234567890 has the right length and is still refused.
  it.each([
    sent('ten digits open the OTP screen, which sends the SMS to +91 and them', '9876543210'),
    sent('digits in groups, as people type them', '98765 43210'),
    sent('a number with +91 and a dash', '+91 98765-43210'),
    sent('a number with a leading 0', '09876543210'),
    sent('a number with 91 before it', '919876543210'),
    refused('nine digits are not a number', '987654321'),
    refused('an eleventh digit', '98765432109'),
    refused('letters among the digits', '98765abc10'),
    refused('a number no mobile has', '1234567890'),
    refused('the web field holding spaces and too few digits', '98765 4321'),
  ])('$name', async ({ typed, stack: expected, sms, toasts }) => {
    const run = await open(<EnterMobileNumberScreen />, server, { pushToken: 'fake-push-token' });

    fireEvent.changeText(screen.getByTestId('phone_number_field'), typed);
    fireEvent.press(screen.getByTestId('send_otp_button'));
    // The OTP screen asks for the SMS at once; the fake SMS service answers a moment later.
    await run.advance(1);

    expect(stack()).toEqual(expected);
    // An empty list here shows that a refused number never reached the SMS service.
    expect(run.deps.services.auth.phoneRequests.map((r) => r.phoneNumber)).toEqual(sms);
    expect(run.deps.services.toast.shown).toEqual(toasts);
  });

  it('shows +91 before the field and asks for the number pad', async () => {
    await open(<EnterMobileNumberScreen />, server, { pushToken: 'fake-push-token' });
    expect(screen.getByTestId('phone_prefix')).toHaveTextContent('+91');
    expect(screen.getByTestId('phone_number_field').props.keyboardType).toBe('number-pad');
  });
});
