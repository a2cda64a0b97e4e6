/**
 * The state of the location permission (position while the app is in use).
 * - denied: not granted, and the app may still ask (also: never asked yet);
 * - permanentlyDenied: refused in a way the system remembers; only the settings can change it;
 * - restricted: the user cannot grant it (parental controls, device policy);
 * - limited, provisional: partial grants some platforms know for other permissions; the
 *   location permission does not report them on the platforms we support.
 */
export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/** The permission service, always about the location permission. */
export interface PermissionService {
  /** The current status, without asking the user. */
  locationStatus(): Promise<PermissionStatus>;
  /** Asks the user; resolves with the status the request ended in, or null when it gave none. */
  requestLocation(): Promise<PermissionStatus | null>;
}
