/*
 * Checks that bundle values are laid over the development defaults field by field, and that
 * malformed values throw with a message naming the setting.
 */
import { DEVELOPMENT_SETTINGS, decodeSettings } from './settings';

describe('decodeSettings', () => {
  it('falls back to the development stack when the bundle carries nothing', () => {
    expect(decodeSettings(undefined)).toEqual(DEVELOPMENT_SETTINGS);
  });

  it('takes deployment values over the defaults, field by field', () => {
    // Covers the conversions in one input: the address loses its trailing slash, the timeout
    // arrives as text and becomes the number 15000, and an empty emulator host counts as a given
    // value, so it replaces the default.
    const decoded = decodeSettings({
      apiBaseUrl: 'https://api.fasalnet.in/',
      requestTimeoutMs: '15000',
      authEmulatorHost: '',
      firebaseWeb: { apiKey: 'real-key' },
      adUnits: { android: { banner: 'ca-app-pub-1/2' } },
    });
    expect(decoded.apiBaseUrl).toBe('https://api.fasalnet.in');
    expect(decoded.requestTimeoutMs).toBe(15000);
    expect(decoded.authEmulatorHost).toBe('');
    expect(decoded.firebaseWeb.apiKey).toBe('real-key');
    // Nested groups are merged too: giving only the API key leaves the project id at its default,
    // just as one banner id leaves the interstitial alone.
    expect(decoded.firebaseWeb.projectId).toBe(DEVELOPMENT_SETTINGS.firebaseWeb.projectId);
    expect(decoded.adUnits.android.banner).toBe('ca-app-pub-1/2');
    expect(decoded.adUnits.android.interstitial).toBe(
      DEVELOPMENT_SETTINGS.adUnits.android.interstitial,
    );
  });

  // One row for each kind of refusal: wrong type for a text, text that is not a number, text in
  // place of a group, and a wrong type two levels down, where the message names only the innermost
  // key.
  it.each([
    [{ apiBaseUrl: 42 }, 'Setting apiBaseUrl must be text'],
    [{ requestTimeoutMs: 'soon' }, 'Setting requestTimeoutMs must be a positive number'],
    [{ firebaseIos: 'x' }, 'Setting firebaseIos must be an object'],
    [{ adUnits: { ios: { banner: 7 } } }, 'Setting banner must be text'],
  ])('refuses a malformed value: %j', (extra, message) => {
    expect(() => decodeSettings(extra)).toThrow(message);
  });
});
