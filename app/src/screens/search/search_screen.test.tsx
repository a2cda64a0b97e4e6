import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { TYPING_PAUSE_MS } from '../../common_components/common_elements/use_typing_pause';

import { ProviderRegistry } from '../../providers/provider_registry';
import { testDeps } from '../../testing/fake_services';
import { renderScreen, stackRoutes } from '../../testing/render_screen';
import { useFakeClock } from '../../testing/routing_test_support';
import { ScriptedServer } from '../../testing/scripted_server';
import { mandiDataRow, ok, today } from '../../testing/test_records';
import { SearchScreen } from './search_screen';
import { switchLanguage } from '../../language/i18n';

let server: ScriptedServer;

beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());
beforeEach(useFakeClock);
afterEach(() => jest.useRealTimers());
afterEach(() => act(() => switchLanguage('en')));

function found(mandi: string, realName: string | null = `${mandi} Mandi`) {
  return { mandi, real_name: realName, update_date: today() };
}

async function open(registry?: ProviderRegistry) {
  const deps = await testDeps(server.baseUrl);
  const view = renderScreen(<SearchScreen />, deps, registry ?? new ProviderRegistry(deps));
  await screen.findByTestId('search_screen');
  return { ...view, sent: deps.sent };
}

/** Texts as the field holds them after each keystroke; a number is a pause of that many ms. */
async function typeWithPauses(...steps: (string | number)[]) {
  for (const step of steps) {
    if (typeof step === 'number')
      await act(async () => {
        jest.advanceTimersByTime(step);
      });
    else fireEvent.changeText(screen.getByTestId('mandi_search_field'), step);
  }
}

/** Typed, then left alone: the search goes out. */
const type = (...texts: string[]) => typeWithPauses(...texts, TYPING_PAUSE_MS);

const searches = () =>
  server.requests
    .filter((request) => request.query.startsWith('search_mandi='))
    .map((request) => decodeURIComponent(request.query.slice('search_mandi='.length)));

describe('SearchScreen', () => {
  // Nothing was looked for yet: "No Mandi found!" would tell a farmer there is nothing to find.
  it('before any search shows the box, what to type, and the banner right below it', async () => {
    await open();
    expect(screen.getByText('Search Bhav')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search Mandi')).toBeTruthy();
    expect(screen.getByTestId('search_prompt')).toHaveTextContent(
      "Type at least 3 letters of a mandi's name",
    );
    const page = screen.getByTestId('search_screen');
    const order = within(page)
      .getAllByTestId(/^(no_mandi_found|search_prompt|search_banner|searched_mandi_list)$/)
      .map((element) => element.props.testID as string);
    expect(order).toEqual(['search_prompt', 'search_banner']);
  });

  const P = TYPING_PAUSE_MS;
  it.each<[string, (string | number)[], string[]]>([
    ['keystrokes without a pause: the last text only', ['A', 'Az', 'Aza', 'Azad', P], ['Azad']],
    ['a pause after each', ['A', P, 'Az', P, 'Aza', P, 'Azad', P], ['Aza', 'Azad']],
    ['a pause just short of the wait', ['Aza', P - 1, 'Azad', P - 1], []],
    ['the text cut below three before the pause', ['Aza', 'Az', P], []],
    ['deleting with pauses', ['Azad', P, 'Aza', P, 'Az', P, 'A', P], ['Azad', 'Aza']],
    ['Devanagari', ['पुण', P], ['पुण']],
  ])('typing with %s', async (_case, steps, expected) => {
    server.on('search_mandi=', ok([]));
    const { sent } = await open();
    await typeWithPauses(...steps);
    const asked = () =>
      sent.map((url) => decodeURIComponent(url.split('search_mandi=')[1] ?? '')).filter(Boolean);
    // Requests are counted as the app sends them, so a search that must not go out is seen not to.
    expect(asked()).toEqual(expected);
    await waitFor(() => expect(searches()).toEqual(expected));
  });

  it('lists the results, keeps them when the text is cut below 3, and they outlive the screen', async () => {
    server.on('search_mandi=', ok([found('Azadpur'), found('azamgarh', '')]));
    const { registry } = await open();
    await type('Aza');
    const first = await screen.findByTestId('searched_mandi_0');
    expect(within(first).getByText('Azadpur Mandi')).toBeTruthy();
    expect(within(first).getByText('Today')).toBeTruthy();
    // An empty real name shows the name the service knows the mandi by.
    expect(within(screen.getByTestId('searched_mandi_1')).getByText('azamgarh')).toBeTruthy();
    expect(screen.queryByText('No Mandi found!')).toBeNull();

    await type('Az', '');
    expect(screen.getByTestId('searched_mandi_1')).toBeTruthy();
    expect(searches()).toEqual(['Aza']);

    screen.unmount();
    await open(registry);
    expect(screen.getByTestId('mandi_search_field').props.value).toBe('');
    expect(screen.getByTestId('searched_mandi_0')).toBeTruthy();
  });

  it.each([
    ['hi', 'पुणे', 'Pune'],
    ['mr', 'पुणे', 'Pune'],
    ['en', 'Pune', null],
  ] as const)(
    'in %s shows a result by the name the service gives it',
    async (language, lead, other) => {
      await switchLanguage(language);
      server.on(
        'search_mandi=',
        ok([{ ...found('Pune APMC', 'Pune'), mandi_names: { hi: 'पुणे', mr: 'पुणे' } }]),
      );
      await open();
      await type('पुणे');
      const name = await screen.findByTestId('searched_mandi_0_name');
      expect(name).toHaveTextContent(lead);
      if (other) expect(screen.getByTestId('searched_mandi_0_name_other')).toHaveTextContent(other);
      else expect(screen.queryByTestId('searched_mandi_0_name_other')).toBeNull();
    },
  );

  it.each([
    ['status false', { json: { status: false, result: [found('Azadpur')] } }],
    ['no result', { json: { status: true } }],
  ])('a reply with %s empties the list: "No Mandi found!"', async (_case, second) => {
    server.queue('search_mandi=', ok([found('Azadpur')]), second);
    await open();
    await type('Aza');
    expect(await screen.findByTestId('searched_mandi_0')).toBeTruthy();
    await type('Azad');
    expect(await screen.findByText('No Mandi found!')).toBeTruthy();
    expect(screen.queryByTestId('mandi_search_loading')).toBeNull();
  });

  it.each([
    ['its rows open its prices', ok([mandiDataRow('Onion')]), ['Page', 'Page'], []],
    [
      'a failure shows a toast',
      { status: 500, body: 'down' },
      ['Page'],
      ['The price service is not answering'],
    ],
  ])(
    'a result whose fetch brings %s, asked by the name the service knows',
    async (_case, reply, routes, toasts) => {
      server
        .on('search_mandi=', ok([found('azamgarh', 'Azamgarh (UP)')]))
        .on('get_mandi_data=1', reply);
      const { services } = await open();
      await type('Aza');
      fireEvent.press(await screen.findByTestId('searched_mandi_0'));
      await waitFor(() => expect(stackRoutes()).toEqual(routes));
      expect(server.requests.at(-1)?.fields).toEqual([
        ['mandi', 'azamgarh'],
        ['units', '1'],
      ]);
      await waitFor(() => expect(services.toast.shown).toEqual(toasts));
      if (routes.length === 2) expect(await screen.findByText('azamgarh Fasalnet')).toBeTruthy();
    },
  );
});
