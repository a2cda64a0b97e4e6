import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { NewsModel } from '../../models/news_model';
import type { YoutubeVideosModel } from '../../models/youtube_videos_model';
import type { RemoteMessage } from '../../platform/messaging.types';
import { ProviderRegistry } from '../../providers/provider_registry';
import { settings } from '../../settings';
import { fakeServices, testDeps } from '../../testing/fake_services';
import { renderScreen, stackRoutes } from '../../testing/render_screen';
import { ScriptedServer, type RecordedRequest } from '../../testing/scripted_server';
import { gate, mandiDataRow, ok, overviewGroup, overviewNames } from '../../testing/test_records';
import { HomeScreen } from './home_screen';
import { switchLanguage } from '../../language/i18n';

const NO_PRICES_TEXT = 'No prices found for your commodities!';

let server: ScriptedServer;

beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());
afterEach(async () => {
  jest.useRealTimers();
  await switchLanguage('en');
});

interface Setup {
  commodities?: string[];
  mandis?: string[];
  loaded?: boolean;
  appOpenedCount?: number;
  reviewAvailable?: boolean;
  initialMessage?: RemoteMessage;
  news?: NewsModel[];
  videos?: YoutubeVideosModel[];
}

async function open(setup: Setup = {}) {
  const services = fakeServices();
  services.inAppReview.available = setup.reviewAvailable ?? true;
  services.messaging.initialMessage = setup.initialMessage ?? null;
  const deps = await testDeps(server.baseUrl, { services });
  if (setup.appOpenedCount !== undefined) deps.store.write('AppOpenedCount', setup.appOpenedCount);
  const registry = new ProviderRegistry(deps);
  const user = registry.lookup('UserDetailsProvider');
  user.userCommodityList = setup.commodities ?? [];
  user.userMandiList = setup.mandis ?? [];
  user.newsList = setup.news ?? [];
  user.videoList = setup.videos ?? [];
  if (setup.loaded) user.isPreferenceApiCalled = true;
  const view = renderScreen(<HomeScreen />, deps, registry);
  return { ...view, user, sent: deps.sent };
}

/** The overview of the commodities and mandis asked, each priced in each. */
function everyPrice(request: RecordedRequest) {
  return ok(
    overviewNames(request.query, 'comodity').map((name) =>
      overviewGroup(
        name.charAt(0).toUpperCase() + name.slice(1),
        overviewNames(request.query, 'mandi'),
      ),
    ),
  );
}

function message(data: Record<string, string>): RemoteMessage {
  return { messageId: 'm1', notification: null, data };
}

describe('HomeScreen', () => {
  it('loads the price overview once and shows a card per commodity with a line per mandi', async () => {
    server.on('overview=1', everyPrice).on('price_history=1', {
      json: { status: false, message: 'No prices', result: null },
    });
    const { user } = await open({ commodities: ['wheat'], mandis: ['Khanna', 'Rajpura'] });
    expect(screen.getByTestId('home_prices_loading')).toBeTruthy();

    const card = await screen.findByTestId('commodity_card_0');
    expect(within(card).getByText('Wheat')).toBeTruthy();
    const second = within(screen.getByTestId('commodity_card_0_mandi_1'));
    expect(second.getByText('Rajpura')).toBeTruthy();
    expect(second.getByTestId('commodity_card_0_mandi_1_modal').props.children).toBe('₹ 2,250/Q');
    expect(second.getByText('₹ 2,100 - 2,400')).toBeTruthy();
    expect(second.getByText('Today')).toBeTruthy();
    expect(screen.queryByTestId('home_prices_loading')).toBeNull();
    await waitFor(() => expect(user.isPreferenceApiCalled).toBe(true));
    expect(screen.getByText('Fasalnet')).toBeTruthy();
    expect(screen.getByTestId('home_banner')).toBeTruthy();

    fireEvent.press(card);
    expect(await screen.findByTestId('commodity_price_screen')).toBeTruthy();
    expect(screen.getByText('Wheat Fasalnet')).toBeTruthy();
    expect(stackRoutes()).toEqual(['Page', 'Page']);
    // The commodity's screen asks for its trend: the test ends once that reply is drawn, not
    // while it is still on its way to a screen that is still shown.
    expect(await screen.findByTestId('history_empty')).toBeTruthy();
  });

  /** The day `n` days before today, as the service writes it. */
  function daysAgo(n: number): string {
    const day = new Date();
    day.setDate(day.getDate() - n);
    const pad = (v: number) => String(v).padStart(2, '0');
    return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
  }

  it.each<[number, string, string, boolean]>([
    [-1, 'en', 'Today', false],
    [0, 'en', 'Today', false],
    [1, 'en', 'Yesterday', false],
    [2, 'en', '2 days ago', false],
    [3, 'en', '3 days ago · old price', true],
    [40, 'en', '40 days ago · old price', true],
    [1, 'hi', 'कल', false],
    [3, 'hi', '3 दिन पहले · पुराना भाव', true],
    [0, 'mr', 'आज', false],
    [5, 'mr', '5 दिवसांपूर्वी · जुना दर', true],
  ])(
    'a price of %i days back reads, in %s, %p (marked old: %p)',
    async (back, language, wording, old) => {
      await switchLanguage(language as 'en' | 'hi' | 'mr');
      server.on(
        'overview=1',
        ok([overviewGroup('Wheat', ['Khanna'], {}, { update_date: daysAgo(back) })]),
      );
      await open({ commodities: ['wheat'], mandis: ['Khanna'] });
      const line = await screen.findByTestId('commodity_card_0_mandi_0');
      expect(within(line).getByText(wording)).toBeTruthy();
      expect(
        within(line).queryByTestId(`commodity_card_0_mandi_0_${old ? 'day' : 'old'}`),
      ).toBeNull();
      // Heard by a screen reader in the card's name, which is the text it shows.
      expect(screen.getByTestId('commodity_card_0')).toHaveTextContent(wording, { exact: false });
    },
  );

  it.each([
    ['hi', 'खन्ना Khanna', 'राजपुरा Rajpura', 'राजपुरा (Rajpura)'],
    ['mr', 'खन्ना Khanna', 'राजपुरा Rajpura', 'राजपुरा (Rajpura)'],
    ['en', 'Khanna', 'Rajpura', 'Rajpura'],
  ] as const)(
    'in %s names each mandi of a card and its chip as the service does, the English name beside on the card',
    async (language, khanna, rajpura, rajpuraChip) => {
      await switchLanguage(language);
      const group = overviewGroup('Wheat', ['Khanna', 'Rajpura']);
      // The service names the town's mandi; the other it only spells by rule.
      group.prices[0] = { ...group.prices[0]!, mandi_names: { hi: 'खन्ना' } } as never;
      group.prices[1] = { ...group.prices[1]!, mandi_names: { spelt: { hi: 'राजपुरा' } } } as never;
      server.on('overview=1', ok([group]));
      await open({ commodities: ['wheat'], mandis: ['Khanna', 'Rajpura'] });
      const first = await screen.findByTestId('commodity_card_0_mandi_0_mandi');
      expect(first).toHaveTextContent(khanna);
      expect(screen.getByTestId('commodity_card_0_mandi_1_mandi')).toHaveTextContent(rajpura);
      // A chip has room for one name: the reader's alone when trusted; a spelling by rule keeps
      // the English one with it, so a letter off never hides which mandi it is.
      expect(screen.getByTestId('mandi_chip_0')).toHaveTextContent(khanna.split(' ')[0]!);
      expect(screen.getByTestId('mandi_chip_1')).toHaveTextContent(rajpuraChip);
    },
  );

  // Named by its words in the order they are shown, so that a user who says what they see names it.
  it('reads the card as its name, then each mandi with its day, price and range', async () => {
    server.on(
      'overview=1',
      ok([
        overviewGroup(
          'Goat',
          ['Khanna', 'Rajpura'],
          { unit: 'animal' },
          { update_date: daysAgo(1) },
        ),
      ]),
    );
    await open({ commodities: ['goat'], mandis: ['Khanna', 'Rajpura'] });
    const card = await screen.findByTestId('commodity_card_0');
    expect(card.props.accessibilityLabel).toBeUndefined();
    expect(card).toHaveTextContent(
      'GoatKhannaYesterday₹ 2,250/animal₹ 2,100 - 2,400RajpuraYesterday₹ 2,250/animal₹ 2,100 - 2,400',
    );
  });

  it('does not load again once the overview has been loaded', async () => {
    jest.useFakeTimers();
    const { services, sent } = await open({
      commodities: ['wheat'],
      mandis: ['Khanna'],
      loaded: true,
    });
    expect(await screen.findByText(NO_PRICES_TEXT)).toBeTruthy();
    // Once every timer the screen set has run and settled, a load would have sent its request.
    await act(() => jest.runAllTimersAsync());
    expect(sent).toEqual([]);
    expect(services.inAppReview.requests).toBe(0);
  });

  it('shows the placeholder while the overview loads and says so once it has loaded empty', async () => {
    const reply = gate();
    server.on('overview=1', () => ({
      json: { status: true, result: [overviewGroup('Wheat', [])] },
      waitFor: reply.promise,
    }));
    const { user } = await open({ commodities: ['wheat'], mandis: ['Khanna'] });
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(screen.getByTestId('home_prices_loading')).toBeTruthy();
    expect(screen.queryByText(NO_PRICES_TEXT)).toBeNull();

    reply.open();
    expect(await screen.findByText(NO_PRICES_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('home_prices_loading')).toBeNull();
    // A commodity none of the mandis priced gets no card.
    expect(user.mandiWithPriceList).toHaveLength(1);
    expect(screen.queryByTestId('commodity_card_0')).toBeNull();
  });

  it.each([
    [undefined, true, 1, 1],
    [0, true, 1, 1],
    [0, false, 0, 1],
    [1, true, 0, 2],
    [8, true, 0, 9],
    [9, true, 1, 10],
    [17, true, 0, 18],
    [18, true, 1, 19],
  ])(
    'with "AppOpenedCount" %p (review available: %p) makes %i review requests and stores %i',
    async (count, available, requests, stored) => {
      const { services, store } = await open({ appOpenedCount: count, reviewAvailable: available });
      await waitFor(() => expect(store.readInt('AppOpenedCount')).toBe(stored));
      expect(services.inAppReview.requests).toBe(requests);
    },
  );

  describe('the message that launched the app', () => {
    beforeEach(() =>
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
    );
    afterEach(() => jest.useRealTimers());

    it('"MANDI" opens that mandi\'s prices over the home screen after 100 ms, which fetches them', async () => {
      server.on('get_mandi_data=1', ok([mandiDataRow('Onion')]));
      await open({
        loaded: true,
        initialMessage: message({ flag: 'MANDI', mandi_name: 'Lasalgaon' }),
      });
      await screen.findByTestId('home_screen');
      await act(async () => jest.advanceTimersByTime(99));
      expect(stackRoutes()).toEqual(['Page']);
      await act(async () => jest.advanceTimersByTime(1));
      expect(stackRoutes()).toEqual(['Page', 'Page']);
      expect(await screen.findByText('Lasalgaon Fasalnet')).toBeTruthy();
      expect(await screen.findByText('Onion')).toBeTruthy();
      expect(server.requests.map((request) => request.fields)).toEqual([
        [
          ['mandi', 'Lasalgaon'],
          ['units', '1'],
        ],
      ]);
    });

    it.each([
      [
        '"LINK" opens its address outside the app',
        { flag: 'LINK', url: 'https://news.example/a' },
        ['https://news.example/a'],
      ],
      ['a lower-case "mandi" opens nothing', { flag: 'mandi', mandi_name: 'Lasalgaon' }, []],
      ['another flag opens nothing', { flag: 'VIDEO', url: 'https://news.example/a' }, []],
      ['an empty data part opens nothing', {}, []],
    ])('%s', async (_case, data, opened) => {
      const { services } = await open({ loaded: true, initialMessage: message(data) });
      await screen.findByTestId('home_screen');
      await act(async () => jest.advanceTimersByTime(1000));
      expect(services.urlLauncher.opened).toEqual(opened);
      expect(stackRoutes()).toEqual(['Page']);
      expect(server.requests).toHaveLength(0);
    });
  });

  it.each([
    ['its rows open its prices', ok([mandiDataRow('Onion')]), ['Page', 'Page'], []],
    [
      'a refusal shows a toast',
      { json: { status: false, result: null } },
      ['Page'],
      ['Error while fetching commodities'],
    ],
  ])('a mandi chip whose fetch brings %s', async (_case, reply, routes, toasts) => {
    const held = gate();
    server.on('get_mandi_data=1', { ...reply, waitFor: held.promise });
    const { services } = await open({ mandis: ['Khanna', 'Rajpura'], loaded: true });
    fireEvent.press(await screen.findByTestId('mandi_chip_1'));
    expect(await screen.findByTestId('progress_dialog')).toBeTruthy();
    expect(stackRoutes()).toEqual(['Page', 'Dialog']);

    held.open();
    await waitFor(() => expect(stackRoutes()).toEqual(routes));
    expect(server.requests[0]?.fields).toEqual([
      ['mandi', 'Rajpura'],
      ['units', '1'],
    ]);
    expect(services.toast.shown).toEqual(toasts);
    if (routes.length === 2) expect(await screen.findByText('Rajpura Fasalnet')).toBeTruthy();
  });

  it('keeps the news and videos headings above empty rows', async () => {
    await open({ loaded: true });
    expect(await screen.findByText('News')).toBeTruthy();
    expect(screen.getByText('Videos')).toBeTruthy();
    expect(screen.queryByTestId('news_card_0')).toBeNull();
    expect(screen.queryByTestId('video_card_0')).toBeNull();
  });

  it.each([
    ['a news card opens its article', 'news_card_0', true, ['https://news.example/a'], []],
    ['a news card whose article cannot open says nothing', 'news_card_0', false, [], []],
    [
      'a video card opens its watch page',
      'video_card_0',
      true,
      [`${settings.youtubeWatchPrefix}abc123`],
      [],
    ],
    [
      'a video card that cannot open says so',
      'video_card_0',
      false,
      [],
      ['Unable to launch link!'],
    ],
  ])('%s', async (_case, testID, opens, opened, toasts) => {
    const { services } = await open({
      loaded: true,
      news: [
        NewsModel.fromJson({
          title: 'Monsoon arrives',
          image: 'https://images.example/n.png',
          description: 'Sowing begins',
          url: 'https://news.example/a',
        }),
      ],
      videos: [
        {
          title: 'Drip irrigation',
          videoId: 'abc123',
          thumbnailUrl: 'https://img.example/abc123.jpg',
        },
      ],
    });
    if (!opens) services.urlLauncher.open = async () => false;
    const card = await screen.findByTestId(testID);
    expect(
      within(card).getByText(testID.startsWith('news') ? 'Monsoon arrives' : 'Drip irrigation'),
    ).toBeTruthy();
    fireEvent.press(card);
    await waitFor(() => expect(services.toast.shown).toEqual(toasts));
    await act(async () => undefined);
    expect(services.urlLauncher.opened).toEqual(opened);
  });
});
