/*
 * Checks the language question in its two uses: before sign-in, where going on leads to the login
 * screen, and from the profile, where it closes. The tests tap a language or leave the current
 * one, press continue, let pending work run with `run.advance(0)`, then read the texts, the route
 * stack and the stored `Language` value. One scripted server serves the whole suite, while the
 * language in force is state shared between tests and is put back after each.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { currentLanguage, switchLanguage } from '../../language/i18n';
import { ScriptedServer } from '../../testing/scripted_server';
import { FakeLocale } from '../../testing/fakes/simple';
import { open, stack, useFakeClock } from '../../testing/routing_test_support';
import { ChooseLanguageScreen } from './choose_language_screen';

let server: ScriptedServer;
beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());
beforeEach(useFakeClock);
// The language outlives a test, so it goes back to English here; otherwise the next test would not
// find 'Choose your language'.
afterEach(async () => {
  jest.useRealTimers();
  await switchLanguage('en');
});

describe('ChooseLanguageScreen', () => {
  it('redraws itself in the language tapped, keeps it on the device and goes on to login', async () => {
    const locale = new FakeLocale();
    const run = await open(<ChooseLanguageScreen firstLaunch />, server, {}, (services) => {
      services.locale = locale;
    });
    expect(screen.getByText('Choose your language')).toBeTruthy();

    fireEvent.press(screen.getByTestId('language_hi'));
    await run.advance(0);
    expect(screen.getByText('अपनी भाषा चुनें')).toBeTruthy();
    expect(screen.getByTestId('language_hi').props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(locale.shown.at(-1)).toEqual({ languageTag: 'hi', title: 'फसलनेट: आज के मंडी भाव' });

    fireEvent.press(screen.getByTestId('language_continue'));
    await run.advance(0);
    expect(stack()).toEqual(['LoginScreen']);
    expect(run.deps.store.readText('Language')).toBe('hi');
    expect(screen.getByTestId('login_heading')).toHaveTextContent('आपका स्वागत है फसलनेट');
  });

  it('going on without a tap keeps the language the device suggested, as chosen', async () => {
    // Stands in for the device's suggestion: with no tap, continue stores whatever language is in
    // force, here `mr`.
    await switchLanguage('mr');
    const run = await open(<ChooseLanguageScreen firstLaunch />, server);
    fireEvent.press(screen.getByTestId('language_continue'));
    await run.advance(0);
    expect(run.deps.store.readText('Language')).toBe('mr');
    expect(currentLanguage()).toBe('mr');
  });

  it.each([
    ['the first launch', true, 'You can change it at any time in your profile.', 'Continue'],
    ['the profile', false, null, 'Done'],
  ])(
    'opened from %s, offers a way back only as a setting',
    async (_from, firstLaunch, line, go) => {
      await open(<ChooseLanguageScreen firstLaunch={firstLaunch} />, server);
      const subheading = screen.queryByText('You can change it at any time in your profile.');
      expect(subheading !== null).toBe(line !== null);
      expect(screen.queryByTestId('back_button') !== null).toBe(!firstLaunch);
      expect(screen.getByTestId('language_continue')).toHaveTextContent(go);
    },
  );

  it('opened from the profile, closes again and leaves the new language in force', async () => {
    const run = await open(<ChooseLanguageScreen />, server);
    fireEvent.press(screen.getByTestId('language_mr'));
    // Pressed without waiting for the tap to finish: continue chains on the last pick, so `mr` is
    // still what gets stored.
    fireEvent.press(screen.getByTestId('language_continue'));
    await run.advance(0);
    expect(stack()).not.toContain('LoginScreen');
    expect(run.deps.store.readText('Language')).toBe('mr');
    expect(currentLanguage()).toBe('mr');
  });
});
