import type { ComponentType } from 'react';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
}

export interface MapMarker {
  id: string;
  position: LatLng;
  title: string;
  /** Marker colour as a hue in degrees (0 red, 120 green), as map SDKs take it. */
  hue: number;
}

export interface MapViewProps {
  camera: CameraPosition;
  markers: MapMarker[];
  testID?: string;
}

/** Google Maps on phones; a web map library on the web. */
export type MapViewComponent = ComponentType<MapViewProps>;
