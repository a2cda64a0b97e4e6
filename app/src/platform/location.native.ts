import * as Location from 'expo-location';

import type { LocationReading, LocationService } from './location.types';

// A fresh fix can take long indoors on cheap phones, or never come; the district lookup needs
// only a rough position, so a recent last-known fix is good enough when no fresh one arrives.
const FRESH_FIX_TIMEOUT_MS = 20_000;
const LAST_KNOWN_MAX_AGE_MS = 30 * 60_000;

function finiteOrNull(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function readingOf(fix: Location.LocationObject): LocationReading {
  const { latitude, longitude } = fix.coords;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    throw new Error('The device gave a position without coordinates');
  }
  return {
    latitude,
    longitude,
    accuracy: finiteOrNull(fix.coords.accuracy),
    altitude: finiteOrNull(fix.coords.altitude),
    speed: finiteOrNull(fix.coords.speed),
    heading: finiteOrNull(fix.coords.heading),
    timestamp: fix.timestamp,
  };
}

function freshFix(): Promise<Location.LocationObject> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('No position within the time allowed')),
      FRESH_FIX_TIMEOUT_MS,
    );
    Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }).then(
      (fix) => {
        clearTimeout(timer);
        resolve(fix);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export const location = {
  isServiceEnabled() {
    return Location.hasServicesEnabledAsync();
  },

  async requestService() {
    try {
      // Android shows the system dialog that switches location on; it rejects when the user
      // declines. iOS lets no app switch it on, so there this does nothing.
      await Location.enableNetworkProviderAsync();
    } catch {
      return false;
    }
    return Location.hasServicesEnabledAsync();
  },

  async getCurrentPosition() {
    try {
      return readingOf(await freshFix());
    } catch (error) {
      const lastKnown = await Location.getLastKnownPositionAsync({
        maxAge: LAST_KNOWN_MAX_AGE_MS,
      }).catch(() => null);
      if (lastKnown === null) throw error;
      return readingOf(lastKnown);
    }
  },
} satisfies LocationService;
