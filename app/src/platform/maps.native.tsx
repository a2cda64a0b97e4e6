import { StyleSheet } from 'react-native';
import type { MapType } from 'react-native-maps';

import type { CameraPosition, MapSettings, MapViewComponent, MapViewProps } from './maps.types';

const MAP_TYPES: Record<MapSettings['mapType'], MapType> = {
  normal: 'standard',
  satellite: 'satellite',
  hybrid: 'hybrid',
  terrain: 'terrain',
};

/** Google's camera speaks of tilt and bearing; react-native-maps calls them pitch and heading. */
export function nativeCamera(camera: CameraPosition) {
  return {
    center: { latitude: camera.target.latitude, longitude: camera.target.longitude },
    zoom: camera.zoom,
    pitch: camera.tilt,
    heading: camera.bearing,
  };
}

type MapsModule = typeof import('react-native-maps');
let mapsModule: MapsModule | undefined;

/**
 * The map library looks up its native module as soon as it loads. Loading it when the first map
 * is drawn keeps every screen that merely links to the mandi screen (and the launch itself) free
 * of that cost, and lets code run where no native map exists, as under the test runner.
 */
function maps(): MapsModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
  mapsModule ??= require('react-native-maps') as MapsModule;
  return mapsModule;
}

function GoogleMapView(props: MapViewProps) {
  const { initialCamera, markers, settings, testID } = props;
  const { default: GoogleMap, Marker, PROVIDER_GOOGLE } = maps();
  return (
    <GoogleMap
      testID={testID}
      style={StyleSheet.absoluteFill}
      provider={PROVIDER_GOOGLE}
      initialCamera={nativeCamera(initialCamera)}
      mapType={MAP_TYPES[settings.mapType]}
      showsCompass={settings.compassEnabled}
      toolbarEnabled={settings.mapToolbarEnabled}
      rotateEnabled={settings.rotateGesturesEnabled}
      scrollEnabled={settings.scrollGesturesEnabled}
      pitchEnabled={settings.tiltGesturesEnabled}
      zoomEnabled={settings.zoomGesturesEnabled}
      zoomControlEnabled={settings.zoomControlsEnabled}
      liteMode={settings.liteModeEnabled}
      showsUserLocation={settings.myLocationEnabled}
      showsMyLocationButton={settings.myLocationButtonEnabled}
      showsIndoors={settings.indoorViewEnabled}
      showsIndoorLevelPicker={settings.indoorViewEnabled}
      showsTraffic={settings.trafficEnabled}
      showsBuildings={settings.buildingsEnabled}
      mapPadding={settings.padding}
    >
      {markers
        .filter((marker) => marker.visible)
        .map((marker) => (
          <Marker
            key={marker.id}
            identifier={marker.id}
            coordinate={marker.position}
            opacity={marker.alpha}
            anchor={marker.anchor}
            draggable={marker.draggable}
            flat={marker.flat}
            rotation={marker.rotation}
            zIndex={marker.zIndex}
            title={marker.infoWindowTitle ?? undefined}
            stopPropagation={marker.consumeTapEvents}
            // The default pin never changes, so the map need not redraw it on every frame.
            tracksViewChanges={false}
            pinColor={marker.colour}
          />
        ))}
    </GoogleMap>
  );
}

export const MapView = GoogleMapView satisfies MapViewComponent;
