/*
 * Checks how the native map adapter turns the app's camera, settings and markers into
 * react-native-maps props. The mocked library stores the props of each map and marker it renders
 * in `drawn`; `drawMap` renders the adapter and hands back the newest map record, while the marker
 * test reads `drawn.markers` itself. Those arrays belong to the mock and outlive a single test, so
 * they are emptied before each one.
 */
import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { MapView } from './maps.native';
import type { CameraPosition, MapMarker, MapSettings } from './maps.types';

// The map library has no native side under jest: its two components are stood in for by
// recorders of the props they get, which is what this adapter is about.
jest.mock('react-native-maps', () => {
  // Jest lifts this mock above the imports, so its factory cannot lean on them: `View` is fetched
  // inside it, from the real library.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const drawn: { map: Record<string, unknown>[]; markers: Record<string, unknown>[] } = {
    map: [],
    markers: [],
  };
  // `drawn` rides along as an extra export, which gives the tests the very arrays that the two
  // recorders push into.
  return {
    __esModule: true,
    drawn,
    PROVIDER_GOOGLE: 'google',
    default: (props: Record<string, unknown> & { children?: ReactNode }) => {
      drawn.map.push(props);
      // The children must be rendered: markers are nested in the map, and without this no marker
      // would run and leave a record.
      return <View testID={props.testID as string | undefined}>{props.children}</View>;
    },
    Marker: (props: Record<string, unknown>) => {
      drawn.markers.push(props);
      return null;
    },
  };
});

/**
 * The adapter's own late `require` gets this same mocked module, so what it draws lands in these
 * arrays.
 */
const { drawn } = jest.requireMock<{
  drawn: { map: Record<string, unknown>[]; markers: Record<string, unknown>[] };
}>('react-native-maps');

beforeEach(() => {
  // Without this, records would carry over, and the marker test, which counts from index 0, would
  // read an earlier test's pins.
  drawn.map.length = 0;
  drawn.markers.length = 0;
});

/** Every switch off, so that turning one on shows which props it reaches. */
const ALL_OFF: MapSettings = {
  mapType: 'normal',
  compassEnabled: false,
  mapToolbarEnabled: false,
  rotateGesturesEnabled: false,
  scrollGesturesEnabled: false,
  tiltGesturesEnabled: false,
  zoomGesturesEnabled: false,
  zoomControlsEnabled: false,
  liteModeEnabled: false,
  myLocationEnabled: false,
  myLocationButtonEnabled: false,
  indoorViewEnabled: false,
  trafficEnabled: false,
  buildingsEnabled: false,
  padding: { top: 0, right: 0, bottom: 0, left: 0 },
};

/**
 * Tilt and bearing differ (30 and 0), so a mix-up of pitch and heading fails the first test.
 */
const CAMERA: CameraPosition = {
  target: { latitude: 18.12, longitude: 73.86 },
  zoom: 10,
  tilt: 30,
  bearing: 0,
};

function drawMap(settings: MapSettings, markers: MapMarker[] = []): Record<string, unknown> {
  render(<MapView testID="map" initialCamera={CAMERA} markers={markers} settings={settings} />);
  // A test may draw more than once, so the last record is the one just rendered. With no record at
  // all, the empty object makes the caller's expectations fail.
  return drawn.map.at(-1) ?? {};
}

/** A look unlike the plain pin, its switches set apart so that a field dropped or swapped shows. */
function pin(id: string, extra: Partial<MapMarker> = {}): MapMarker {
  // `extra` comes last, so a test can override any of these defaults.
  return {
    icon: 'default',
    alpha: 1,
    anchor: { x: 0.25, y: 0.75 },
    draggable: true,
    flat: false,
    rotation: 45,
    visible: true,
    zIndex: 0,
    infoWindowTitle: 'Pune',
    consumeTapEvents: true,
    id,
    position: { latitude: 18.5, longitude: 73.86 },
    ...extra,
  };
}

describe('MapView on phones', () => {
  it('is a Google map at the camera it is given, with its padding and no handlers', () => {
    const props = drawMap({ ...ALL_OFF, padding: { top: 1, right: 2, bottom: 3, left: 4 } });
    expect(props).toMatchObject({
      testID: 'map',
      provider: 'google',
      initialCamera: {
        center: { latitude: 18.12, longitude: 73.86 },
        zoom: 10,
        pitch: 30,
        heading: 0,
      },
      mapType: 'standard',
      mapPadding: { top: 1, right: 2, bottom: 3, left: 4 },
    });
    // No handlers: the map only shows where things are.
    expect(Object.keys(props).filter((key) => key.startsWith('on'))).toEqual([]);
  });

  // Each row pairs one setting with the complete list of props it drives; the indoor switch is the
  // one that reaches two.
  it.each<[keyof MapSettings, string[]]>([
    ['compassEnabled', ['showsCompass']],
    ['mapToolbarEnabled', ['toolbarEnabled']],
    ['rotateGesturesEnabled', ['rotateEnabled']],
    ['scrollGesturesEnabled', ['scrollEnabled']],
    ['tiltGesturesEnabled', ['pitchEnabled']],
    ['zoomGesturesEnabled', ['zoomEnabled']],
    ['zoomControlsEnabled', ['zoomControlEnabled']],
    ['liteModeEnabled', ['liteMode']],
    ['myLocationEnabled', ['showsUserLocation']],
    ['myLocationButtonEnabled', ['showsMyLocationButton']],
    ['indoorViewEnabled', ['showsIndoors', 'showsIndoorLevelPicker']],
    ['trafficEnabled', ['showsTraffic']],
    ['buildingsEnabled', ['showsBuildings']],
  ])('turns on %s as %j and nothing else', (setting, expected) => {
    const off = drawMap(ALL_OFF);
    const on = drawMap({ ...ALL_OFF, [setting]: true });
    // Compared as JSON because the camera is built anew on each render: by identity it would count
    // as changed even with equal values.
    const changed = Object.keys(on).filter(
      (key) => JSON.stringify(on[key]) !== JSON.stringify(off[key]),
    );
    // Both lists are sorted, so prop order is irrelevant, while a missing or an additional changed
    // prop still fails.
    expect(changed.sort()).toEqual([...expected].sort());
    for (const key of expected) expect(on[key]).toBe(true);
  });

  it('draws each visible marker with its look and no tap handler', () => {
    drawMap(ALL_OFF, [
      pin('0', { infoWindowTitle: null, consumeTapEvents: false, flat: true }),
      pin('1', { visible: false }),
      pin('2', { alpha: 0.5, zIndex: 3 }),
    ]);
    // Pin '1' is filtered out before it becomes a marker, so record 0 is pin '0' and record 1 is
    // pin '2'.
    expect(drawn.markers.map((marker) => marker.identifier)).toEqual(['0', '2']);
    expect(drawn.markers[1]).toMatchObject({
      coordinate: { latitude: 18.5, longitude: 73.86 },
      opacity: 0.5,
      anchor: { x: 0.25, y: 0.75 },
      draggable: true,
      flat: false,
      rotation: 45,
      zIndex: 3,
      title: 'Pune',
      stopPropagation: true,
    });
    // No info window and taps left to the map.
    expect(drawn.markers[0]).toMatchObject({
      draggable: true,
      flat: true,
      title: undefined,
      stopPropagation: false,
    });
    expect(Object.keys(drawn.markers[0] ?? {}).filter((key) => key.startsWith('on'))).toEqual([]);
  });
});
