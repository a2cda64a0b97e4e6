import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DistrictStateModel } from '../../models/district_state_model';
import { ProviderRegistry } from '../../providers/provider_registry';
import { testDeps } from '../../testing/fake_services';
import { reading } from '../../testing/fakes/location';
import { renderScreen, stackRoutes } from '../../testing/render_screen';
import { ScriptedServer, type ScriptedReply } from '../../testing/scripted_server';
import { gate } from '../../testing/test_records';
import { SelectDistrictScreen } from './select_district_screen';

// The mandi screen this one opens draws the platform's map, whose library has no native side
// under jest; a plain view stands in for it.
jest.mock('react-native-maps', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: View, Marker: View, PROVIDER_GOOGLE: 'google' };
});

let server: ScriptedServer;
beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const CANDIDATES = [
  { district: 'Pune', state: 'Maharashtra' },
  { district: 'Satara', state: 'Maharashtra' },
  { district: null, state: 'Maharashtra' },
];

async function open(candidates: { district: string | null; state: string | null }[] = CANDIDATES) {
  const deps = await testDeps(server.baseUrl);
  const registry = new ProviderRegistry(deps);
  const mapProvider = registry.lookup('MapProvider');
  mapProvider.districtStateList = candidates.map((fields) => DistrictStateModel.fromJson(fields));
  // The location lookup that led here also placed the camera.
  mapProvider.currentLocation = reading(18.52, 73.86);
  mapProvider.myLocationCameraPosition = {
    target: { latitude: 18.12, longitude: 73.86 },
    zoom: 10,
    tilt: 30,
    bearing: 0,
  };
  const view = renderScreen(<SelectDistrictScreen />, deps, registry);
  await screen.findByTestId('select_district_screen');
  return { ...view, mapProvider };
}

function fill(testID: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
}

const GREY_GREEN = '#55706C';
const UNTICKED = '#BFC2C240';

describe('SelectDistrictScreen', () => {
  it('shows one tile per candidate district in reply order, a missing name as "null"', async () => {
    await open();
    expect(screen.getByTestId('select_district_heading')).toHaveTextContent('Select District');
    expect(
      ['district_tile_0', 'district_tile_1', 'district_tile_2'].map((id) => screen.getByTestId(id)),
    ).toHaveLength(3);
    expect(screen.getByTestId('district_tile_0')).toHaveTextContent('Pune');
    expect(screen.getByTestId('district_tile_2')).toHaveTextContent('null');
    expect(screen.queryByTestId('district_list_error')).toBeNull();
  });

  it('says so in place of the list when the lookup left no candidates', async () => {
    await open([]);
    expect(screen.getByTestId('district_list_error')).toHaveTextContent(
      'Error Occurred contact support',
    );
  });

  it('ticks a tile, moves the tick to another, and drops it on a second tap', async () => {
    const { mapProvider, services } = await open();
    expect([fill('district_tile_0'), fill('district_tile_1')]).toEqual([UNTICKED, UNTICKED]);

    fireEvent.press(screen.getByTestId('district_tile_0'));
    expect([fill('district_tile_0'), fill('district_tile_1')]).toEqual([GREY_GREEN, UNTICKED]);
    expect([mapProvider.state, mapProvider.district]).toEqual(['Maharashtra', 'Pune']);

    fireEvent.press(screen.getByTestId('district_tile_1'));
    expect([fill('district_tile_0'), fill('district_tile_1')]).toEqual([UNTICKED, GREY_GREEN]);
    expect(mapProvider.district).toBe('Satara');

    fireEvent.press(screen.getByTestId('district_tile_1'));
    expect([fill('district_tile_0'), fill('district_tile_1')]).toEqual([UNTICKED, UNTICKED]);
    expect([mapProvider.state, mapProvider.district]).toEqual(['Select State', 'Select District']);

    fireEvent.press(screen.getByTestId('next_button'));
    expect(services.toast.shown).toEqual(['Select District to continue']);
    await act(async () => undefined);
    expect(server.requests).toEqual([]);
  });

  it('draws each dot from the 18 primary colours, afresh at every redraw', async () => {
    const random = jest.spyOn(Math, 'random');
    try {
      random.mockReturnValue(0);
      await open();
      // The lowest draw gives the first of the palette (red), the highest the last (blue grey).
      expect(fill('district_tile_0_dot')).toBe('#F44336');
      random.mockReturnValue(0.999);
      fireEvent.press(screen.getByTestId('district_tile_0'));
      expect(fill('district_tile_0_dot')).toBe('#607D8B');
    } finally {
      random.mockRestore();
    }
  });

  it('on "Next" replaces itself with the mandi choice over the map', async () => {
    server.on('get_mandi=1', {
      json: {
        status: true,
        result: [
          { mandi: 'Pune', real_name: 'Pune Market Yard', location: '18.50 |73.86' },
          { mandi: 'Khed', real_name: 'Khed', location: '' },
        ],
      },
    });
    await open();
    fireEvent.press(screen.getByTestId('district_tile_0'));
    fireEvent.press(screen.getByTestId('next_button'));
    expect(await screen.findByTestId('select_mandi_screen')).toBeTruthy();
    expect(stackRoutes()).toEqual(['Page']);
    expect(screen.getByTestId('mandi_map')).toBeTruthy();
    expect(screen.queryByTestId('progress_dialog')).toBeNull();
    expect(server.requests[0]?.fields).toEqual([
      ['district', 'Pune'],
      ['state', 'Maharashtra'],
    ]);
  });

  it('two taps on "Next" send one request, under the progress dialog, and open one screen', async () => {
    const reply = gate();
    server.on('get_mandi=1', {
      json: { status: true, result: null },
      waitFor: reply.promise,
    });
    const { services } = await open();
    fireEvent.press(screen.getByTestId('district_tile_1'));
    fireEvent.press(screen.getByTestId('next_button'));
    fireEvent.press(screen.getByTestId('next_button', { includeHiddenElements: true }));
    expect(await screen.findByTestId('progress_dialog')).toBeTruthy();
    reply.open();
    expect(await screen.findByTestId('select_location_screen')).toBeTruthy();
    expect(server.requests).toHaveLength(1);
    expect(services.toast.shown).toEqual(['Mandi not found select location manually!']);
    expect(stackRoutes()).toEqual(['Page', 'Page']);
  });

  it.each<[string, ScriptedReply, string[], string[]]>([
    [
      'no mandi is found',
      { json: { status: true, result: null } },
      ['Mandi not found select location manually!'],
      ['Page', 'Page'],
    ],
    ['the request fails', { status: 500, body: 'oops' }, [], ['Page']],
  ])('on "Next" turns to the manual choice when %s', async (_name, reply, toasts, stack) => {
    server.on('get_mandi=1', reply);
    const { mapProvider, services } = await open();
    fireEvent.press(screen.getByTestId('district_tile_1'));
    fireEvent.press(screen.getByTestId('next_button'));
    expect(await screen.findByTestId('select_location_screen')).toBeTruthy();
    expect(stackRoutes()).toEqual(stack);
    expect(services.toast.shown).toEqual(toasts);
    if (toasts.length > 0) {
      expect([mapProvider.state, mapProvider.district]).toEqual([
        'Select State',
        'Select District',
      ]);
    } else {
      expect(mapProvider.district).toBe('Satara');
    }
  });
});
