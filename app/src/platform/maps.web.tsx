import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { MapViewComponent, MapViewProps } from './maps.types';

// Leaflet is a fifth of the web bundle and only the mandi picker shows a map: it comes over the
// network when that screen opens, not with the first page.
const LeafletMapView = lazy(() => import('./maps_leaflet.web'));

function LazyMapView(props: MapViewProps) {
  return (
    <Suspense fallback={<View style={fill} />}>
      <LeafletMapView {...props} />
    </Suspense>
  );
}

const fill = {
  position: 'absolute',
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  backgroundColor: '#E5E3DF',
} as const;

export const MapView = LazyMapView satisfies MapViewComponent;
