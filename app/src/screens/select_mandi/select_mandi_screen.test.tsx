import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { Dimensions, StyleSheet, View } from 'react-native';

import { navigatorKey } from '../../navigator/navigator_key';
import { MANDI_MARKER_LOOK } from '../../providers/mandi_provider';
import type { MapMarker, MapViewProps } from '../../platform/maps.types';
import { ProviderRegistry } from '../../providers/provider_registry';
import { testDeps } from '../../testing/fake_services';
import { reading } from '../../testing/fakes/location';
import { renderScreen, stackRoutes } from '../../testing/render_screen';
import { ScriptedServer, type ScriptedReply } from '../../testing/scripted_server';
import { pointInView } from '../../utils/map_fit';
import { distinctMarkers, SelectMandiScreen } from './select_mandi_screen';
import { switchLanguage } from '../../language/i18n';

let server: ScriptedServer;
beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());
afterEach(() => act(() => switchLanguage('en')));

const PUNE_MANDIS = [
  { mandi: 'Pune', real_name: 'Pune Market Yard', location: '18.50 |73.86' },
  { mandi: 'Khed', real_name: 'Khed', location: '' },
  { mandi: 'Manchar', real_name: 'Manchar', location: '19.00 |73.94' },
];
const CAMERA = { target: { latitude: 18.12, longitude: 73.86 }, zoom: 10, tilt: 30, bearing: 0 };

/** Records what the screen hands its map, in place of a map SDK. */
function fakeMap() {
  const drawn: MapViewProps[] = [];
  function FakeMapView(props: MapViewProps) {
    drawn.push(props);
    return <View testID={props.testID} />;
  }
  return { FakeMapView, drawn };
}

async function open(
  options: {
    showMap?: boolean;
    mandis?: unknown[];
    selectedIndex?: number;
    before?: (registry: ProviderRegistry) => void;
  } = {},
) {
  const { showMap = false, mandis = PUNE_MANDIS } = options;
  const deps = await testDeps(server.baseUrl);
  const registry = new ProviderRegistry(deps);
  const mapProvider = registry.lookup('MapProvider');
  const mandiProvider = registry.lookup('MandiProvider');
  mapProvider.district = 'Pune';
  mapProvider.state = 'Maharashtra';
  mapProvider.currentLocation = reading(18.52, 73.86);
  mapProvider.myLocationCameraPosition = CAMERA;
  // The opener fetched the district's mandis before opening the screen.
  server.on('get_mandi=1', { json: { status: true, result: mandis } });
  await mandiProvider.getMandi('Pune', 'Maharashtra');
  server.requests.length = 0;
  if (options.selectedIndex !== undefined) {
    registry.lookup('NavigationProvider').selectedIndex = options.selectedIndex;
  }
  options.before?.(registry);
  const map = fakeMap();
  const view = renderScreen(
    <SelectMandiScreen showMap={showMap} mapView={map.FakeMapView} />,
    deps,
    registry,
  );
  await screen.findByTestId('select_mandi_screen');
  return { ...view, mandiProvider, map };
}

function fill(testID: string): unknown {
  const element = screen.getByTestId(testID, { includeHiddenElements: true });
  return StyleSheet.flatten(element.props.style).backgroundColor;
}

const GREY_GREEN = '#55706C';
const UNTICKED = '#BFC2C240';

/** A pin for the marker helpers, whose look does not matter to them. */
function pin(id: string, latitude: number, longitude: number): MapMarker {
  return { ...MANDI_MARKER_LOOK, id, position: { latitude, longitude } };
}

describe('SelectMandiScreen', () => {
  it('shows the district in its heading and one row per mandi', async () => {
    await open();
    expect(screen.getByTestId('select_mandi_heading')).toHaveTextContent('Select Mandi (Pune)');
    // The blanks are part of the text, and the district part is in the accent green.
    const district = screen.getByText('Mandi (Pune)', {
      normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
    });
    expect(StyleSheet.flatten(district.props.style).color).toBe('#247A28');
    expect(screen.getByTestId('change_button')).toHaveTextContent('Change');
    expect(
      [0, 1, 2].map((index) => screen.getByTestId(`mandi_row_${index}_name`).props.children),
    ).toEqual(['Pune Market Yard', 'Khed', 'Manchar']);
    // A long name is cut to one line.
    expect(screen.getByTestId('mandi_row_0_name').props.numberOfLines).toBe(1);
  });

  it.each([
    ['hi', 'अपनी मंडी (पुणे) चुनें', ['पुणेPune Market Yard', 'Khed']],
    ['en', 'Select Mandi (Pune)', ['Pune Market Yard', 'Khed']],
  ] as const)(
    'in %s names the district and the mandis as the service does',
    async (language, heading, rows) => {
      await switchLanguage(language);
      const mandis = [{ ...PUNE_MANDIS[0], mandi_names: { hi: 'पुणे', mr: 'पुणे' } }, PUNE_MANDIS[1]];
      await open({
        mandis,
        before: (registry) => {
          registry.lookup('MandiProvider').districtLocalNames = new Map([
            ['Pune', { hi: 'पुणे', mr: 'पुणे' }],
          ]);
        },
      });
      expect(screen.getByTestId('select_mandi_heading')).toHaveTextContent(heading);
      expect(screen.getByTestId('mandi_row_0')).toHaveTextContent(rows[0]);
      expect(screen.getByTestId('mandi_row_1')).toHaveTextContent(rows[1]);
    },
  );

  it('stands over the map at the user with a pin per placed mandi, a map that shows the user and pans and zooms', async () => {
    const { map } = await open({ showMap: true });
    expect(screen.getByTestId('mandi_map')).toBeTruthy();
    expect(screen.queryByTestId('map_background_picture')).toBeNull();
    const props = map.drawn.at(-1);
    expect(props?.myLocation).toEqual({ latitude: 18.52, longitude: 73.86 });
    expect(props?.markers.map((marker) => [marker.id, marker.position])).toEqual([
      ['0', { latitude: 18.5, longitude: 73.86 }],
      ['2', { latitude: 19, longitude: 73.94 }],
    ]);
    expect(props?.settings).toMatchObject({
      mapType: 'normal',
      myLocationEnabled: true,
      scrollGesturesEnabled: true,
      zoomGesturesEnabled: true,
    });
  });

  it('opens the map on the placed mandis and the user, above the card', async () => {
    const { map } = await open({ showMap: true });
    const props = map.drawn.at(-1);
    const camera = props?.initialCamera;
    expect(camera).not.toEqual(CAMERA);
    const view = Dimensions.get('window');
    for (const point of [
      ...(props?.markers ?? []).map((marker) => marker.position),
      { latitude: 18.52, longitude: 73.86 },
    ]) {
      const { x, y } = pointInView(point, camera!, view);
      expect(x).toBeGreaterThan(0);
      expect(x).toBeLessThan(view.width);
      expect(y).toBeGreaterThan(0);
      // The card covers the lower half and more.
      expect(y).toBeLessThan(view.height * 0.45);
    }
  });

  it('colours each row’s dot as its pin, the same after every redraw', async () => {
    const { map } = await open({ showMap: true });
    const dot = (index: number) => fill(`mandi_row_${index}_dot`);
    const pins = Object.fromEntries(
      (map.drawn.at(-1)?.markers ?? []).map((marker) => [marker.id, marker.colour]),
    );
    expect(dot(0)).toBe(pins['0']);
    expect(dot(2)).toBe(pins['2']);
    const before = [0, 1, 2].map(dot);
    fireEvent.press(screen.getByTestId('mandi_row_1'));
    fireEvent.press(screen.getByTestId('mandi_row_0'));
    await waitFor(() => expect(fill('mandi_row_0')).toBe(GREY_GREEN));
    expect([0, 1, 2].map(dot)).toEqual(before);
  });

  it('shows the map at the user without pins when no mandi has a location', async () => {
    const { map } = await open({
      showMap: true,
      mandis: [{ mandi: 'Khed', real_name: 'Khed', location: '' }],
    });
    expect(map.drawn.at(-1)?.markers).toEqual([]);
    expect(map.drawn.at(-1)?.initialCamera).toEqual(CAMERA);
  });

  it('without the map creates none and shows the picture', async () => {
    const { map } = await open({ showMap: false });
    expect(map.drawn).toEqual([]);
    expect(screen.getByTestId('map_background_picture')).toBeTruthy();
  });

  it('counts pins equal in every property once', () => {
    const one = pin('0', 18.5, 73.86);
    expect(distinctMarkers([one, { ...one }, pin('1', 18.5, 73.86)])).toEqual([
      one,
      pin('1', 18.5, 73.86),
    ]);
  });

  // The ticks shown and the choice held are always the same: a tick left on a row from an earlier
  // visit is not one, and someone editing their preferences starts from the saved mandis.
  it.each<[string, string[], string[]]>([
    ['a new user', [], []],
    ['a user editing their preferences', ['Khed', 'Elsewhere APMC'], ['Khed']],
  ])(
    'opens for %s with exactly the saved mandis of this district ticked',
    async (_l, saved, ticked) => {
      const { mandiProvider } = await open({
        before: (registry) => {
          registry.lookup('UserDetailsProvider').userMandiList = saved;
          const mandis = registry.lookup('MandiProvider');
          mandis.selectedMandiList = ['Manchar'];
          const manchar = mandis.mandiList[2];
          if (manchar) manchar.isSelected = true;
        },
      });
      expect(mandiProvider.selectedMandiList).toEqual(ticked);
      expect([fill('mandi_row_1'), fill('mandi_row_2')]).toEqual([
        ticked.includes('Khed') ? GREY_GREEN : UNTICKED,
        UNTICKED,
      ]);
    },
  );

  it('ticks a row on a tap and unticks it on a second tap', async () => {
    const { mandiProvider } = await open();
    fireEvent.press(screen.getByTestId('mandi_row_2'));
    expect([fill('mandi_row_0'), fill('mandi_row_2')]).toEqual([UNTICKED, GREY_GREEN]);
    expect(mandiProvider.selectedMandiList).toEqual(['Manchar']);
    fireEvent.press(screen.getByTestId('mandi_row_2'));
    expect(fill('mandi_row_2')).toBe(UNTICKED);
    expect(mandiProvider.selectedMandiList).toEqual([]);
  });

  it.each<[string, unknown[]]>([
    ['no mandi is ticked', PUNE_MANDIS],
    ['the district has no mandis', []],
  ])('refuses "Next" when %s', async (_name, mandis) => {
    const { services } = await open({ mandis });
    if (mandis.length === 0) {
      expect(screen.getByTestId('mandi_list_empty')).toHaveTextContent('Mandi data not found!');
    }
    fireEvent.press(screen.getByTestId('next_button'));
    expect(services.toast.shown).toEqual(['Select at least one Mandi to continue']);
    await act(async () => undefined);
    expect(server.requests).toEqual([]);
  });

  it('on "Next" fetches the ticked mandis’ commodities and replaces itself with the commodity choice', async () => {
    server.on('fetch_comodity_data=1', {
      json: {
        status: true,
        grains: [{ name: 'Wheat', real_name: 'Wheat', hindi_name: 'गेहूं', image_url: '' }],
        fv: [],
      },
    });
    const { registry } = await open({ selectedIndex: 3 });
    fireEvent.press(screen.getByTestId('mandi_row_2'));
    fireEvent.press(screen.getByTestId('mandi_row_0'));
    fireEvent.press(screen.getByTestId('next_button'));
    expect(await screen.findByTestId('commodity_list_screen')).toBeTruthy();
    expect(stackRoutes()).toEqual(['Page']);
    expect(registry.lookup('NavigationProvider').selectedIndex).toBe(0);
    expect(server.requests.map((request) => [request.query, request.fields])).toEqual([
      ['fetch_comodity_data=1', [['mandi_list', '["Manchar","Pune"]']]],
    ]);
  });

  it('keeps the ticks and shows the message when the catalogue cannot be fetched', async () => {
    server.on('fetch_comodity_data=1', { status: 500, body: 'oops' });
    const { mandiProvider, services } = await open();
    fireEvent.press(screen.getByTestId('mandi_row_1'));
    fireEvent.press(screen.getByTestId('next_button'));
    // The service's failure: the farmer is to try again later, not to call a help desk.
    await waitFor(() =>
      expect(services.toast.shown).toEqual(['The price service is not answering']),
    );
    await waitFor(() => expect(stackRoutes()).toEqual(['Page']));
    expect(screen.getByTestId('select_mandi_screen')).toBeTruthy();
    expect(mandiProvider.selectedMandiList).toEqual(['Khed']);
    expect(fill('mandi_row_1')).toBe(GREY_GREEN);
  });

  it('"Change" opens the manual choice over this screen, which keeps its ticks', async () => {
    const { mandiProvider } = await open();
    fireEvent.press(screen.getByTestId('mandi_row_0'));
    fireEvent.press(screen.getByTestId('change_button'));
    expect(await screen.findByTestId('select_location_screen')).toBeTruthy();
    expect(stackRoutes()).toEqual(['Page', 'Page']);
    expect(mandiProvider.selectedMandiList).toEqual(['Pune']);
  });
});

const SATARA_MANDIS = [
  { mandi: 'Satara', real_name: 'Satara', location: '' },
  { mandi: 'Wai', real_name: 'Wai', location: '' },
];

/** What the user does on the location screen "Change" opened, before coming back. */
type Detour = 'pick only' | ScriptedReply;

async function detour(how: Detour) {
  fireEvent.press(screen.getByTestId('change_button'));
  await screen.findByTestId('select_location_screen');
  fireEvent.press(screen.getByTestId('district_chooser'));
  fireEvent.press(screen.getByTestId('district_chooser_item_Satara'));
  if (how !== 'pick only') {
    server.on('get_mandi=1', how);
    fireEvent.press(screen.getByTestId('next_button'));
    await waitFor(() => expect(server.requests.map((r) => r.query)).toContain('get_mandi=1'));
    // A lookup that finds mandis opens their screen over the location screen: back from it too.
    if (how.json !== undefined && (how.json as { status?: unknown }).status === true) {
      await waitFor(() => expect(navigatorKey.getRootState()?.routes.length).toBe(3));
      act(() => navigatorKey.goBack());
    }
    await waitFor(() => expect(stackRoutes()).toEqual(['Page', 'Page']));
  }
  act(() => navigatorKey.goBack());
  await waitFor(() => expect(stackRoutes()).toEqual(['Page']));
}

// The rows shown, their ticks and the state and district saved with them are one district's,
// whatever was picked on the location screen in between.
describe('SelectMandiScreen after "Change" and back', () => {
  it.each<[string, Detour, string, string[], [string, string, string] | null]>([
    [
      'a district picked without "Next"',
      'pick only',
      'Pune',
      ['Pune Market Yard', 'Khed', 'Manchar'],
      ['Maharashtra', 'Pune', '["Pune","Manchar"]'],
    ],
    [
      'a district whose lookup finds mandis',
      { json: { status: true, result: SATARA_MANDIS } },
      'Satara',
      ['Satara', 'Wai'],
      ['Maharashtra', 'Satara', '["Wai"]'],
    ],
    ['a district whose lookup finds none', { json: { status: false } }, 'Satara', [], null],
    ['a district whose lookup fails', { status: 500, body: 'oops' }, 'Satara', [], null],
  ])('with %s', async (_name, how, heading, rows, saved) => {
    server.on('fetch_comodity_data=1', {
      json: {
        status: true,
        grains: [{ name: 'Wheat', real_name: 'Wheat', hindi_name: 'गेहूं', image_url: '' }],
        fv: [],
      },
    });
    // Refused, so that the test ends on the commodity screen with the fields sent in hand.
    server.on('update_user=1', { json: { status: false } });
    const { services, store } = await open({
      before: (registry) => {
        registry.lookup('MandiProvider').districtNameList = ['Select District', 'Pune', 'Satara'];
      },
    });
    store.write('IsEmail', false);
    store.write('PhoneNumber', '9876543210');
    fireEvent.press(screen.getByTestId('mandi_row_0'));
    await detour(how);

    expect(screen.getByTestId('select_mandi_heading')).toHaveTextContent(
      `Select Mandi (${heading})`,
    );
    const names = screen.queryAllByTestId(/^mandi_row_\d+_name$/).map((row) => row.props.children);
    expect(names).toEqual(rows);
    if (rows.length > 0) fireEvent.press(screen.getByTestId(`mandi_row_${rows.length - 1}`));
    fireEvent.press(screen.getByTestId('next_button'));
    if (saved === null) {
      expect(services.toast.shown.at(-1)).toBe('Select at least one Mandi to continue');
      expect(server.requests.map((r) => r.query)).not.toContain('fetch_comodity_data=1');
      return;
    }
    fireEvent.press(await screen.findByTestId('grains_grid_tile_0'));
    fireEvent.press(screen.getByTestId('next_button'));
    await waitFor(() =>
      expect(services.toast.shown.at(-1)).toBe('Error occurred while posting data'),
    );
    const update = server.requests.find((r) => r.query === 'update_user=1');
    expect(update?.fields.filter(([key]) => ['state', 'district', 'mandi'].includes(key))).toEqual([
      ['state', saved[0]],
      ['district', saved[1]],
      ['mandi', saved[2]],
    ]);
  });
});
