import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { MANDI_MARKER_LOOK } from '../providers/mandi_provider';
import { MANDI_MAP_SETTINGS } from '../screens/select_mandi/select_mandi_screen';
import { MapView } from './maps.native';
import type { MapMarker } from './maps.types';

// The map library has no native side under jest: its two components are stood in for by
// recorders of the props they get, which is what this adapter is about.
jest.mock('react-native-maps', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const drawn: { map: Record<string, unknown>[]; markers: Record<string, unknown>[] } = {
    map: [],
    markers: [],
  };
  return {
    __esModule: true,
    drawn,
    PROVIDER_GOOGLE: 'google',
    default: (props: Record<string, unknown> & { children?: ReactNode }) => {
      drawn.map.push(props);
      return <View testID={props.testID as string | undefined}>{props.children}</View>;
    },
    Marker: (props: Record<string, unknown>) => {
      drawn.markers.push(props);
      return null;
    },
  };
});

const { drawn } = jest.requireMock<{
  drawn: { map: Record<string, unknown>[]; markers: Record<string, unknown>[] };
}>('react-native-maps');

beforeEach(() => {
  drawn.map.length = 0;
  drawn.markers.length = 0;
});

function pin(id: string, extra: Partial<MapMarker> = {}): MapMarker {
  return { ...MANDI_MARKER_LOOK, id, position: { latitude: 18.5, longitude: 73.86 }, ...extra };
}

describe('MapView on phones', () => {
  it('is a Google map with the camera and every setting it is given', () => {
    render(
      <MapView
        testID="map"
        initialCamera={{
          target: { latitude: 18.12, longitude: 73.86 },
          zoom: 10,
          tilt: 30,
          bearing: 0,
        }}
        markers={[]}
        settings={MANDI_MAP_SETTINGS}
      />,
    );
    expect(drawn.map.at(-1)).toMatchObject({
      testID: 'map',
      provider: 'google',
      initialCamera: {
        center: { latitude: 18.12, longitude: 73.86 },
        zoom: 10,
        pitch: 30,
        heading: 0,
      },
      mapType: 'standard',
      showsCompass: false,
      toolbarEnabled: true,
      rotateEnabled: true,
      scrollEnabled: true,
      pitchEnabled: true,
      zoomEnabled: true,
      zoomControlEnabled: false,
      liteMode: false,
      showsUserLocation: true,
      showsMyLocationButton: false,
      showsIndoors: false,
      showsTraffic: false,
      showsBuildings: true,
      mapPadding: { top: 0, right: 0, bottom: 0, left: 0 },
    });
    // No handlers: the map only shows where things are.
    expect(Object.keys(drawn.map.at(-1) ?? {}).filter((key) => key.startsWith('on'))).toEqual([]);
  });

  it('draws each visible marker with its look and no tap handler', () => {
    render(
      <MapView
        initialCamera={{ target: { latitude: 0, longitude: 0 }, zoom: 10, tilt: 0, bearing: 0 }}
        markers={[pin('0'), pin('1', { visible: false }), pin('2', { alpha: 0.5, zIndex: 3 })]}
        settings={MANDI_MAP_SETTINGS}
      />,
    );
    expect(drawn.markers.map((marker) => marker.identifier)).toEqual(['0', '2']);
    expect(drawn.markers[1]).toMatchObject({
      coordinate: { latitude: 18.5, longitude: 73.86 },
      opacity: 0.5,
      anchor: { x: 0.5, y: 1 },
      draggable: false,
      flat: false,
      rotation: 0,
      zIndex: 3,
      title: undefined,
      stopPropagation: false,
    });
    expect(Object.keys(drawn.markers[0] ?? {}).filter((key) => key.startsWith('on'))).toEqual([]);
  });
});
