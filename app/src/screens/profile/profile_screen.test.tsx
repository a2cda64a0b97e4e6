/*
 * Renders the profile against a scripted HTTP server and fake device services, then presses its
 * controls and checks texts, route stacks, toasts and recorded requests. Tests that render go
 * through open(), which fills the store first because the screen reads the user name only once, at
 * mount. One server is shared and reset before each test, so each test scripts its replies ahead
 * of the press or render that needs them. The language and the error sink outlive a single test as
 * well: tests that switch the language put English back, and tests that check the log's content
 * clear it first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigatorKey } from '../../navigator/navigator_key';
import type { StoreKey, StoreValue } from '../../providers/local_store';
import { ProviderRegistry } from '../../providers/provider_registry';
import { fakeServices, testDeps } from '../../testing/fake_services';
import { renderScreen, stackRoutes } from '../../testing/render_screen';
import { ScriptedServer } from '../../testing/scripted_server';
import { gate, overviewGroup } from '../../testing/test_records';
import { switchLanguage } from '../../language/i18n';
import { PriceOverviewModel } from '../../models/price_overview_model';
import { errorSink } from '../../utils/error_sink';
import { ProfileScreen } from './profile_screen';
import { mandiNamesText } from './widgets/my_preference_widget';

/**
 * Assigned in beforeAll, so it can be used only inside hooks and tests. The it.each tables are
 * evaluated earlier, while it is still undefined.
 */
let server: ScriptedServer;

beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());
// Fake timers are switched on inside a test. Restoring them here rather than at that test's end
// also covers an assertion that fails halfway.
afterEach(() => jest.useRealTimers());

/**
 * The baseline that other cases spread and override. The number is stored as 12 digits with the 91
 * prefix and no plus sign, the form that gets spaced for display. The sign-out test walks these
 * keys to check that each is gone, so a key added here is checked there too.
 */
const PHONE_USER: Partial<Record<StoreKey, StoreValue>> = {
  RegisteredUser: true,
  IsEmail: false,
  PhoneNumber: '919876543210',
  Email: '',
  UserId: '42',
  State: 'Punjab',
  District: 'Ludhiana',
  ProfileType: true,
  AppOpenedCount: 5,
};

/**
 * Renders the profile for a given stored user and waits until it is on screen. The `stored`
 * argument replaces the default record as a whole, so a case that passes two keys leaves the
 * others unset.
 */
async function open(
  stored: Partial<Record<StoreKey, StoreValue>> = PHONE_USER,
  mandis: string[] = ['Khanna', 'Jagraon'],
) {
  const services = fakeServices();
  const deps = await testDeps(server.baseUrl, { services });
  // These writes must come before the render: the user name is computed in a state initialiser,
  // and a value written later would not reach it.
  for (const [key, value] of Object.entries(stored)) deps.store.write(key as StoreKey, value);
  const registry = new ProviderRegistry(deps);
  // The mandis are held by the provider, not by the stored record above. Set before the render,
  // they need no notification to be shown.
  registry.lookup('UserDetailsProvider').userMandiList = mandis;
  const view = renderScreen(<ProfileScreen />, deps, registry);
  await screen.findByTestId('profile_screen');
  return { ...view, sent: deps.sent };
}

/** The key of the page on top of the root stack: a replace puts a new one there. */
function topPageKey(): string | undefined {
  // Route names cannot tell the profile from the login screen, as both are 'Page', but each pushed
  // or replaced route has its own key.
  return navigatorKey.getRootState()?.routes.at(-1)?.key;
}

describe('ProfileScreen', () => {
  // The third case stores both a number and an e-mail but no flag, which shows that the flag alone
  // decides, not which of the two texts is present.
  it.each([
    ['a phone user sees the stored number as people write it', PHONE_USER, '+91 98765 43210'],
    [
      'a Google user sees the e-mail address',
      { ...PHONE_USER, IsEmail: true, PhoneNumber: '', Email: 'kisan@example.com' },
      'kisan@example.com',
    ],
    [
      'a user without "IsEmail" counts as a phone user',
      { PhoneNumber: '919876543210', Email: 'kisan@example.com' },
      '+91 98765 43210',
    ],
    // Not an Indian mobile number as the app stores one: shown as it is, not cut up.
    ['a number stored another way is shown as it is', { PhoneNumber: '9876543210' }, '9876543210'],
  ])('%s', async (_case, stored, userName) => {
    await open(stored);
    expect(screen.getByTestId('profile_user_name').props.children).toBe(userName);
    expect(screen.getByText('Account')).toBeTruthy();
    expect(screen.getByTestId('profile_banner')).toBeTruthy();
  });

  it('shows the saved state, district and mandis', async () => {
    await open();
    const card = within(screen.getByTestId('my_preference_widget'));
    expect(card.getByText('Your Preferences')).toBeTruthy();
    expect(card.getByTestId('preference_state').props.children).toBe('Punjab');
    expect(card.getByTestId('preference_district').props.children).toBe('Ludhiana');
    expect(card.getByTestId('preference_mandi').props.children).toBe('Khanna, Jagraon');
  });

  it('in Hindi names the saved district and mandis as the service does, others in English', async () => {
    // Switched before the render, so the profile is in Hindi from its first frame.
    await switchLanguage('hi');
    try {
      // Only Ludhiana carries a Hindi name. The saved district is still stored in English and is
      // matched to its translation by that name.
      server.on('get_district=1', {
        json: {
          status: true,
          result: [{ name: 'Ludhiana', district_names: { hi: 'लुधियाना' } }, { name: 'Moga' }],
        },
      });
      const { registry } = await open();
      // The translated name arrives with the server's reply, after the first render, hence the
      // wait.
      await waitFor(() =>
        expect(screen.getByTestId('preference_district').props.children).toBe('लुधियाना'),
      );
      // The request carries the state as stored, 'Punjab', even while the app's language is Hindi.
      expect(server.requests.find((r) => r.query === 'get_district=1')?.fields).toEqual([
        ['state', 'Punjab'],
      ]);
      const group = overviewGroup('Wheat', ['Khanna', 'Jagraon']);
      // Just the first of the two prices gets a Hindi mandi name, so one joined text shows both
      // outcomes: 'खन्ना' translated and 'Jagraon' left in English. The cast lets the record carry
      // the extra field past the type check.
      group.prices[0] = { ...group.prices[0]!, mandi_names: { hi: 'खन्ना' } } as never;
      const details = registry.lookup('UserDetailsProvider');
      // The new list is announced by the explicit notification, and act() applies the resulting
      // render before the card is read again.
      act(() => {
        details.mandiWithPriceList = [PriceOverviewModel.fromJson(group)];
        details.notifyListeners();
      });
      const card = within(screen.getByTestId('my_preference_widget'));
      expect(card.getByTestId('preference_mandi').props.children).toBe('खन्ना, Jagraon');
    } finally {
      // In a finally block, so that a failed assertion does not leave later tests running in
      // Hindi. act() is needed because the mounted screen renders again on the switch.
      await act(() => switchLanguage('en'));
    }
  });

  // Names are joined with a comma and a space, and square brackets inside a name are dropped even
  // when unpaired: 'Ghazipur]' becomes 'Ghazipur'. An empty list gives an empty text.
  it.each([
    [[], ''],
    [['Khanna'], 'Khanna'],
    [['Khanna', 'Jagraon', 'Samrala'], 'Khanna, Jagraon, Samrala'],
    [['Azadpur [Delhi]', 'Ghazipur]'], 'Azadpur Delhi, Ghazipur'],
  ])('the mandis %j read %j', (names, text) => {
    expect(mandiNamesText(names)).toBe(text);
  });

  // After a restart the choosers know nothing of the area: it comes from the store alone.
  it.each<[string, Partial<Record<StoreKey, StoreValue>>, string, string | null]>([
    ['the saved state and district', PHONE_USER, 'Punjab', 'Ludhiana'],
    [
      'a saved state without a district',
      { ...PHONE_USER, District: '' },
      'Punjab',
      'Select District',
    ],
    ['nothing saved', { ...PHONE_USER, State: '', District: '' }, 'Select State', null],
  ])(
    'the edit icon opens the state choice above the profile, showing %s',
    async (_case, stored, state, district) => {
      // Answers the district request for the saved state. Moga is saved nowhere, so finding it in
      // the opened chooser below proves that the list came from this reply.
      server.on('get_district=1', {
        json: { status: true, result: [{ name: 'Ludhiana' }, { name: 'Moga' }] },
      });
      const { registry } = await open(stored);
      fireEvent.press(screen.getByTestId('edit_preferences'));
      // Two pages mean that the chooser was pushed over the profile, which stays mounted beneath
      // it.
      await waitFor(() => expect(stackRoutes()).toEqual(['Page', 'Page']));
      await screen.findByTestId('select_location_screen');
      const shown = (chooser: string) =>
        String(screen.getByTestId(`${chooser}_value`).props.children);
      expect(shown('state_chooser')).toBe(state);
      // A null district means that the chooser is not drawn at all, because no state is chosen.
      // That differs from a state without a district, where the chooser is there and shows its
      // prompt.
      if (district === null) {
        expect(screen.queryByTestId('district_chooser')).toBeNull();
      } else {
        await waitFor(() => expect(shown('district_chooser')).toBe(district));
        fireEvent.press(screen.getByTestId('district_chooser'));
        expect(screen.getByTestId('district_chooser_item_Moga')).toBeTruthy();
      }
      const map = registry.lookup('MapProvider');
      // The provider holds the prompts themselves when nothing is chosen: with nothing saved it
      // reads 'Select State' and 'Select District', not empty texts.
      expect([map.state, map.district]).toEqual([state, district ?? 'Select District']);
    },
  );

  it('the edit icon without the saved state’s districts keeps the saved choice for "Next"', async () => {
    // The district list fails to load, so the saved 'Ludhiana' cannot be confirmed against it and
    // has to survive on its own until "Next" is pressed.
    server.on('get_district=1', { status: 500, json: {} });
    server.on('get_mandi=1', {
      json: { status: true, result: [{ mandi: 'Khanna', real_name: 'Khanna', location: '' }] },
    });
    const { services } = await open();
    fireEvent.press(screen.getByTestId('edit_preferences'));
    await screen.findByTestId('select_location_screen');
    fireEvent.press(screen.getByTestId('next_button'));
    expect(await screen.findByTestId('select_mandi_screen')).toBeTruthy();
    // Fields are compared as ordered pairs, so the district must be sent before the state for this
    // to pass.
    expect(server.requests.find((r) => r.query === 'get_mandi=1')?.fields).toEqual([
      ['district', 'Ludhiana'],
      ['state', 'Punjab'],
    ]);
    // The failed district request stays silent on this path: no toast appears at any point.
    expect(services.toast.shown).toEqual([]);
  });

  it('the area choice opened from the profile goes back to it with its own back button', async () => {
    server.on('get_district=1', { json: { status: true, result: [{ name: 'Ludhiana' }] } });
    const { store } = await open();
    fireEvent.press(screen.getByTestId('edit_preferences'));
    await screen.findByTestId('select_location_screen');
    fireEvent.press(screen.getByTestId('back_button'));
    await waitFor(() => expect(stackRoutes()).toEqual(['Page']));
    // Leaving without "Next" changes neither the card nor the store.
    expect(screen.getByTestId('preference_district').props.children).toBe('Ludhiana');
    expect(store.readText('District')).toBe('Ludhiana');
  });

  it('the language row opens the language choice, whose back button returns with the language tapped', async () => {
    try {
      const { store } = await open();
      fireEvent.press(screen.getByTestId('language_setting'));
      await screen.findByTestId('choose_language_screen');
      expect(stackRoutes()).toEqual(['Page', 'Page']);
      fireEvent.press(screen.getByTestId('language_hi'));
      // The tap itself saves the language. There is no confirming step, so going back afterwards
      // keeps the choice.
      await waitFor(() => expect(store.readText('Language')).toBe('hi'));
      fireEvent.press(screen.getByTestId('back_button'));
      await waitFor(() => expect(stackRoutes()).toEqual(['Page']));
      // The row's text content is its label and value run together, 'भाषा' and 'हिन्दी'. Both
      // being in Hindi shows that the profile underneath followed the switch.
      expect(screen.getByTestId('language_setting')).toHaveTextContent('भाषाहिन्दी');
    } finally {
      await act(() => switchLanguage('en'));
    }
  });

  it('signs out in order, empties the store and lands on the login screen', async () => {
    const { registry, services, store } = await open();
    const order: string[] = [];
    const nav = registry.lookup('NavigationProvider');
    act(() => {
      // Starts away from tab 0, so that the reset during sign-out is a real change. It happens
      // before the listener below is added and so leaves no entry in the order.
      nav.selectedIndex = 3;
    });
    // Wraps a method so that each call logs a name and then runs the real method, which lets the
    // sign-out take its full course. The name is logged when the call starts, so the list proves
    // the order of starting, not of finishing.
    const follow = <T extends object>(target: T, method: keyof T & string, name: string) => {
      // The original has to be taken before spyOn replaces the property, or the wrapper would end
      // up calling itself. Binding keeps `this` pointing at the target.
      const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
      jest.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
        order.push(name);
        return original(...args);
      }) as never);
    };
    follow(registry.lookup('CommodityProvider'), 'clearData', 'commodities cleared');
    follow(registry.lookup('MandiProvider'), 'clearData', 'mandis cleared');
    follow(registry.lookup('UserDetailsProvider'), 'clearData', 'prices cleared');
    follow(services.auth, 'signOut', 'signed out');
    follow(services.storage, 'clear', 'store erased');
    // Taken before the press, for comparison in the listener: a different key on top means that
    // the login screen has already replaced the profile.
    const firstPage = topPageKey();
    // Logs the tab together with the page on top at each notification. 'tab 0 over login'
    // therefore proves that the tab is reset only after the replacement, and a further
    // notification would add an entry and fail the comparison.
    nav.addListener(() =>
      order.push(
        `tab ${nav.selectedIndex} over ${topPageKey() === firstPage ? 'profile' : 'login'}`,
      ),
    );
    follow(services.toast, 'show', 'toast');

    fireEvent.press(screen.getByTestId('logout_button'));
    // The toast is the last step, so once it is shown the whole order has been recorded.
    await waitFor(() => expect(services.toast.shown).toEqual(['Logged out!']));
    expect(order).toEqual([
      'commodities cleared',
      'mandis cleared',
      'prices cleared',
      'signed out',
      'store erased',
      'tab 0 over login',
      'toast',
    ]);
    expect(await screen.findByTestId('login_screen')).toBeTruthy();
    // A single page means that the profile was replaced, not covered, so there is no way back to
    // it after signing out.
    expect(stackRoutes()).toEqual(['Page']);
    // Both layers are checked: what the storage would load again, and below it the values the
    // running store answers with.
    expect(await services.storage.loadAll()).toEqual({});
    for (const key of Object.keys(PHONE_USER) as StoreKey[])
      expect(store.read(key)).toBeUndefined();
    expect(registry.lookup('UserDetailsProvider').isPreferenceApiCalled).toBe(false);
  });

  it('signs out also when signing out of the accounts fails', async () => {
    const { services } = await open();
    // Makes the account sign-out fail. The user must still reach the login screen with the same
    // toast as after a normal sign-out.
    services.auth.signOutError = new Error('offline');
    fireEvent.press(screen.getByTestId('logout_button'));
    expect(await screen.findByTestId('login_screen')).toBeTruthy();
    expect(services.toast.shown).toEqual(['Logged out!']);
  });

  describe('the feedback dialog', () => {
    // The dialog is a route of its own above the profile, which is why the tests below follow its
    // opening and closing by the stack.
    async function openDialog() {
      const view = await open();
      fireEvent.press(screen.getByTestId('feedback_button'));
      expect(await screen.findByText('Leave us a feedback')).toBeTruthy();
      expect(stackRoutes()).toEqual(['Page', 'Dialog']);
      return view;
    }

    // Types both texts and taps submit once, without waiting for the outcome. Callers must script
    // the server's reply beforehand and await the result themselves.
    function fill(title: string, description: string) {
      fireEvent.changeText(screen.getByTestId('feedback_title'), title);
      fireEvent.changeText(screen.getByTestId('feedback_description'), description);
      fireEvent.press(screen.getByTestId('feedback_submit'));
    }

    // With both fields empty only the title is complained about, since it is checked first and the
    // submit stops there.
    it.each([
      ['', '', 'Title cannot be empty!'],
      ['', 'Prices are late', 'Title cannot be empty!'],
      ['Late prices', '', 'Description cannot be empty!'],
    ])(
      'with title %j and description %j says %j and sends nothing',
      async (title, description, toast) => {
        const { services, sent } = await openDialog();
        // Switched on only after the dialog is open, so that opening it runs on real timers.
        jest.useFakeTimers();
        fill(title, description);
        // Can be read without waiting, because the field checks run before the first await of the
        // submit handler.
        expect(services.toast.shown).toEqual([toast]);
        // Once every timer has run and settled, a send would have handed its request to fetch.
        await act(() => jest.runAllTimersAsync());
        expect(sent).toEqual([]);
        expect(stackRoutes()).toEqual(['Page', 'Dialog']);
      },
    );

    it('sends texts of spaces as typed, once for two taps, and, on success, closes both dialogs with the reply', async () => {
      // Holds the server's reply back until open() is called, which keeps the progress dialog up
      // long enough to be observed.
      const held = gate();
      server.on('feedback=1', {
        json: { status: true, result: 'Thank you!' },
        waitFor: held.promise,
      });
      const { services } = await openDialog();
      // Two quick taps: the second lands before the progress dialog covers the button.
      const submit = screen.getByTestId('feedback_submit');
      fill('  ', ' Mandi missing ');
      // The second tap, as fill() has already made the first. It must be dropped while the first
      // send is running.
      fireEvent.press(submit);
      expect(await screen.findByTestId('progress_dialog')).toBeTruthy();
      // One form and one progress dialog. A second tap that got through would add a third 'Dialog'
      // here.
      expect(stackRoutes()).toEqual(['Page', 'Dialog', 'Dialog']);
      held.open();
      await waitFor(() => expect(stackRoutes()).toEqual(['Page']));
      expect(services.toast.shown).toEqual(['Thank you!']);
      expect(server.requests).toHaveLength(1);
      // Spaces reach the service untouched, so a title of two spaces counts as filled in. The user
      // id is the one from the store.
      expect(server.requests[0]?.fields).toEqual([
        ['user_id', '42'],
        ['title', '  '],
        ['description', ' Mandi missing '],
      ]);
    });

    // Three shapes of failure with one outcome: a normal reply that says no, a server error
    // without JSON, and a 400 with a message. The service's own words are shown where it gives
    // some, otherwise a general text.
    it.each([
      ['a refusal', { json: { status: false, result: 'Try later' } }, 'Try later'],
      ['a failed request', { status: 500, body: 'down' }, 'The price service is not answering'],
      [
        "a 400 with the service's reason",
        { status: 400, json: { status: false, message: '"description" is too long' } },
        '"description" is too long',
      ],
    ])('on %s closes only the progress dialog and keeps the texts', async (_case, reply, toast) => {
      server.on('feedback=1', reply);
      const { services } = await openDialog();
      fill('Late prices', 'Since Monday');
      await waitFor(() => expect(services.toast.shown).toEqual([toast]));
      await waitFor(() => expect(stackRoutes()).toEqual(['Page', 'Dialog']));
      expect(screen.getByTestId('feedback_title').props.value).toBe('Late prices');
      expect(screen.getByTestId('feedback_description').props.value).toBe('Since Monday');
    });

    it('takes no longer a title or description than the service does', async () => {
      await openDialog();
      // fireEvent calls the change handler directly, with no native input to apply a length limit,
      // so this passes only if the field cuts the text itself: 250 characters become 200 and,
      // below, 2500 become 2000.
      fireEvent.changeText(screen.getByTestId('feedback_title'), 't'.repeat(250));
      fireEvent.changeText(screen.getByTestId('feedback_description'), 'd'.repeat(2500));
      expect(screen.getByTestId('feedback_title').props.value).toHaveLength(200);
      expect(screen.getByTestId('feedback_description').props.value).toHaveLength(2000);
    });

    it('closes with its close icon', async () => {
      await openDialog();
      fireEvent.press(screen.getByTestId('feedback_close'));
      await waitFor(() => expect(stackRoutes()).toEqual(['Page']));
    });

    it.each([
      [
        'ticked, the description carries the error log',
        true,
        'Since Monday\n\n--- error log ---\n',
      ],
      ['left alone, only what the user typed goes', false, 'Since Monday'],
    ])('%s', async (_case, tick, sent) => {
      errorSink.clear();
      // Must be recorded before the dialog opens, as the checkbox is drawn only when the sink
      // holds an entry.
      errorSink.record('GET NEWS ERROR--->', 'TypeError: expected "status" to be a boolean');
      server.on('feedback=1', { json: { status: true, result: 'Thank you!' } });
      await openDialog();
      if (tick) fireEvent.press(screen.getByTestId('feedback_attach_log'));
      fill('Late prices', 'Since Monday');
      await waitFor(() => expect(server.requests).toHaveLength(1));
      const description = server.requests[0]?.fields.find(([key]) => key === 'description')?.[1];
      // A prefix check, because the report that follows the heading varies. For the unticked case
      // 'Since Monday' would match with or without a log, so the next line is what tells the two
      // apart.
      expect(description?.startsWith(sent)).toBe(true);
      expect(description?.includes('GET NEWS ERROR')).toBe(tick);
    });
  });

  describe('About', () => {
    it.each([
      ['copies the kept failures', false, 'Error log copied'],
      ['says so when the clipboard refuses', true, 'Could not copy'],
    ])('%s', async (_case, refuses, toast) => {
      errorSink.clear();
      errorSink.record('GET FETCH MANDI ERROR--->', 'No Internet connection');
      const { services } = await open();
      // A refusing clipboard must lead to the other toast and leave nothing copied.
      services.clipboard.refuses = refuses;
      expect(
        within(screen.getByTestId('about_card')).getByText(/No Internet connection/),
      ).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Copy error log'));
      await waitFor(() => expect(services.toast.shown).toEqual([toast]));
      // The copy is the sink's full report, not just the lines drawn on the card.
      expect(services.clipboard.copied).toEqual(refuses ? [] : [errorSink.report()]);
    });

    it('says when nothing went wrong, and shows a failure as it happens', async () => {
      errorSink.clear();
      await open();
      expect(screen.getByTestId('about_no_errors')).toBeTruthy();
      // The failure is recorded outside React, so act() is needed to apply the update that the
      // card's subscription triggers. It is the only entry, hence index 0.
      act(() => errorSink.record('GET NEWS ERROR--->', 'boom'));
      expect(await screen.findByTestId('about_error_0')).toBeTruthy();
    });
  });
});
