import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ProviderRegistry } from '../../providers/provider_registry';
import { testDeps } from '../../testing/fake_services';
import { renderScreen, stackRoutes } from '../../testing/render_screen';
import { ScriptedServer } from '../../testing/scripted_server';
import { mandiDataRow, ok, today } from '../../testing/test_records';
import { SearchScreen } from './search_screen';

let server: ScriptedServer;

beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

function found(mandi: string, realName: string | null = `${mandi} Mandi`) {
  return { mandi, real_name: realName, update_date: today() };
}

async function open(registry?: ProviderRegistry) {
  const deps = await testDeps(server.baseUrl);
  const view = renderScreen(<SearchScreen />, deps, registry ?? new ProviderRegistry(deps));
  await screen.findByTestId('search_screen');
  return view;
}

function type(...texts: string[]) {
  for (const text of texts) fireEvent.changeText(screen.getByTestId('mandi_search_field'), text);
}

const searches = () =>
  server.requests
    .filter((request) => request.query.startsWith('search_mandi='))
    .map((request) => decodeURIComponent(request.query.slice('search_mandi='.length)));

describe('SearchScreen', () => {
  it('before any search shows the box, "No Mandi found!" and the banner right below it', async () => {
    await open();
    expect(screen.getByText('Search Bhav')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search Mandi')).toBeTruthy();
    const page = screen.getByTestId('search_screen');
    const order = within(page)
      .getAllByTestId(/^(no_mandi_found|search_banner|searched_mandi_list)$/)
      .map((element) => element.props.testID as string);
    expect(order).toEqual(['no_mandi_found', 'search_banner']);
  });

  it.each([
    [['A', 'Az', 'Aza'], ['Aza']],
    [
      ['A', 'Az', 'Aza', 'Azad'],
      ['Aza', 'Azad'],
    ],
    [
      ['Azad', 'Aza', 'Az', 'A'],
      ['Azad', 'Aza'],
    ],
    [['पुण'], ['पुण']],
  ])('typing %j searches for %j', async (typed, expected) => {
    server.on('search_mandi=', ok([]));
    await open();
    type(...typed);
    await waitFor(() => expect(searches()).toHaveLength(expected.length));
    expect(searches()).toEqual(expected);
  });

  it('lists the results, keeps them when the text is cut below 3, and they outlive the screen', async () => {
    server.on('search_mandi=', ok([found('Azadpur'), found('azamgarh', '')]));
    const { registry } = await open();
    type('Aza');
    const first = await screen.findByTestId('searched_mandi_0');
    expect(within(first).getByText('Azadpur Mandi')).toBeTruthy();
    expect(within(first).getByText('Today')).toBeTruthy();
    // An empty real name shows the name the service knows the mandi by.
    expect(within(screen.getByTestId('searched_mandi_1')).getByText('azamgarh')).toBeTruthy();
    expect(screen.queryByText('No Mandi found!')).toBeNull();

    type('Az', '');
    expect(screen.getByTestId('searched_mandi_1')).toBeTruthy();
    expect(searches()).toEqual(['Aza']);

    screen.unmount();
    await open(registry);
    expect(screen.getByTestId('mandi_search_field').props.value).toBe('');
    expect(screen.getByTestId('searched_mandi_0')).toBeTruthy();
  });

  it.each([
    ['status false', { json: { status: false, result: [found('Azadpur')] } }],
    ['no result', { json: { status: true } }],
  ])('a reply with %s empties the list: "No Mandi found!"', async (_case, second) => {
    server.queue('search_mandi=', ok([found('Azadpur')]), second);
    await open();
    type('Aza');
    expect(await screen.findByTestId('searched_mandi_0')).toBeTruthy();
    type('Azad');
    expect(await screen.findByText('No Mandi found!')).toBeTruthy();
    expect(screen.queryByTestId('mandi_search_loading')).toBeNull();
  });

  it.each([
    ['its rows open its prices', ok([mandiDataRow('Onion')]), ['Page', 'Page'], []],
    [
      'a failure shows a toast',
      { status: 500, body: 'down' },
      ['Page'],
      ['Error occurred contact support'],
    ],
  ])(
    'a result whose fetch brings %s, asked by the name the service knows',
    async (_case, reply, routes, toasts) => {
      server
        .on('search_mandi=', ok([found('azamgarh', 'Azamgarh (UP)')]))
        .on('get_mandi_data=1', reply);
      const { services } = await open();
      type('Aza');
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
