import * as Location from 'expo-location';

import type { PermissionService, PermissionStatus } from './permission.types';

/**
 * An approximate grant counts as granted: a district needs no better than that. Refusals the
 * system will not ask about again (including parental restrictions, which expo-location reports
 * the same way) can only be changed in the settings.
 */
function statusOf(response: Location.LocationPermissionResponse): PermissionStatus {
  if (response.granted) return 'granted';
  if (response.status === Location.PermissionStatus.UNDETERMINED) return 'denied';
  return response.canAskAgain ? 'denied' : 'permanentlyDenied';
}

export const permission = {
  async locationStatus() {
    return statusOf(await Location.getForegroundPermissionsAsync());
  },

  async requestLocation() {
    return statusOf(await Location.requestForegroundPermissionsAsync());
  },
} satisfies PermissionService;
