// Expo's bundler takes CSS on the web; its types let TypeScript accept the import.
/// <reference types="expo/types" />
import 'leaflet/dist/leaflet.css';

import { divIcon } from 'leaflet';
import { useMemo } from 'react';
import { View } from 'react-native';
import { CircleMarker, MapContainer, Marker, TileLayer } from 'react-leaflet';

import { settings as appSettings } from '../settings';
import type { MapMarker, MapViewProps } from './maps.types';

const PIN_WIDTH = 26;
const PIN_HEIGHT = 38;

/**
 * The pins are drawn by the page itself (no picture to download), so they show even where the
 * map tiles cannot load.
 */
function pinIcon(marker: MapMarker) {
  // Only a colour of our own goes into the markup: a marker's fields are data, not HTML.
  const fill = /^#[0-9A-Fa-f]{6}$/.test(marker.colour ?? '') ? marker.colour : '#EA4335';
  const html =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_WIDTH}" height="${PIN_HEIGHT}" ` +
    `viewBox="0 0 26 38" style="opacity:${marker.alpha};transform:rotate(${marker.rotation}deg)">` +
    '<path d="M13 37C13 37 1 21.5 1 13a12 12 0 0 1 24 0c0 8.5-12 24-12 24z" ' +
    `fill="${fill}" stroke="#00000066" stroke-width="1.5"/>` +
    '<circle cx="13" cy="13" r="4.5" fill="#00000066"/></svg>';
  return divIcon({
    html,
    className: 'fasalnet-map-pin',
    iconSize: [PIN_WIDTH, PIN_HEIGHT],
    iconAnchor: [PIN_WIDTH * marker.anchor.x, PIN_HEIGHT * marker.anchor.y],
  });
}

/** The map itself, with Leaflet and its styles: loaded only when a screen shows a map. */
export default function LeafletMapView(props: MapViewProps) {
  const { initialCamera, markers, settings, myLocation, testID } = props;
  const { target, zoom } = initialCamera;
  const visible = useMemo(() => markers.filter((marker) => marker.visible), [markers]);
  // Leaflet neither tilts nor turns; the camera's tilt and bearing have no meaning here.
  return (
    <View testID={testID} style={{ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 }}>
      <MapContainer
        center={[target.latitude, target.longitude]}
        zoom={zoom}
        // The camera may be fitted to points in quarter steps; whole steps would cut them off.
        zoomSnap={0.25}
        style={{ width: '100%', height: '100%', background: '#E5E3DF' }}
        zoomControl={settings.zoomControlsEnabled}
        dragging={settings.scrollGesturesEnabled}
        scrollWheelZoom={settings.zoomGesturesEnabled}
        touchZoom={settings.zoomGesturesEnabled}
        doubleClickZoom={settings.zoomGesturesEnabled}
        boxZoom={settings.zoomGesturesEnabled}
        keyboard={settings.scrollGesturesEnabled}
        attributionControl
      >
        <TileLayer
          url={appSettings.mapTileUrl}
          attribution='&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>'
        />
        {visible.map((marker) => (
          <Marker
            key={marker.id}
            position={[marker.position.latitude, marker.position.longitude]}
            icon={pinIcon(marker)}
            draggable={marker.draggable}
            zIndexOffset={marker.zIndex}
            interactive={marker.consumeTapEvents}
            // A pin that takes no tap is no control: not a button to tab to, nor to announce.
            keyboard={marker.consumeTapEvents}
            title={marker.infoWindowTitle ?? undefined}
          />
        ))}
        {settings.myLocationEnabled && myLocation ? (
          <CircleMarker
            center={[myLocation.latitude, myLocation.longitude]}
            radius={8}
            interactive={false}
            pathOptions={{ color: '#FFFFFF', weight: 3, fillColor: '#4285F4', fillOpacity: 1 }}
          />
        ) : null}
      </MapContainer>
    </View>
  );
}
