import type { ComponentType } from 'react';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  /** Degrees from straight down. */
  tilt: number;
  /** Degrees clockwise from north. */
  bearing: number;
}

/** How a marker is drawn; every mandi pin uses the same look. */
export interface MarkerLook {
  /** The map's own default pin. */
  icon: 'default';
  /** Opacity, 0 to 1. */
  alpha: number;
  /** The point of the icon that sits on the position, as fractions of its width and height. */
  anchor: { x: number; y: number };
  draggable: boolean;
  flat: boolean;
  /** Degrees clockwise. */
  rotation: number;
  visible: boolean;
  zIndex: number;
  /** Text of the info window shown on tap; null shows none. */
  infoWindowTitle: string | null;
  /** Whether a tap is taken by the marker instead of reaching the map. */
  consumeTapEvents: boolean;
}

/** A pin on the map: plain data, so the state objects can build it without a map SDK. */
export interface MapMarker extends MarkerLook {
  id: string;
  position: LatLng;
  /** The pin's colour (#RRGGBB), the same as its row's dot; absent, the map's own red. */
  colour?: string;
}

/** How the map behaves; the screen that shows a map decides all of it. */
export interface MapSettings {
  mapType: 'normal' | 'satellite' | 'hybrid' | 'terrain';
  compassEnabled: boolean;
  /** Android's shortcut buttons to the Maps app that show beside a tapped marker. */
  mapToolbarEnabled: boolean;
  rotateGesturesEnabled: boolean;
  scrollGesturesEnabled: boolean;
  tiltGesturesEnabled: boolean;
  zoomGesturesEnabled: boolean;
  zoomControlsEnabled: boolean;
  /** A still picture of the map instead of an interactive one (Android only). */
  liteModeEnabled: boolean;
  /** The user's own position drawn on the map. */
  myLocationEnabled: boolean;
  myLocationButtonEnabled: boolean;
  indoorViewEnabled: boolean;
  trafficEnabled: boolean;
  buildingsEnabled: boolean;
  /** Inner margins, in design-independent pixels. */
  padding: { top: number; right: number; bottom: number; left: number };
}

export interface MapViewProps {
  /** Where the camera starts; later moves are the user's own. */
  initialCamera: CameraPosition;
  markers: readonly MapMarker[];
  settings: MapSettings;
  /**
   * The user's last known position, for maps that cannot find it themselves (the web map draws
   * it when `myLocationEnabled`); phone maps ask the device.
   */
  myLocation?: LatLng | null;
  testID?: string;
}

/** Google Maps on phones; a web map library on the web. */
export type MapViewComponent = ComponentType<MapViewProps>;
