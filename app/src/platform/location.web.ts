import type { LocationReading, LocationService } from './location.types';

// Browsers wait for ever by default; a position that has not come by then is not coming.
const POSITION_TIMEOUT_MS = 20_000;
// The district lookup needs only a rough position, so a fix from the last minutes will do.
const MAXIMUM_AGE_MS = 5 * 60_000;

function geolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

function finiteOrNull(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function readingOf(position: GeolocationPosition): LocationReading {
  const { coords } = position;
  if (!Number.isFinite(coords.latitude) || !Number.isFinite(coords.longitude)) {
    throw new Error('The browser gave a position without coordinates');
  }
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: finiteOrNull(coords.accuracy),
    altitude: finiteOrNull(coords.altitude),
    speed: finiteOrNull(coords.speed),
    heading: finiteOrNull(coords.heading),
    timestamp: position.timestamp,
  };
}

/** A browser has no location switch of its own to ask about: geolocation is there or it is not. */
export const location = {
  async isServiceEnabled() {
    return geolocation() !== undefined;
  },

  async requestService() {
    return geolocation() !== undefined;
  },

  getCurrentPosition() {
    const geo = geolocation();
    if (!geo) return Promise.reject(new Error('This browser cannot tell the position'));
    return new Promise<LocationReading>((resolve, reject) => {
      geo.getCurrentPosition(
        (position) => {
          try {
            resolve(readingOf(position));
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        },
        (error) => reject(new Error(`Position unavailable (${error.code}): ${error.message}`)),
        { timeout: POSITION_TIMEOUT_MS, maximumAge: MAXIMUM_AGE_MS },
      );
    });
  },
} satisfies LocationService;
