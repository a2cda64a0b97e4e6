import type { CameraPosition, LatLng } from '../platform/maps.types';

/** Map tiles are 256 dp wide at zoom 0, the whole world in one tile, on every map we use. */
const TILE = 256;
const MAX_MERCATOR_LATITUDE = 85.05112878;

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** Web Mercator: longitude and latitude to world units at zoom 0 (0 to 256, y southwards). */
function project({ latitude, longitude }: LatLng): { x: number; y: number } {
  const held = Math.max(-MAX_MERCATOR_LATITUDE, Math.min(MAX_MERCATOR_LATITUDE, latitude));
  const sin = Math.sin((held * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * TILE,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * TILE,
  };
}

function unproject({ x, y }: { x: number; y: number }): LatLng {
  const n = Math.PI - (2 * Math.PI * y) / TILE;
  return {
    latitude: (Math.atan(Math.sinh(n)) * 180) / Math.PI,
    longitude: (x / TILE) * 360 - 180,
  };
}

/**
 * The straight-down camera that shows every point inside the part of the view the insets leave
 * free (the mandi card covers the lower part of the screen), as close as `maxZoom` allows: a
 * single mandi is not shown at street level. Null for no points.
 */
export function cameraToFit(
  points: readonly LatLng[],
  view: { width: number; height: number },
  insets: EdgeInsets,
  zoomLimits: { min: number; max: number } = { min: 3, max: 12 },
): CameraPosition | null {
  if (points.length === 0) return null;
  const projected = points.map(project);
  const xs = projected.map((p) => p.x);
  const ys = projected.map((p) => p.y);
  const west = Math.min(...xs);
  const east = Math.max(...xs);
  const north = Math.min(...ys);
  const south = Math.max(...ys);
  const freeWidth = Math.max(1, view.width - insets.left - insets.right);
  const freeHeight = Math.max(1, view.height - insets.top - insets.bottom);
  const fits = Math.min(
    east > west ? Math.log2(freeWidth / (east - west)) : Infinity,
    south > north ? Math.log2(freeHeight / (south - north)) : Infinity,
  );
  // Quarter steps: the web map snaps its zoom to them, and rounding up would cut points off.
  const zoom = Math.max(zoomLimits.min, Math.min(zoomLimits.max, Math.floor(fits * 4) / 4));
  const scale = 2 ** zoom;
  // The points' centre sits in the middle of the free part; the camera aims at the view's middle.
  const shiftX = (insets.right - insets.left) / 2 / scale;
  const shiftY = (insets.bottom - insets.top) / 2 / scale;
  const target = unproject({ x: (west + east) / 2 + shiftX, y: (north + south) / 2 + shiftY });
  return { target, zoom, tilt: 0, bearing: 0 };
}

/** Where a point lands in the view, in dp from its top left corner, under a straight-down camera. */
export function pointInView(
  point: LatLng,
  camera: CameraPosition,
  view: { width: number; height: number },
): { x: number; y: number } {
  const scale = 2 ** camera.zoom;
  const p = project(point);
  const c = project(camera.target);
  return { x: view.width / 2 + (p.x - c.x) * scale, y: view.height / 2 + (p.y - c.y) * scale };
}
