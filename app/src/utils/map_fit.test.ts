import type { LatLng } from '../platform/maps.types';
import { cameraToFit, pointInView } from './map_fit';

const VIEW = { width: 390, height: 780 };
// The lower half is the mandi card's.
const INSETS = { top: 40, right: 30, bottom: 400, left: 30 };

const PUNE: LatLng = { latitude: 18.52, longitude: 73.86 };
const BARAMATI: LatLng = { latitude: 18.15, longitude: 74.58 };
const JUNNAR: LatLng = { latitude: 19.2, longitude: 73.88 };
const NAGPUR: LatLng = { latitude: 21.15, longitude: 79.09 };

describe('cameraToFit', () => {
  it.each<[string, LatLng[]]>([
    ['three mandis of a district', [PUNE, BARAMATI, JUNNAR]],
    ['mandis far apart, east and west', [PUNE, NAGPUR]],
    ['a north-south line', [PUNE, JUNNAR]],
  ])('shows %s inside the part the card leaves free, filling it', (_what, points) => {
    const camera = cameraToFit(points, VIEW, INSETS);
    expect(camera).not.toBeNull();
    if (!camera) return;
    const placed = points.map((point) => pointInView(point, camera, VIEW));
    for (const { x, y } of placed) {
      expect(x).toBeGreaterThanOrEqual(INSETS.left - 0.5);
      expect(x).toBeLessThanOrEqual(VIEW.width - INSETS.right + 0.5);
      expect(y).toBeGreaterThanOrEqual(INSETS.top - 0.5);
      expect(y).toBeLessThanOrEqual(VIEW.height - INSETS.bottom + 0.5);
    }
    // Close enough that the points span the free width or height within a quarter zoom step
    // (2^-0.25): no zooming out further than needed.
    const spanX = Math.max(...placed.map((p) => p.x)) - Math.min(...placed.map((p) => p.x));
    const spanY = Math.max(...placed.map((p) => p.y)) - Math.min(...placed.map((p) => p.y));
    const free = {
      x: VIEW.width - INSETS.left - INSETS.right,
      y: VIEW.height - INSETS.top - INSETS.bottom,
    };
    expect(Math.max(spanX / free.x, spanY / free.y)).toBeGreaterThan(0.84);
  });

  it('keeps a single mandi at a town-level zoom, in the middle of the free part', () => {
    const camera = cameraToFit([PUNE], VIEW, INSETS);
    expect(camera?.zoom).toBe(12);
    const { x, y } = pointInView(PUNE, camera!, VIEW);
    expect(x).toBeCloseTo((INSETS.left + VIEW.width - INSETS.right) / 2, 3);
    expect(y).toBeCloseTo((INSETS.top + VIEW.height - INSETS.bottom) / 2, 3);
  });

  it('gives nothing to fit to without points', () => {
    expect(cameraToFit([], VIEW, INSETS)).toBeNull();
  });
});
