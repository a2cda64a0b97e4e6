/*
 * Checks the commodity choice from first drawing to the saved result: layout of the two groups,
 * ticking, the refusal of an empty choice, the save with its reloads, and a save that fails.
 * `open` fills the providers as the earlier screens would have, renders the screen and hands back
 * the providers and fake services for the assertions. Ticks are checked twice, in the provider's
 * selected list and in the fill colour of the tile, since the two must agree. The scripted server
 * is shared and reset before each test, and its recorded requests show what was sent and in which
 * order.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CommodityListingModel } from '../../models/commodity_listing_model';
import { ProviderRegistry } from '../../providers/provider_registry';
import { testDeps } from '../../testing/fake_services';
import { renderScreen, stackRoutes } from '../../testing/render_screen';
import { deadBaseUrl, ScriptedServer, type ScriptedReply } from '../../testing/scripted_server';
import { CommodityListScreen } from './commodity_list_screen';

let server: ScriptedServer;
beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Builds an entry through the same JSON parsing the app uses. `name` is what a choice is stored
 * and sent under, `realName` is what the tile shows; with one argument both are the same.
 */
function commodity(name: string, realName = name): CommodityListingModel {
  return CommodityListingModel.fromJson({
    name,
    real_name: realName,
    image_url: `https://img.example/${name}.png`,
  });
}

const GRAINS = ['Wheat', 'Bajra', 'Jowar', 'Maize'];
const FV = ['Onion', 'Potato'];

/**
 * Renders the screen with a signed-in phone user, a mandi choice and the given groups. `before`
 * runs after this seeding and before the first render, so a test can overwrite the seeded state or
 * attach a listener that misses nothing the screen does.
 */
async function open(
  options: { grains?: string[]; fv?: string[]; before?: (registry: ProviderRegistry) => void } = {},
) {
  const { grains = GRAINS, fv = FV } = options;
  const deps = await testDeps(server.baseUrl);
  deps.store.write('IsEmail', false);
  deps.store.write('PhoneNumber', '9876543210');
  const registry = new ProviderRegistry(deps);
  // The mandi screen before this one showed Pune's mandis, where these were ticked (a phone
  // user's ticks go as they are).
  server.on('get_mandi=1', {
    json: { status: true, result: [{ mandi: 'Pune', real_name: 'Pune', location: '' }] },
  });
  const mandiProvider = registry.lookup('MandiProvider');
  await mandiProvider.getMandi('Pune', 'Maharashtra');
  // Forgets the mandi request made just above, so that tests can compare the whole request list
  // with what the screen itself sent.
  server.requests.length = 0;
  // Pune is here twice on purpose: the save test expects the list to reach the service unchanged,
  // repeats included.
  mandiProvider.selectedMandiList = ['Pune', 'Khed', 'Pune'];
  const commodities = registry.lookup('CommodityProvider');
  commodities.grainsList = grains.map((name) => commodity(name));
  commodities.fvList = fv.map((name) => commodity(name));
  options.before?.(registry);
  const view = renderScreen(<CommodityListScreen />, deps, registry);
  await screen.findByTestId('commodity_list_screen');
  return { ...view, commodities };
}

/**
 * Gives a tile's background colour, which is how a tick shows. Styles may be nested arrays, so
 * they are flattened first; hidden elements are included so that a tile can still be read when
 * something covers the screen.
 */
function fill(testID: string): unknown {
  const element = screen.getByTestId(testID, { includeHiddenElements: true });
  return StyleSheet.flatten(element.props.style).backgroundColor;
}

type Element = ReturnType<typeof screen.getByTestId>;

/** The whole text of an element, its nested pieces joined; null for no element. */
function textOf(node: Element | null): string | null {
  if (node === null) return null;
  return node.children
    .map((child: string | Element) => (typeof child === 'string' ? child : textOf(child)))
    .join('');
}

/**
 * Counts the cells of one grid. The pattern is anchored at both ends, so `grains_grid_cell_0`
 * counts but a longer id that merely starts that way does not.
 */
function cells(grid: string): number {
  return screen.queryAllByTestId(new RegExp(`^${grid}_cell_\\d+$`)).length;
}

const GREY_GREEN = '#55706C';
const UNTICKED = '#BFC2C240';

describe('CommodityListScreen', () => {
  it.each<[string, string[], string[]]>([
    ['both groups', GRAINS, FV],
    ['an empty grains group', [], FV],
    ['an empty vegetables group', GRAINS, []],
    ['both groups empty', [], []],
  ])(
    'with %s shows a heading and a grid only for a group that has entries',
    async (_n, grains, fv) => {
      await open({ grains, fv });
      expect(screen.getByTestId('commodity_list_heading')).toHaveTextContent('Select Commodity');
      expect(screen.getByTestId('commodity_list_question').props.children).toBe(
        'Whose prices do you want to see?',
      );
      // An empty group must lose its heading as well as its grid: with no grains the query finds
      // nothing and `textOf` gives null.
      expect(textOf(screen.queryByTestId('grains_heading'))).toBe(grains.length ? 'Grains' : null);
      expect(screen.queryByTestId('fv_heading') === null).toBe(fv.length === 0);
      expect([cells('grains_grid'), cells('fv_grid')]).toEqual([grains.length, fv.length]);
      expect(screen.getByTestId('next_button')).toHaveTextContent('Next');
    },
  );

  it('lays each group out in three columns of square cells, in list order', async () => {
    await open();
    const cell = StyleSheet.flatten(screen.getByTestId('grains_grid_cell_0').props.style);
    expect(cell.aspectRatio).toBe(1);
    // The width is read as a number whether it is given as one or as a percentage text, because
    // `parseFloat` stops at the first character that is not part of a number.
    expect(parseFloat(String(cell.width))).toBeCloseTo(100 / 3);
    expect(
      GRAINS.map((_, i) => screen.getByTestId(`grains_grid_tile_${i}_name`).props.children),
    ).toEqual(GRAINS);
    expect(screen.getByTestId('fv_heading')).toHaveTextContent('Fruits and vegetables');
  });

  // The ticks shown and the choice held are always the same; someone editing their preferences
  // starts from the saved commodities.
  it.each<[string, string[], string[]]>([
    ['a new user', [], []],
    ['a user editing their preferences', ['Onion', 'Saffron'], ['Onion']],
  ])('opens for %s with exactly the saved commodities shown ticked', async (_l, saved, ticked) => {
    // Leaves a stale choice behind: Potato is both in the selected list and ticked on its tile,
    // though it is not among the saved commodities. Opening must clear both. Saffron is saved but
    // in neither group, so it must not enter the choice: saved Onion and Saffron give just Onion.
    const { commodities } = await open({
      before: (registry) => {
        registry.lookup('UserDetailsProvider').userCommodityList = saved;
        const provider = registry.lookup('CommodityProvider');
        provider.selectedCommodityList = ['Potato'];
        const stale = provider.fvList[1];
        if (stale) stale.isSelected = true;
      },
    });
    expect(commodities.selectedCommodityList).toEqual(ticked);
    expect([fill('fv_grid_tile_0'), fill('fv_grid_tile_1')]).toEqual([
      ticked.includes('Onion') ? GREY_GREEN : UNTICKED,
      UNTICKED,
    ]);
  });

  it('ticks a tile by its service name and unticks it on a second tap', async () => {
    const { commodities } = await open({ grains: [], fv: [] });
    // The list is replaced after the first render, so listeners have to be notified for the screen
    // to draw the new tile; `act` lets that redraw finish before the next query.
    act(() => {
      commodities.grainsList = [commodity('paddy', 'Paddy (Dhan)')];
      commodities.notifyListeners();
    });
    expect(screen.getByTestId('grains_grid_tile_0_name')).toHaveTextContent('Paddy (Dhan)');
    fireEvent.press(screen.getByTestId('grains_grid_tile_0'));
    expect(fill('grains_grid_tile_0')).toBe(GREY_GREEN);
    // The choice holds `paddy`, not the 'Paddy (Dhan)' shown on the tile.
    expect(commodities.selectedCommodityList).toEqual(['paddy']);
    fireEvent.press(screen.getByTestId('grains_grid_tile_0'));
    expect(fill('grains_grid_tile_0')).toBe(UNTICKED);
    expect(commodities.selectedCommodityList).toEqual([]);
  });

  it('shows the placeholder picture when a commodity picture does not load', async () => {
    await open();
    expect(screen.queryByTestId('grains_grid_tile_1_image_placeholder')).toBeNull();
    fireEvent(screen.getByTestId('grains_grid_tile_1_image_picture'), 'error', {
      nativeEvent: { error: 'not found' },
    });
    expect(screen.getByTestId('grains_grid_tile_1_image_placeholder')).toBeTruthy();
  });

  it('refuses "Next" when nothing is ticked', async () => {
    const { services } = await open();
    fireEvent.press(screen.getByTestId('next_button'));
    expect(services.toast.shown).toEqual(['Select at least one Commodity to continue']);
    // Gives work already queued a chance to run, so that a request started just after the press
    // would be seen by the next check.
    await act(async () => undefined);
    expect(server.requests).toEqual([]);
  });

  // Both rows expect the same ending: once the save has succeeded, reloads that fail must not keep
  // the user from the shell.
  it.each<[string, ScriptedReply]>([
    ['answer', { json: { status: true, result: [] } }],
    ['fail', { status: 500, body: 'oops' }],
  ])(
    'saves the choice, reloads the user and lands on the shell when the reloads %s',
    async (_name, reload) => {
      server.on('update_user=1', { json: { status: true, message: 'Updated' } });
      const flags: boolean[] = [];
      server.on('fetch_videos', reload);
      server.on('fetch_blogs', reload);
      server.on('user=1', reload);
      const { registry } = await open({
        grains: ['Wheat', 'Onion'],
        fv: ['Onion', 'Potato'],
        // Plants an overview from earlier preferences with its flag set. The listener records the
        // flag at each notification, because it is true again by the end of the test and a final
        // reading could not show that it had been cleared in between.
        before: (reg) => {
          const user = reg.lookup('UserDetailsProvider');
          user.mandiWithPriceList = [{ commodityName: 'Old', priceList: [] }];
          user.isPreferenceApiCalled = true;
          user.addListener(() => flags.push(user.isPreferenceApiCalled));
        },
      });
      // The same commodity in both groups, ticked twice, goes to the service once.
      fireEvent.press(screen.getByTestId('fv_grid_tile_0'));
      // Onion was ticked first, in the vegetables grid, so it comes before Wheat in the saved list
      // although the grains are drawn above.
      fireEvent.press(screen.getByTestId('grains_grid_tile_0'));
      fireEvent.press(screen.getByTestId('grains_grid_tile_1'));
      fireEvent.press(screen.getByTestId('next_button'));
      expect(await screen.findByTestId('progress_dialog')).toBeTruthy();

      expect(await screen.findByTestId('navigation_screen')).toBeTruthy();
      expect(stackRoutes()).toEqual(['Page']);
      // The home tab asks for its data after its first frame: wait for it, not for the frame.
      await waitFor(() =>
        expect(server.requests.map((request) => request.query)).toEqual([
          'update_user=1',
          'user=1&phone=9876543210&push_token=&email=',
          'fetch_videos',
          'fetch_blogs',
        ]),
      );
      // The fields are compared with their order and exact spelling, `comodity` included. Lists
      // travel as JSON text; the mandis keep their repeated Pune, while Onion, ticked in both
      // groups, appears once.
      expect(server.requests[0]?.fields).toEqual([
        ['phone', '9876543210'],
        ['email', ''],
        ['state', 'Maharashtra'],
        ['district', 'Pune'],
        ['mandi', '["Pune","Khed","Pune"]'],
        ['comodity', '["Onion","Wheat"]'],
      ]);
      const user = registry.lookup('UserDetailsProvider');
      // The old overview went and its flag was cleared, so the home tab builds it afresh.
      expect(user.mandiWithPriceList.map((group) => group.commodityName)).not.toContain('Old');
      expect(flags).toContain(false);
      // Until the home tab has taken in its replies, the test is not over.
      await waitFor(() => expect(user.isPreferenceApiCalled).toBe(true));
    },
  );

  it('keeps a new user’s news and videos for a launch without a network', async () => {
    server.on('update_user=1', { json: { status: true, message: 'Updated' } });
    // `mandi` and `comodity` are JSON text inside the JSON reply, the same form in which the save
    // sends them.
    server.on('user=1', {
      json: {
        status: true,
        result: {
          verified: '1',
          id: 42,
          mandi: '["Pune"]',
          comodity: '["Potato"]',
          district: 'Pune',
          state: 'Maharashtra',
        },
      },
    });
    server.on('fetch_blogs', {
      json: {
        status: true,
        result: [
          { title: 'Onion arrivals up', image: null, description: 'd', url: 'https://n.test' },
        ],
      },
    });
    server.on('fetch_videos', {
      json: {
        status: true,
        result: [{ title: 'Grading tomatoes', video_id: 'v1', description: null }],
      },
    });
    const { registry, services, store } = await open();
    // A user who just signed up: the service has not told the app their id yet.
    expect(store.readText('UserId')).toBeUndefined();
    fireEvent.press(screen.getByTestId('fv_grid_tile_1'));
    fireEvent.press(screen.getByTestId('next_button'));
    expect(await screen.findByTestId('navigation_screen')).toBeTruthy();
    const first = registry.lookup('UserDetailsProvider');
    // The product is 1 only when both lists hold exactly one entry; while either is still empty it
    // is 0 and the wait goes on.
    await waitFor(() => expect(first.newsList.length * first.videoList.length).toBe(1));
    // Lets pending writes finish, so that the second launch finds the news and videos in storage.
    await store.flush();

    services.connectivity.setOnline(false);
    // Plays the second launch: new providers with empty memory, the same device services and an
    // address where no server answers. Whatever the lists hold afterwards must come from what the
    // first launch kept.
    const later = new ProviderRegistry(await testDeps(await deadBaseUrl(), { services }));
    const user = later.lookup('UserDetailsProvider');
    await Promise.all([user.getNews(), user.getVideo()]);
    expect(user.newsList.map((story) => story.title)).toEqual(['Onion arrivals up']);
    expect(user.videoList.map((video) => video.title)).toEqual(['Grading tomatoes']);
  });

  // Two ways for a save to go wrong, each with its own message: an answer whose `status` is false,
  // and a server error.
  it.each<[string, ScriptedReply, string]>([
    ['refuses it', { json: { status: false } }, 'Error occurred while posting data'],
    ['fails', { status: 500, body: 'oops' }, 'The price service is not answering'],
  ])('stays with the ticks kept when the service %s the save', async (_name, reply, message) => {
    server.on('update_user=1', reply);
    const { commodities, services } = await open();
    fireEvent.press(screen.getByTestId('fv_grid_tile_1'));
    fireEvent.press(screen.getByTestId('next_button'));
    await waitFor(() => expect(services.toast.shown).toEqual([message]));
    await waitFor(() => expect(stackRoutes()).toEqual(['Page']));
    // A successful save also ends with a stack of just `Page`, so the route name alone does not
    // prove that the user stayed; the screen's own id does.
    expect(screen.getByTestId('commodity_list_screen')).toBeTruthy();
    expect(commodities.selectedCommodityList).toEqual(['Potato']);
    expect(fill('fv_grid_tile_1')).toBe(GREY_GREEN);
    // A failed save must stop there: no reload of the user, videos or news may follow it.
    expect(server.requests.map((request) => request.query)).toEqual(['update_user=1']);
  });
});
