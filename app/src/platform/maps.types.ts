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
}

export interface MapViewProps {
  camera: CameraPosition;
  markers: readonly MapMarker[];
  testID?: string;
}

/** Google Maps on phones; a web map library on the web. */
export type MapViewComponent = ComponentType<MapViewProps>;
